// The guide in WebKit, the engine of iOS's web view: the first screen, the reading place kept
// across a page change, the bottom strip upright and on its side, and the service worker.

import type { WebDriver } from "selenium-webdriver";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import { guidePictures } from "../src/guide-pictures.ts";
import {
  accessible,
  box,
  expect,
  expectPage,
  find,
  findAll,
  footPresses,
  get,
  guide as guideTable,
  nearly,
  openPage,
  phoneSize,
  pressButton,
  resize,
  scrollMetrics,
  test,
  workerInControl,
} from "./fixtures.ts";

/**
 * Only the start of the label is fixed, so whatever follows "Next Page" may vary. Unlike a string
 * name, which is compared without regard to case, a pattern is tested as written, after runs of
 * whitespace are collapsed.
 */
const forward = /^\[Ads\] Next Page/;

/**
 * "end" travels as null, which the script's `??` replaces with the full scroll height; the browser
 * then clamps that to the last reachable offset. A top of 0 is not null and stays 0.
 */
const scrollTo = (driver: WebDriver, top: number | "end") =>
  driver.executeScript(
    "const el = document.querySelector('main'); el.scrollTo(0, arguments[0] ?? el.scrollHeight);",
    top === "end" ? null : top,
  );

test("starts at page 1 under the title bar, every card titled", async ({ guide }) => {
  const { driver } = guide;
  await guide.open("/");
  const title = await get(driver, "heading", { level: 1, name: "Korvane Emulator" });
  expect(await title.isDisplayed()).toBe(true);
  await expectPage(driver, 1);
  const bar = await get(driver, "banner");
  expect(await bar.getCssValue("background-color")).toBe("rgb(33, 150, 243)");
  expect(await box(driver, bar)).toMatchObject({ x: 0, y: 0, width: nearly(phoneSize.width) });
  const cards = await findAll(driver, "heading", { level: 2, within: await get(driver, "main") });
  // The names are read concurrently, but Promise.all keeps the order of the cards, so the
  // comparison also checks their order on the page.
  const titles = await Promise.all(cards.map(async (card) => (await accessible(card))?.name));
  expect(titles).toEqual(guideTable.outlines[0]?.titles);
});

test("keeps the scroll offset across a page change, settling at a shorter page's end", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  // The guide is not reopened between presses, so footPresses has to be a chain that begins on
  // page 1, each press starting where the one before it ended.
  await expectPage(driver, 1);
  const outcomes: string[] = [];
  // Each press is made from the foot of its page, where its buttons are.
  for (const { label, to } of footPresses) {
    await scrollTo(driver, "end");
    // Measured before the press and after the scroll has been clamped: this is the offset the next
    // page should take over.
    const before = await scrollMetrics(driver);
    // From offset 0 the comparison below would expect 0 and hold even if every page change reset
    // the scroll.
    expect(before.top).toBeGreaterThan(0);
    await pressButton(driver, await get(driver, "button", { name: label }));
    await expectPage(driver, to);
    const after = await scrollMetrics(driver);
    // With 900 before, a next page that can scroll 1200 stays at 900 ("kept"), while one that ends
    // at 700 stops at 700 ("settled at the end").
    expect(after.top, `to page ${to}`).toEqual(nearly(Math.min(before.top, after.max)));
    outcomes.push(before.top > after.max ? "settled at the end" : "kept");
  }
  // Both cases have to occur during the walk, or one half of the rule would go untested without
  // notice.
  expect(outcomes).toContain("kept");
  expect(outcomes).toContain("settled at the end");
});

test("the bottom strip and the title bar follow the phone turned on its side; page and offset stay", async ({
  guide,
}) => {
  const { driver } = guide;
  await openPage(guide, 2);
  // Looked up afresh at each call, so a strip the page has replaced while turning is not read
  // through a stale element.
  const strip = async () => box(driver, await driver.findElement({ css: "main + div" }));
  const titleBar = async () => box(driver, await get(driver, "banner"));
  expect(await strip()).toEqual({
    x: 0,
    y: nearly(phoneSize.height - bannerStripHeight),
    width: nearly(phoneSize.width),
    height: nearly(bannerStripHeight),
  });
  expect((await titleBar()).height).toEqual(nearly(56));
  const border = await driver.findElement({ css: "main + div" }).getCssValue("border-top");
  expect(border).toMatch(/^1px solid rgb\(224, 224, 224\)$/);

  // An upright page too short for 600 would clamp the offset here, while the check after the turn
  // still expects 600 wherever the turned page has room for it.
  await scrollTo(driver, 600);
  await resize(driver, phoneSize.height, phoneSize.width);
  // resize returns once the window reports its new size, and the strip's width may follow later.
  // The single reads below rely on this wait.
  await expect.poll(async () => (await strip()).width).toEqual(nearly(phoneSize.height));
  expect(await strip()).toMatchObject({
    y: nearly(phoneSize.width - bannerStripHeight),
    height: nearly(bannerStripHeight),
  });
  // The dense bar of a phone on its side.
  expect((await titleBar()).height).toEqual(nearly(48));
  await expectPage(driver, 2);
  const { top, max } = await scrollMetrics(driver);
  expect(top).toEqual(nearly(Math.min(600, max)));

  await resize(driver, phoneSize.width, phoneSize.height);
  expect(await strip()).toMatchObject({
    y: nearly(phoneSize.height - bannerStripHeight),
    height: nearly(bannerStripHeight),
  });
  expect(await find(driver, "heading", { level: 1, name: "Korvane Emulator" })).toBeDefined();
});

test("the service worker comes once the page is idle, takes control and keeps every file the page loaded, and the pictures of pages not shown", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  await expectPage(driver, 1);
  // WebKit has no idle callback and no word of saving data: the page waits for a quiet network,
  // then registers the worker all the same.
  expect(
    await driver.executeAsyncScript<boolean>(`
      const done = arguments[arguments.length - 1];
      const loaded = () => navigator.serviceWorker.getRegistration().then((r) => done(r === undefined));
      document.readyState === "complete" ? loaded() : addEventListener("load", loaded);`),
  ).toBe(true);
  // This has to follow the check that nothing is registered at load, since the worker may register
  // as soon as the page is idle.
  await driver.executeAsyncScript(
    "const done = arguments[arguments.length - 1]; window.pageIdle.then(() => done());",
  );
  await workerInControl(driver);
  // Only page 1 has been opened, so a full count includes pictures no page has yet shown. Entries
  // are added up over all caches: a picture stored twice would break the equality.
  expect(
    await driver.executeAsyncScript<number>(`
      const done = arguments[arguments.length - 1];
      caches.keys().then(async (names) => {
        const keys = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat();
        done(keys.filter((request) => request.url.includes("/resimler/")).length);
      });`),
  ).toBe(Object.keys(guidePictures).length);
  // Cached files become empty strings and are filtered out, leaving the addresses still missing.
  // It is polled because files may reach the cache after the worker takes control. Query strings
  // are ignored in the match.
  await expect
    .poll(
      () =>
        driver.executeAsyncScript<string[]>(`
          const done = arguments[arguments.length - 1];
          // The worker's own script is fetched by the registration, not kept by the worker.
          const loaded = performance.getEntriesByType("resource").map((entry) => entry.name)
            .filter((url) => url !== navigator.serviceWorker.controller?.scriptURL);
          Promise.all(loaded.map(async (url) =>
            (await caches.match(url, { ignoreSearch: true })) ? "" : url,
          )).then((missing) => done(missing.filter(Boolean)));`),
      { timeout: 10_000 },
    )
    .toEqual([]);

  // A later start is served by the worker and works as the first did.
  await driver.navigate().refresh();
  await expectPage(driver, 1);
  // Read once, without polling: a page loaded through the worker has its controller from the
  // start, and null would mean the reload went past it.
  expect(
    await driver.executeScript("return navigator.serviceWorker.controller?.state ?? null;"),
  ).toBe("activated");
  await pressButton(driver, await get(driver, "button", { name: forward }));
  await expectPage(driver, 2);
});
