// How the guide looks: every page at two phone sizes, reached by its buttons and read screen by
// screen from the top of its column to the end, against reference pictures of the screen.
import type { Page } from "@playwright/test";
import { expect, firstCardTitle, guide, pageTitles, test, walkTo } from "./fixtures.ts";

const viewports = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
];

// The same build renders the same pixels, run after run. The comparison already passes over
// pixels it takes for anti-aliasing, such as a glyph's edge that falls a shade differently; the
// allowance of a few dozen more pixels a screen, 0.01 %, is for text anti-aliasing it does not
// recognise as such. The per-pixel threshold is low enough to see a swatch's next shade and a
// card's soft shadow, and a card moved by one pixel changes thousands of pixels.
const look = {
  animations: "disabled",
  caret: "hide",
  threshold: 0.02,
  maxDiffPixelRatio: 0.0001,
} as const;

/**
 * Waits for the pictures on the screen to have loaded and been painted, and for the fonts. A
 * picture is decoded as it is painted; asking for its decode beforehand (`img.decode()`) now and
 * then has it painted from that full-size decode instead, scaled down a shade differently.
 */
async function settled(page: Page) {
  const loading = () =>
    page.getByRole("main").evaluate((main) => {
      const bottom = main.getBoundingClientRect().bottom;
      return [...main.querySelectorAll("img")].filter((img) => {
        const { top, bottom: end } = img.getBoundingClientRect();
        const onScreen = end > 0 && top < bottom && img.checkVisibility();
        return onScreen && (!img.getAttribute("src") || !img.complete || img.naturalWidth === 0);
      }).length;
    });
  await expect.poll(loading).toBe(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  });
}

// Text is drawn by the system's font rasteriser, so the pictures hold only for the system they
// were taken on.
test.skip(process.platform !== "linux", "the reference pictures are Chromium's on Linux");

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`the look at ${size}`, () => {
    // One device pixel per CSS pixel: a one-pixel move is a whole pixel of the picture, and the
    // references stay a quarter of the size.
    test.use({ viewport, deviceScaleFactor: 1 });

    for (const { page: number } of guide.outlines) {
      test(`page ${number}, top to end`, async ({ page }) => {
        await page.goto("/");
        await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
        await walkTo(page, number);
        // Off the buttons, so that none is shown hovered.
        await page.mouse.move(0, 0);

        const main = page.getByRole("main");
        const { height, end } = await main.evaluate((el) => ({
          height: el.clientHeight,
          end: el.scrollHeight - el.clientHeight,
        }));
        // A screen at a time, the last one at the column's end.
        const offsets: number[] = [];
        for (let top = 0; top < end; top += height) offsets.push(top);
        offsets.push(end);

        for (const [index, top] of offsets.entries()) {
          await main.evaluate((el, y) => el.scrollTo(0, y), top);
          await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBe(top);
          await settled(page);
          await expect(page).toHaveScreenshot([size, `page-${number}-${index + 1}.png`], look);
        }
      });
    }
  });
}
