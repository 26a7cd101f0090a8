// The guide's screenshots while they come and where they cannot: a light tint in the picture's
// place while it loads, the pictures near the view fetched before the reader gets to them, and a
// quiet placeholder with the picture's words where one fails.
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { guidePictures } from "../src/guide-pictures.ts";
import { expect, firstCardTitle, test } from "./fixtures.ts";

const kv1 = guidePictures["resimler/kv1.jpg"];

/** The colour of the screen at a point, as red, green and blue from 0 to 255. */
async function colourAt(page: Page, x: number, y: number) {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [...data];
}

/** The colours just inside two corners of the picture's box. */
async function cornersOf(page: Page, alt: string) {
  const picture = page.getByRole("main").getByRole("img", { name: alt });
  await picture.scrollIntoViewIfNeeded();
  const box = await picture.boundingBox();
  if (!box) throw new Error(`${alt} is not on the screen`);
  return {
    box,
    corners: [
      await colourAt(page, box.x + 3, box.y + 3),
      await colourAt(page, box.x + box.width - 4, box.y + box.height - 4),
    ],
  };
}

const tint = [238, 238, 238];

test.describe("with no worker to answer from its cache", () => {
  test.use({ serviceWorkers: "block" });

  test("a picture still on its way shows a light tint in its place", async ({ page }) => {
    // It never comes.
    await page.route("**/resimler/kv1.jpg", () => new Promise(() => {}));
    await page.goto("/");
    await expect(firstCardTitle(page)).toBeVisible();
    const { box, corners } = await cornersOf(page, kv1.alt);
    expect(box.height).toBeCloseTo((box.width * kv1.height) / kv1.width, 0);
    expect(corners).toEqual([tint, tint]);
  });

  test("a picture that cannot load keeps its place, tinted, with its words, named as before", async ({
    page,
    consoleRecord,
  }) => {
    consoleRecord.expectErrors(/^Failed to load resource/, /resimler\/kv1\.jpg/);
    await page.route("**/resimler/kv1.jpg", (route) => route.abort());
    await page.goto("/");
    await expect(page.getByRole("main").getByText(kv1.alt)).toBeVisible();
    const { box, corners } = await cornersOf(page, kv1.alt);
    expect(box.height).toBeCloseTo((box.width * kv1.height) / kv1.width, 0);
    expect(corners).toEqual([tint, tint]);
  });
});

test("the pictures of the page on show load two screens before the reader scrolls to them", async ({
  page,
}) => {
  await page.goto("/");
  await expect(firstCardTitle(page)).toBeVisible();
  const main = page.getByRole("main");
  const { near, ahead } = await main.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const shown = [...el.querySelectorAll("img")].filter((img) => img.checkVisibility());
    const below = (img: HTMLImageElement, by: number) =>
      img.getBoundingClientRect().top >= view.bottom + by * view.height;
    return {
      near: shown.filter((img) => !below(img, 1.9)).map((img) => img.alt),
      ahead: shown.filter((img) => below(img, 0) && !below(img, 1.9)).length,
    };
  });
  // Some of them lie below the screen, where only loading ahead of the reader fetches them.
  expect(ahead).toBeGreaterThan(0);
  await expect
    .poll(() =>
      main.evaluate(
        (el, alts) =>
          [...el.querySelectorAll("img")]
            .filter((img) => alts.includes(img.alt) && img.complete && img.naturalWidth > 0)
            .map((img) => img.alt),
        near,
      ),
    )
    .toEqual(near);
});
