// The guide pressed faster than it can draw, and turned while it changes page: it must end on
// the page the last press asked for, with one advertisement per press that reached a forward
// button, never two full-screen dialogs at once and never a second banner.

import type { Page } from "@playwright/test";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import {
  adNetworkAnswered,
  advertisement,
  banner,
  closeButton,
  expect,
  firstCardTitle,
  forward,
  guide,
  homePage,
  lastPage,
  pageTitles,
  strip,
  test,
  titleBehind,
} from "./fixtures.ts";

interface PressWatch {
  /** Each click that reached a guide button, with the first card's title at that moment. */
  presses: { label: string; title: string }[];
  maxDialogs: number;
  maxBanners: number;
}

declare global {
  interface Window {
    pressWatch?: PressWatch;
  }
}

const titles: string[] = Object.values(pageTitles);
const isForward = (label: string) => label.startsWith("[Ads]");

/**
 * Installed before the app's first script. A click that reaches a button in the guide runs
 * that button's handler, even on an inert page when it is dispatched by script.
 */
function watchThePage() {
  const watch: PressWatch = { presses: [], maxDialogs: 0, maxBanners: 0 };
  window.pressWatch = watch;
  new MutationObserver(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]').length;
    const banners = document.querySelectorAll('aside[aria-label="Test advertisement"]').length;
    watch.maxDialogs = Math.max(watch.maxDialogs, dialogs);
    watch.maxBanners = Math.max(watch.maxBanners, banners);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "click",
    (event) => {
      const button = event.target instanceof Element ? event.target.closest("main button") : null;
      if (!button) return;
      // The title of the page the pressed button is on.
      const title = button.closest("main > div > *")?.querySelector("h2")?.textContent ?? "";
      watch.presses.push({ label: button.textContent ?? "", title });
    },
    true,
  );
}

const watched = async (page: Page) => {
  const watch = await page.evaluate(() => window.pressWatch);
  if (!watch) throw new Error("the page watch was not installed");
  return watch;
};
const shownFullScreenAds = async (page: Page) =>
  (await page.evaluate(() => window.testAdNetwork?.requests))?.filter(
    (request) => request.kind === "showFullScreen",
  ).length ?? 0;

/** Opens the guide with the test network, its banner up, on the given page. */
async function openPage(page: Page, number: number) {
  await page.addInitScript(watchThePage);
  await page.goto("/?ads=demo");
  await expect(banner(page)).toBeVisible();
  for (let at = 1; at < number; at++) {
    await forward(page).click();
    await closeButton(page).click();
    await expect(firstCardTitle(page)).toHaveText(titles[at] ?? "");
  }
  await page.getByRole("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
}

/**
 * Checks the outcome of the presses made since `before`: the page the last one asked for, one
 * advertisement shown for each that reached a forward button, and nothing shown after that.
 */
async function expectOutcome(page: Page, before: { presses: number; shown: number }) {
  const presses = (await watched(page)).presses.slice(before.presses);
  expect(presses.length, "presses that reached a button").toBeGreaterThan(0);
  for (const { label, title } of presses) {
    expect(guide.targetOf(guide.pageOf(title) ?? 0, label), `${label} on "${title}"`).toBeDefined();
  }
  const last = presses.at(-1);
  const expectedPage = last ? (guide.targetOf(guide.pageOf(last.title) ?? 0, last.label) ?? 0) : 0;
  const landedForward = presses.filter((press) => isForward(press.label)).length;

  await expect(titleBehind(page)).toHaveText(titles[expectedPage - 1] ?? "");
  await expect
    .poll(() => shownFullScreenAds(page), { timeout: 10_000 })
    .toBe(before.shown + landedForward);
  if (landedForward > 0) await closeButton(page).click();
  await adNetworkAnswered(page);
  await expect(advertisement(page)).toHaveCount(0);
  expect(await shownFullScreenAds(page)).toBe(before.shown + landedForward);
  await expect(firstCardTitle(page)).toHaveText(titles[expectedPage - 1] ?? "");

  await expect(banner(page)).toHaveCount(1);
  const { maxDialogs, maxBanners } = await watched(page);
  expect({ maxDialogs, maxBanners }).toEqual({ maxDialogs: 1, maxBanners: 1 });
  return presses;
}

const startingPoint = async (page: Page) => ({
  presses: (await watched(page)).presses.length,
  shown: await shownFullScreenAds(page),
});

test.describe("presses faster than the screen can follow", () => {
  test("ten clicks in one task on the forward button: page 2, and ten advertisements in turn", async ({
    page,
  }) => {
    await openPage(page, 1);
    const before = await startingPoint(page);
    await forward(page).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 10; i++) button.click();
    });
    const presses = await expectOutcome(page, before);
    expect(presses).toEqual(Array(10).fill({ label: "[Ads] Next Page", title: titles[0] }));
  });

  test("ten clicks in one task alternating back and home on the home page: the last one wins", async ({
    page,
  }) => {
    await openPage(page, homePage);
    const before = await startingPoint(page);
    await page
      .getByRole("button", { name: /^< (Go Back|Home) Page/ })
      .evaluateAll((buttons: HTMLElement[]) => {
        for (let i = 0; i < 10; i++) buttons[i % 2]?.click();
      });
    const presses = await expectOutcome(page, before);
    expect(presses.map((press) => press.label)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? "< Go Back Page" : "< Home Page >")),
    );
  });

  for (const { name, twice } of [
    {
      name: "a double click",
      twice: (page: Page, x: number, y: number) => page.mouse.dblclick(x, y),
    },
    {
      name: "a double tap",
      twice: async (page: Page, x: number, y: number) => {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      },
    },
  ]) {
    for (const from of [1, 3]) {
      // Its second press lands on the advertisement, or where the advertisement was not shown,
      // on the next page's own button, where it is not taken: one page on, one advertisement.
      test(`${name} on page ${from}'s forward button`, async ({ page }) => {
        await openPage(page, from);
        const box = await forward(page).boundingBox();
        if (!box) throw new Error("the forward button is not on screen");
        const before = await startingPoint(page);
        await twice(page, box.x + box.width / 2, box.y + box.height / 2);
        await expect(advertisement(page)).toBeVisible();
        await closeButton(page).click();
        await adNetworkAnswered(page);
        await expect(advertisement(page)).toHaveCount(0);
        await expect(firstCardTitle(page)).toHaveText(titles[from] ?? "");
        expect((await watched(page)).presses[before.presses]).toEqual({
          label: "[Ads] Next Page",
          title: titles[from - 1],
        });
        expect((await shownFullScreenAds(page)) - before.shown).toBe(1);
      });
    }
  }
});

test("turning the phone during a page change: the right page, the strip and the dialog follow", async ({
  page,
}) => {
  await openPage(page, 1);
  const sizes = [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ];
  for (let number = 2; number <= lastPage; number++) {
    const size = sizes[number % 2] ?? { width: 412, height: 915 };
    await Promise.all([
      forward(page).evaluate((button: HTMLElement) => button.click()),
      page.setViewportSize(size),
    ]);
    await expect(titleBehind(page)).toHaveText(titles[number - 1] ?? "");
    await expect.poll(async () => (await strip(page).boundingBox())?.width).toBe(size.width);
    expect(await strip(page).boundingBox()).toMatchObject({
      height: bannerStripHeight,
      y: size.height - bannerStripHeight,
    });
    await expect(advertisement(page)).toBeVisible();
    expect(await advertisement(page).boundingBox()).toEqual({ x: 0, y: 0, ...size });
    await closeButton(page).click();
    await expect(advertisement(page)).toHaveCount(0);
    await expect(firstCardTitle(page)).toHaveText(titles[number - 1] ?? "");
  }
  expect(await shownFullScreenAds(page)).toBe(lastPage - 1);
  const { maxDialogs, maxBanners } = await watched(page);
  expect({ maxDialogs, maxBanners }).toEqual({ maxDialogs: 1, maxBanners: 1 });
  await expect(banner(page)).toHaveCount(1);
});
