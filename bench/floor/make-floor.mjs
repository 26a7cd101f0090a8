// Fills the floor page with the guide's five pages, read from the app's own page table, texts
// and picture sizes at run time, so that the floor always shows what the app shows.
import { readFile, writeFile } from "node:fs/promises";
import { createServer } from "vite";

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);

const icon = (name) => `<svg aria-hidden="true"><use href="#${name}"/></svg>`;

function cardHtml(child, pictures) {
  const { title, lines } = child.text;
  // A single line stands plain; several each get the information icon, as in the app.
  const rows = lines
    .map(
      (line) => `<li>${lines.length > 1 ? icon("info") : ""}<span>${escapeHtml(line)}</span></li>`,
    )
    .join("");
  let picture = "";
  if (child.imagePath !== undefined) {
    const size = pictures[child.imagePath];
    if (size === undefined) throw new Error(`No size is declared for ${child.imagePath}`);
    picture =
      `<div class="picture"><img src="/${escapeHtml(child.imagePath)}" alt="${escapeHtml(size.alt)}" ` +
      `width="${size.width}" height="${size.height}" loading="lazy" decoding="async"></div>`;
  }
  return (
    `<div class="frame"><div class="card"><div class="head" style="background:${child.color[500]}">` +
    `<h2>${escapeHtml(title)}</h2></div><ul>${rows}</ul>${picture}</div></div>`
  );
}

function childHtml(child, pictures) {
  switch (child.kind) {
    case "card":
      return cardHtml(child, pictures);
    case "button": {
      const padlock = { closed: icon("lock"), open: icon("lock-open") }[child.padlock] ?? "";
      const kind = child.forward ? "forward" : "back";
      return `<button class="${kind}" data-page="${child.target}">${padlock}${escapeHtml(child.label)}</button>`;
    }
    case "spacer":
      return `<div style="height:${child.height}px" aria-hidden="true"></div>`;
    default:
      throw new Error(`The floor cannot show a page child of kind ${child.kind}`);
  }
}

/** Reads the app's five pages through Vite, with the same build-time settings as the build. */
async function readGuide(root, mode) {
  const vite = await createServer({
    root,
    mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { _AnaEkranState } = await vite.ssrLoadModule("/src/anaekran.tsx");
    const { guidePictures } = await vite.ssrLoadModule("/src/guide-pictures.ts");
    const screen = new _AnaEkranState({});
    const pages = [1, 2, 3, 4, 5].map((number) => {
      const children = screen.pageChildren(number);
      if (!Array.isArray(children)) throw new Error(`The app has no page ${number}`);
      return children;
    });
    return { pages, pictures: guidePictures };
  } finally {
    await vite.close();
  }
}

/**
 * Writes the filled floor page and returns what it shows: per page the card titles, the
 * pictures and the buttons, which the bench walks and compares with the app.
 */
export async function makeFloor({ root, mode, template, outFile }) {
  const { pages, pictures } = await readGuide(root, mode);
  const html = pages.map((children) => children.map((c) => childHtml(c, pictures)).join(""));
  const templates = html
    .map((content, index) => `<template id="page-${index + 1}">${content}</template>`)
    .join("\n    ");
  const source = await readFile(template, "utf8");
  for (const mark of ["<!-- page 1 -->", "<!-- pages 1 to 5 -->"]) {
    if (!source.includes(mark)) throw new Error(`The floor template has lost its mark ${mark}`);
  }
  const page = source
    .replace("<!-- page 1 -->", () => html[0] ?? "")
    .replace("<!-- pages 1 to 5 -->", () => templates);
  await writeFile(outFile, page);
  return {
    pages: pages.map((children) => ({
      titles: children.filter((c) => c.kind === "card").map((c) => c.text.title),
      pictures: children.filter((c) => c.imagePath !== undefined).map((c) => c.imagePath),
      buttons: children
        .filter((c) => c.kind === "button")
        .map(({ label, target, forward }) => ({ label, target, forward })),
    })),
    pictures,
  };
}
