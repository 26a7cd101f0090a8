// Draws the guide's screenshots: every mock-up screenshots/NAME.html is photographed in headless
// Chromium and saved as public/resimler/NAME.jpg (or in --out DIR), a progressive JPEG.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import sharp, { type JpegOptions } from "sharp";
import { findChromium } from "./find-chromium.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "screenshots");

// Mock-ups are laid out 540 CSS px wide; twice that is as sharp as a phone card can show.
const scale = 2;
// Flat UI colours and small text: 4:4:4 keeps red marks and blue highlights from bleeding,
// deringing keeps dark letters on white clean, and at this quality every picture stays under
// 80 KB (about 900 KB for all) with no ringing visible even at twice the size a phone shows.
const jpegOptions: JpegOptions = {
  mozjpeg: true,
  progressive: true,
  quality: 78,
  chromaSubsampling: "4:4:4",
  overshootDeringing: true,
};

// A command or path cut off at a box's or window's edge would teach the wrong thing, so refuse
// it: fields must not scroll, and text marked .keep must end inside its window.
async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overflows = (el: Element) => {
      if (el.classList.contains("field") && el.scrollWidth > el.clientWidth + 1) return true;
      const box = el.closest(".win, .shot")?.getBoundingClientRect();
      const rect = el.getBoundingClientRect();
      return box !== undefined && (rect.right > box.right || rect.bottom > box.bottom);
    };
    return [...document.querySelectorAll(".field, .keep")]
      .filter(overflows)
      .map((el) => (el.textContent ?? "").trim());
  });
}

// Usage: render-screenshots.ts [--out DIR] [NAME ...]; names pick mock-ups, default all.
async function main() {
  const { values, positionals } = parseArgs({
    options: { out: { type: "string", default: join(root, "public", "resimler") } },
    allowPositionals: true,
  });
  const outDir = resolve(values.out);
  const all = (await readdir(sourceDir)).filter((f) => f.endsWith(".html")).sort();
  const names = all
    .map((f) => f.slice(0, -".html".length))
    .filter((n) => positionals.length === 0 || positionals.includes(n));
  if (names.length === 0) throw new Error(`No mock-up matches ${positionals.join(", ")}`);
  await mkdir(outDir, { recursive: true });

  const started = performance.now();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 540, height: 800 },
      deviceScaleFactor: scale,
    });
    // Mock-ups use only local files and system fonts; anything else would make the pictures
    // depend on the network, so it is refused rather than fetched.
    await context.route(/^(?!file:)/, (route) => route.abort());
    const page = await context.newPage();
    let total = 0;
    for (const name of names) {
      await page.goto(pathToFileURL(join(sourceDir, `${name}.html`)).href);
      await page.evaluate(() => document.fonts.ready);
      const clipped = await clippedText(page);
      if (clipped.length > 0) throw new Error(`${name}: text cut off: ${clipped.join(" | ")}`);
      const png = await page.locator(".shot").screenshot({ animations: "disabled" });
      const jpeg = await sharp(png).jpeg(jpegOptions).toBuffer();
      const { width, height } = await sharp(jpeg).metadata();
      await writeFile(join(outDir, `${name}.jpg`), jpeg);
      total += jpeg.length;
      console.log(`${name}.jpg  ${width}x${height}  ${(jpeg.length / 1024).toFixed(1)} KB`);
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`${names.length} pictures, ${(total / 1024).toFixed(1)} KB in all, ${seconds} s`);
  } finally {
    await browser.close();
  }
}

await main();
