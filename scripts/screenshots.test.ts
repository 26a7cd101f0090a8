// @vitest-environment node
// The guide's screenshots as shipped: progressive JPEGs of the size the page reserves, inside
// their byte budget, and still exactly what their mock-ups under screenshots/ render.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { type Browser, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guidePictures } from "../src/guide-pictures.ts";
import { findChromium } from "./find-chromium.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const pictures = Object.entries(guidePictures).map(([path, picture]) => ({
  path,
  name: path.replace(/^resimler\/|\.jpg$/g, ""),
  file: join(root, "public", path),
  ...picture,
}));

const maxBytesEach = 90 * 1024;
const maxBytesAll = 1_000_000;

describe("committed screenshots", () => {
  it("has one mock-up per picture the guide shows, and no mock-up without a picture", async () => {
    const mockUps = (await readdir(join(root, "screenshots")))
      .filter((f) => f.endsWith(".html"))
      .map((f) => f.slice(0, -".html".length));
    expect(mockUps.sort()).toEqual(pictures.map((p) => p.name).sort());
  });

  it.each(pictures)("$path is a progressive JPEG of its listed size, within 90 KB", async (p) => {
    const meta = await sharp(p.file).metadata();
    expect(meta.format).toBe("jpeg");
    expect(meta.isProgressive).toBe(true);
    expect({ width: meta.width, height: meta.height }).toEqual({
      width: p.width,
      height: p.height,
    });
    expect((await stat(p.file)).size).toBeLessThanOrEqual(maxBytesEach);
  });

  it("keeps all sixteen within 1 MB together", async () => {
    const sizes = await Promise.all(pictures.map(async (p) => (await stat(p.file)).size));
    expect(pictures).toHaveLength(16);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(maxBytesAll);
  });
});

// The mock-ups as the renderer lays them out, 540 CSS px wide. On the narrowest phone (320 CSS px)
// a card shows its picture 270 wide, at half size: a path, command or port (what .field and .keep
// mark) drawn under 18 px would read under 9 px there. And a text that a clipping box cuts, such
// as a list row scrolled half out of its pane, reads as a fault of the picture.
describe("the mock-ups as drawn", () => {
  const smallestKeyText = 18;
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium() });
    page = await browser.newPage({ viewport: { width: 540, height: 800 } });
    await page.route(/^(?!file:)/, (route) => route.abort());
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it.each(pictures)("$name: key text large enough, and no text cut by a box", async (p) => {
    await page.goto(pathToFileURL(join(root, "screenshots", `${p.name}.html`)).href);
    await page.evaluate(() => document.fonts.ready);
    const found = await page.evaluate((smallest) => {
      const small: string[] = [];
      const cut: string[] = [];
      const shot = document.querySelector(".shot");
      if (!shot) return { small: ["no .shot"], cut };
      const walker = document.createTreeWalker(shot, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const text = (node.textContent ?? "").trim();
        const element = node.parentElement;
        if (text === "" || !element) continue;
        const size = Number.parseFloat(getComputedStyle(element).fontSize);
        if (element.closest(".field, .keep") && size < smallest) small.push(`${text} (${size} px)`);
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        for (let box: Element | null = element; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const outer = box.getBoundingClientRect();
          const left = outer.left + box.clientLeft;
          const top = outer.top + box.clientTop;
          const inside = (r: DOMRect) =>
            r.left >= left - 1 &&
            r.top >= top - 1 &&
            r.right <= left + box.clientWidth + 1 &&
            r.bottom <= top + box.clientHeight + 1;
          if (!rects.every(inside)) {
            cut.push(text);
            break;
          }
          if (box === shot) break;
        }
      }
      return { small, cut };
    }, smallestKeyText);
    expect(found).toEqual({ small: [], cut: [] });
  });
});

// Re-renders every mock-up (a few seconds) and compares with what is committed, so an edited
// mock-up whose picture was not re-rendered fails here. Both are softened (blur sigma 3) and
// compared in 8 px tiles: other font hinting moves a tile by under 20 of 255, while one changed
// digit, letter, switch or mark moves its tile by over 70.
describe("rendering the mock-ups again", () => {
  const blur = 3;
  const tile = 8;
  const maxTileDifference = 40;
  let outDir = "";

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "guide-screenshots-"));
    await promisify(execFile)(
      process.execPath,
      [join(root, "scripts", "render-screenshots.ts"), "--out", outDir],
      { timeout: 100_000 },
    );
  }, 120_000);

  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  async function pixels(file: string) {
    const { data, info } = await sharp(file).removeAlpha().blur(blur).raw().toBuffer({
      resolveWithObject: true,
    });
    return { data, width: info.width, height: info.height };
  }

  /** The largest mean per-channel difference of any tile, 0 to 255. */
  function worstTile(a: Buffer, b: Buffer, width: number, height: number) {
    let worst = 0;
    for (let ty = 0; ty < height; ty += tile) {
      for (let tx = 0; tx < width; tx += tile) {
        let sum = 0;
        let count = 0;
        for (let y = ty; y < Math.min(ty + tile, height); y++) {
          const rowEnd = (y * width + Math.min(tx + tile, width)) * 3;
          for (let i = (y * width + tx) * 3; i < rowEnd; i++) {
            sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
            count++;
          }
        }
        worst = Math.max(worst, sum / count);
      }
    }
    return worst;
  }

  it.each(pictures)("$path matches its mock-up rendered again", async (p) => {
    const fresh = await pixels(join(outDir, `${p.name}.jpg`));
    expect({ width: fresh.width, height: fresh.height }).toEqual({
      width: p.width,
      height: p.height,
    });
    const committed = await pixels(p.file);
    expect(worstTile(fresh.data, committed.data, p.width, p.height)).toBeLessThan(
      maxTileDifference,
    );
  });
});
