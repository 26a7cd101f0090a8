// Fills the floor page with the guide's pages, read from the app's own page table, texts and
// picture sizes at run time, so that the floor always shows what the app shows.
import { readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { loadEnv } from "vite";
import { addressBreakPieces } from "../../src/address-breaks.ts";
import {
  type CardChild,
  type CardColor,
  firstPage,
  guidePage,
  type PageChild,
  type PageOutline,
  pageNumbers,
  pageOutlines,
} from "../../src/guide-pages.ts";
import {
  type GuidePicture,
  type GuidePicturePath,
  guidePictures,
} from "../../src/guide-pictures.ts";
import { commandLines, createGuideTexts, listBullet } from "../../src/guide-texts.ts";
import { readSettings } from "../../src/settings.ts";

type Pictures = Readonly<Record<string, GuidePicture>>;

// The card headers' shades, read from the sheet the app paints with.
const materialSheet = readFileSync(new URL("../../src/ui/material.css", import.meta.url), "utf8");
function swatchShade(name: string): string {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-f]+);`).exec(materialSheet)?.[1];
  if (value === undefined) throw new Error(`src/ui/material.css names no --${name}`);
  return value;
}
const headerColors: Record<CardColor, string> = {
  blue: swatchShade("blue-500"),
  red: swatchShade("red-500"),
};

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
};
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => htmlEscapes[c] ?? c);

const icon = (name: string) => `<svg aria-hidden="true"><use href="#${name}"/></svg>`;

/** The text with a line break allowed after each "/" and "." of its web addresses, as in the app. */
const withAddressBreaks = (text: string) => addressBreakPieces(text).map(escapeHtml).join("<wbr>");

/**
 * A line as the app shows it: a command in its code box with its copy button; a line that lists
 * items, each on a line of its own, with every item's wrapped lines hanging under its first word;
 * any other line as its text.
 */
function lineHtml(line: string): string {
  const command = commandLines.get(line);
  if (command) {
    const kind = command.afterSpace ? "command after-space" : "command";
    return (
      `<code class="${kind}">${escapeHtml(line)}</code>` +
      `<button class="copy" aria-label="Copy command">${icon("copy")}</button>`
    );
  }
  const parts = line.split("\n");
  if (!parts.some((part) => part.startsWith(listBullet)))
    return `<span>${withAddressBreaks(line)}</span>`;
  const blocks = parts.map((part, index) => {
    const end = index < parts.length - 1 ? "\n" : "";
    return part.startsWith(listBullet)
      ? `<span class="item"><span class="bullet">${listBullet}</span>${withAddressBreaks(part.slice(listBullet.length))}${end}</span>`
      : `<span class="part">${withAddressBreaks(part)}${end}</span>`;
  });
  return `<span>${blocks.join("")}</span>`;
}

function cardHtml(child: CardChild, pictures: Pictures): string {
  const { title, lines } = child.text;
  // A single line stands plain; several each get the information icon, as in the app.
  const rows = lines
    .map((line) => `<li>${lines.length > 1 ? icon("info") : ""}${lineHtml(line)}</li>`)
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
    `<div class="frame"><div class="card"><div class="head" style="background:${headerColors[child.color]}">` +
    `<h2>${withAddressBreaks(title)}</h2></div><ul>${rows}</ul>${picture}</div></div>`
  );
}

function childHtml(child: PageChild, pictures: Pictures): string {
  switch (child.kind) {
    case "card":
      return cardHtml(child, pictures);
    case "button": {
      const padlock =
        child.padlock === undefined
          ? ""
          : { closed: icon("lock"), open: icon("lock-open") }[child.padlock];
      const kind = child.forward ? "forward" : "back";
      return `<button class="${kind}" data-page="${child.target}">${padlock}${escapeHtml(child.label)}</button>`;
    }
    case "spacer":
      return `<div style="height:${child.height}px" aria-hidden="true"></div>`;
    default:
      throw new Error(
        `The floor cannot show a page child of kind ${(child as { kind: string }).kind}`,
      );
  }
}

/** The guide's pages as the build makes them: its texts take the mode's download address. */
function readGuide(root: string, mode: string) {
  const settings = readSettings({ ...loadEnv(mode, root, ""), ...process.env }, "development");
  const texts = createGuideTexts(settings.emulatorDownloadUrl);
  const pages = pageNumbers.map((page) => {
    const children = guidePage(page, texts);
    if (!Array.isArray(children)) throw new Error(`The app has no page ${page}`);
    return { page, children };
  });
  return { pages, outlines: pageOutlines(texts), privacyPolicyUrl: settings.privacyPolicyUrl };
}

/** What the bench walks and compares with the app, page by page. */
export interface FloorPage extends PageOutline {
  /** The pictures the page shows, top to bottom. */
  pictures: GuidePicturePath[];
}

export interface FloorOptions {
  root: string;
  mode: string;
  /** The floor's template, with its marks for page 1 and for every page. */
  template: string;
  outFile: string;
  /** Where the floor that keeps its pages is written. */
  keepFile: string;
}

/**
 * The floor's page with its one script swapped for the template's other, which keeps the pages
 * it has shown and reveals them again, as the app does.
 */
export function keepingPages(page: string): string {
  const keep = /\s*<template id="keeps-its-pages">([\s\S]*?)<\/template>/.exec(page);
  const script = /<script>[\s\S]*?<\/script>/.exec(page);
  if (!keep || !script) throw new Error("The floor template has lost its scripts");
  return page.replace(keep[0], "").replace(script[0], () => `<script>${keep[1]}</script>`);
}

/**
 * Writes the filled floor page and returns what it shows: per page the card titles, the
 * pictures and the buttons, which the bench walks and compares with the app.
 */
export async function makeFloor({
  root,
  mode,
  template,
  outFile,
  keepFile,
}: FloorOptions): Promise<{ pages: FloorPage[]; pictures: typeof guidePictures }> {
  const { pages, outlines, privacyPolicyUrl } = readGuide(root, mode);
  const html = new Map(
    pages.map(({ page, children }) => [
      page,
      children.map((c) => childHtml(c, guidePictures)).join(""),
    ]),
  );
  const templates = [...html]
    .map(([page, content]) => `<template id="page-${page}">${content}</template>`)
    .join("\n    ");
  const source = await readFile(template, "utf8");
  for (const mark of ["<!-- title bar actions -->", "<!-- page 1 -->", "<!-- every page -->"]) {
    if (!source.includes(mark)) throw new Error(`The floor template has lost its mark ${mark}`);
  }
  // The publisher's privacy policy, linked from the title bar where the build names one.
  const actions =
    privacyPolicyUrl === undefined
      ? ""
      : `<a class="action" href="${escapeHtml(privacyPolicyUrl)}" aria-label="Privacy policy">${icon("policy")}</a>`;
  const page = source
    .replace("<!-- title bar actions -->", () => actions)
    .replace("<!-- page 1 -->", () => html.get(firstPage) ?? "")
    .replace("<!-- every page -->", () => templates);
  await writeFile(
    outFile,
    page.replace(/\s*<template id="keeps-its-pages">[\s\S]*?<\/template>/, ""),
  );
  await writeFile(keepFile, keepingPages(page));
  return {
    pages: outlines.map((outline) => ({
      ...outline,
      pictures: (pages.find((p) => p.page === outline.page)?.children ?? []).flatMap((c) =>
        c.kind === "card" && c.imagePath !== undefined ? [c.imagePath] : [],
      ),
    })),
    pictures: guidePictures,
  };
}
