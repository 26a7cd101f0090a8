// Checks that the development server swaps an edit in on the page: it serves a copy of the app,
// opens the guide at page 2, edits the screen's title and then a card's text in the copy, and
// expects each on page 2 of the same page, not reloaded. The tree itself is never edited.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { pageTitles, shownTitleSelector } from "../e2e/guide-outline.ts";
import { findChromium } from "./find-chromium.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const title = "Korvane Emulator";
const page2 = pageTitles[2];

/** An edit of the screen (the class that holds the page on show), then of a card's text. */
const edits = [
  {
    file: join("src", "anaekran.tsx"),
    from: `title="${title}"`,
    to: `title="${title}, edited"`,
    shows: { level: 1, name: `${title}, edited` },
  },
  {
    file: join("src", "guide-texts.ts"),
    from: JSON.stringify(page2),
    to: JSON.stringify(`${page2}, edited`),
    shows: { level: 2, name: `${page2}, edited` },
  },
];

/** A copy of what the development server serves, beside the tree's own installed packages. */
function copyOfTheApp(): string {
  const copy = mkdtempSync(join(tmpdir(), "hot-updates-"));
  const entries = [
    "src",
    "build-plugins",
    "index.html",
    "vite.config.ts",
    "package.json",
    "tsconfig.json",
  ];
  for (const entry of entries) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  for (const entry of ["node_modules", "public"]) symlinkSync(join(root, entry), join(copy, entry));
  return copy;
}

async function check(copy: string): Promise<void> {
  let server: ViteDevServer | undefined;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    server = await createServer({
      root: copy,
      configFile: join(copy, "vite.config.ts"),
      // Vite's dependency cache of its own, not the one an `npm start` of the tree keeps.
      cacheDir: join(copy, ".vite"),
      server: { port: 0, strictPort: true },
      logLevel: "warn",
    });
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error("The development server gave no address");

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // With its stack: a fault in a hot swap is seldom told apart by its message alone. (A
    // console line of an error has its stack already.)
    page.on("pageerror", (error) => errors.push(error.stack ?? String(error)));
    let loads = 0;
    page.on("load", () => loads++);

    // The test ad network off, so that the forward press opens no advertisement.
    await page.goto(`${address}?ads=off`);
    await page.getByRole("button", { name: /^\[Ads\] Next Page/ }).click();
    await page.getByRole("heading", { level: 2, name: pageTitles[2] }).first().waitFor();

    for (const edit of edits) {
      const file = join(copy, edit.file);
      const source = readFileSync(file, "utf8");
      if (!source.includes(edit.from)) throw new Error(`${edit.file} holds no ${edit.from}`);
      writeFileSync(file, source.replace(edit.from, edit.to));
      await page.getByRole("heading", edit.shows).first().waitFor({ timeout: 15_000 });
      if (loads !== 1) throw new Error(`The edit of ${edit.file} reloaded the page`);
      const shown = await page.locator(shownTitleSelector).first().textContent();
      if (!shown?.startsWith(pageTitles[2])) {
        throw new Error(`After the edit of ${edit.file} the guide shows "${shown}", not page 2`);
      }
    }
    if (errors.length > 0) throw new Error(`The page logged errors:\n${errors.join("\n")}`);
  } finally {
    await browser.close();
    await server?.close();
  }
}

const copy = copyOfTheApp();
try {
  await check(copy);
  console.log("Each edit showed on page 2, the page kept and not reloaded.");
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  rmSync(copy, { recursive: true, force: true });
}
