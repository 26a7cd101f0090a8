/*
 * Drives the guide in a real browser and compares what it shows with the outline table the app is
 * built from. The button table yields one test per button, and page titles identify where a press
 * has landed. Most tests load the root address, move with presses that wait out the double-tap
 * moment, and confirm the new title before measuring anything. That order matters because titles
 * are awaited with retries, while scroll offsets, boxes and history length are mostly read once.
 */
import type { Page } from "@playwright/test";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import {
  everyButton,
  expect,
  firstCardTitle,
  footPresses,
  forward,
  guide,
  lastPage,
  pageTitles,
  press,
  test,
  walkTo,
} from "./fixtures.ts";

/**
 * Widened from `PageNumber` keys to plain numbers, so that loop counters and the `to` of a press
 * can index it without a cast.
 */
const firstTitles: Record<number, string> = pageTitles;

const scrollArea = (page: Page) => page.getByRole("main");

/**
 * Hidden pages' headings have no accessible role, so the first level 2 heading found belongs to
 * the page on show. The assertion retries, which makes this the wait for a page change as well as
 * its check.
 */
async function expectPage(page: Page, number: number) {
  await expect(firstCardTitle(page)).toHaveText(firstTitles[number] ?? "");
}

/** Walks from page 1 to the given page. */
async function openPage(page: Page, number: PageNumber) {
  await page.goto("/");
  await walkTo(page, number);
}

/**
 * `max` is the largest `scrollTop` the area can reach. Both numbers come from one evaluation, so
 * they describe the same layout.
 */
const scrollMetrics = (page: Page) =>
  scrollArea(page).evaluate((el) => ({
    top: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
  }));

test("starts at page 1 under the title bar", async ({ page }) => {
  await page.goto("/");
  const title = page.getByRole("heading", { level: 1, name: "Korvane Emulator" });
  await expect(title).toBeVisible();
  await expect(page.locator("header")).toHaveCSS("background-color", "rgb(33, 150, 243)");
  await expectPage(page, 1);
  await expect(page.getByRole("heading", { level: 2 })).toHaveCount(9);
  // A card of several lines marks each with a blue information icon.
  const purpose = page.getByRole("listitem").filter({ hasText: "In some cases" });
  await expect(purpose.locator("svg")).toHaveCSS("color", "rgb(33, 150, 243)");
});

test("the pages built ahead of the reader stay out of sight until reached", async ({ page }) => {
  await page.goto("/");
  await expectPage(page, 1);
  // Every other page is built, and laid out once unseen, in the moments the page is idle.
  const columns = page.locator("main > div > div");
  await expect(columns).toHaveCount(lastPage);
  // This wait and the count above retry, but the `evaluateAll` below reads only once, so the
  // building must have finished before it.
  await expect(page.locator("[data-laying-out]")).toHaveCount(0);
  // A kept page may stay laid out while hidden: what counts is whether its cards show.
  const shown = await columns.evaluateAll((all) =>
    all.map((column) => column.querySelector("h2")?.checkVisibility() === true),
  );
  // The columns stand in page order with page 1 first: for four pages this expects [true, false,
  // false, false].
  expect(shown).toEqual([true, ...Array.from({ length: lastPage - 1 }, () => false)]);
  // A screen reader finds page 1's titles alone.
  const pageOne = guide.outlines.find((outline) => outline.page === 1);
  await expect(page.getByRole("heading", { level: 2 })).toHaveCount(pageOne?.titles.length ?? 0);
});

test.describe("every button leads where it says", () => {
  for (const button of everyButton) {
    test(`page ${button.from}: "${button.label}" to page ${button.to}`, async ({ page }) => {
      await openPage(page, button.from);
      // Read after the walk to the button's page, so the comparison covers this one press: a page
      // change must add no history entry.
      const historyLength = await page.evaluate(() => history.length);
      await press(page.getByRole("button", { name: button.label, exact: true }));
      await expectPage(page, button.to);
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
    });
  }
});

test("keeps the scroll offset across a page change, settling at a shorter page's end", async ({
  page,
}) => {
  await page.goto("/");
  const area = scrollArea(page);
  await expect(area).toHaveCSS("overscroll-behavior-y", "none");

  // Each press is made from the foot of its page, where its buttons are.
  const outcomes: string[] = [];
  // The presses form a chain from page 1: each starts on the page the one before led to, so their
  // order can't be changed freely.
  for (const { label, to } of footPresses) {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const before = await scrollMetrics(page);
    // On a page too short to scroll, both offsets would be 0 and the comparison below would prove
    // nothing.
    expect(before.top).toBeGreaterThan(0);
    await press(page.getByRole("button", { name: label, exact: true }));
    await expectPage(page, to);
    const after = await scrollMetrics(page);
    // From offset 900, a page with a maximum of 1200 must stay at 900, while one with a maximum of
    // 600 must settle at 600.
    expect(after.top).toBe(Math.min(before.top, after.max));
    outcomes.push(before.top > after.max ? "settled at the end" : "kept");
  }
  // Both branches of the minimum must have occurred, or a change in page lengths could leave one
  // untested unnoticed.
  expect(outcomes).toContain("kept");
  expect(outcomes).toContain("settled at the end");
});

test("the bottom strip follows a resize while the page and offset stay", async ({ page }) => {
  await openPage(page, 2);
  const strip = page.locator("main + div");
  await expect(strip).toHaveCSS("border-top", "1px solid rgb(224, 224, 224)");
  expect(await strip.boundingBox()).toMatchObject({
    width: 412,
    height: bannerStripHeight,
    y: 915 - bannerStripHeight,
  });

  await scrollArea(page).evaluate((el) => el.scrollTo(0, 600));
  await page.setViewportSize({ width: 915, height: 412 });
  // The new layout may arrive after the resize call returns, so the width is polled before the box
  // and offset are read once.
  await expect.poll(async () => (await strip.boundingBox())?.width).toBe(915);
  expect(await strip.boundingBox()).toMatchObject({
    height: bannerStripHeight,
    y: 412 - bannerStripHeight,
  });
  await expectPage(page, 2);
  const { top, max } = await scrollMetrics(page);
  // The wider, lower view changes the scroll range, so 600 is expected only while the range still
  // reaches it.
  expect(top).toBe(Math.min(600, max));
});

test("every picture decodes, at the size it declares", async ({ page }) => {
  await page.goto("/");
  const seen = new Set<string>();
  for (let number = 1; number <= lastPage; number++) {
    // The page's pictures are listed once it is on the screen, not while start-up still waits.
    await expectPage(page, number);
    const pictures = page.getByRole("main").getByRole("img");
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      // The address is there from the start; a lazy picture loads once it is near the view.
      await expect(picture).toHaveAttribute("src", /resimler\//);
      // `decode()` rejects for a broken picture, which fails the test here; once it resolves, the
      // natural size is known.
      const info = await picture.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return {
          src: img.getAttribute("src") ?? "",
          alt: img.alt,
          natural: [img.naturalWidth, img.naturalHeight],
          attributes: [Number(img.getAttribute("width")), Number(img.getAttribute("height"))],
        };
      });
      expect(info.natural, info.src).toEqual(info.attributes);
      expect(info.alt, info.src).not.toBe("");
      seen.add(info.src);
    }
    if (number < lastPage) await press(forward(page));
  }
  // Addresses are gathered in a set, so a picture used on several pages counts once.
  expect(seen.size).toBe(16);
});

test("a picture never grows past the card or its own size, and nothing shifts as it loads", async ({
  page,
}) => {
  await page.goto("/");
  const picture = page.getByRole("img", { name: /home screen/ });
  await picture.scrollIntoViewIfNeeded();
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  const box = await picture.boundingBox();
  // The card itself, round the picture's box.
  const card = await picture.locator("xpath=../..").boundingBox();
  // A missing box is null, which makes the whole expression null and fails the check instead of
  // throwing on `width`.
  expect(box && card && box.width <= card.width - 10).toBe(true);
  const shifts = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            total += (entry as unknown as { value: number }).value;
        }).observe({ type: "layout-shift", buffered: true });
        // Observer entries, including the buffered ones from before it was created, are delivered
        // asynchronously, so the total is given only after a short wait.
        setTimeout(() => resolve(total), 300);
      }),
  );
  expect(shifts).toBe(0);
});
