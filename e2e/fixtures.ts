// The browser tests' page: it records the console and fails a test on any error the test
// did not name in advance.
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { doubleTapMs } from "../src/double-tap.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import {
  everyButton,
  footPresses,
  guide,
  lastPage,
  pageTitles,
  pressesTo,
  shownTitleSelector,
} from "./guide-outline.ts";

export interface ConsoleRecord {
  /** Every console line, in order. */
  lines: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Errors the test expects; each is matched against the errors at the end. */
  expectErrors(...patterns: RegExp[]): void;
}

export const test = base.extend<{ consoleRecord: ConsoleRecord }>({
  consoleRecord: [
    async ({ page }, use) => {
      const expected: RegExp[] = [];
      const record: ConsoleRecord = {
        lines: [],
        errors: [],
        expectErrors: (...patterns) => expected.push(...patterns),
      };
      page.on("console", (message) => {
        record.lines.push(message.text());
        if (message.type() === "error") record.errors.push(message.text());
      });
      page.on("pageerror", (error) => record.errors.push(`Uncaught ${error.message}`));
      // Vite fires this when a lazy chunk's preload fails. Said as a console error, a failed lazy
      // load fails the test whatever the app then makes of the import's rejection.
      await page.addInitScript(() => {
        // When the last press of a pointer came, for press() below.
        addEventListener(
          "click",
          (event) => {
            if ((event as MouseEvent).detail > 0) {
              Object.assign(window, { lastPointerPress: event.timeStamp });
            }
          },
          true,
        );
        addEventListener("vite:preloadError", (event) => {
          const { payload } = event as Event & { payload?: unknown };
          const reason = payload instanceof Error ? payload.message : String(payload);
          console.error(`A lazy chunk failed to load: ${reason}`);
        });
      });
      await use(record);
      const unexpected = record.errors.filter((error) => !expected.some((p) => p.test(error)));
      expect(unexpected, "console errors").toEqual([]);
    },
    { auto: true },
  ],
});

/** The screen's own code, at its file's address and at the one of its own a later try asks for. */
export const shellCode = /\/assets\/my-app-[^/]+\.js(\?.*)?$/;

/** What the reader finds on the screen, as every browser test looks for it. */
export const shell = (page: Page) =>
  page.getByRole("heading", { level: 1, name: "Korvane Emulator" });
export const firstCardTitle = (page: Page) => page.getByRole("heading", { level: 2 }).first();
export const banner = (page: Page) =>
  page.getByRole("complementary", { name: "Test advertisement" });
export const forward = (page: Page) => page.getByRole("button", { name: /^\[Ads\] Next Page/ });
export const closeButton = (page: Page) =>
  page.getByRole("button", { name: "Close advertisement" });
export const advertisement = (page: Page) =>
  page.getByRole("dialog", { name: "Test advertisement" });
/** That title, read from the document as it is now, with no waiting and no retry. */
export const titleNow = (page: Page) =>
  page.evaluate(
    (selector) => document.querySelector(selector)?.textContent ?? null,
    shownTitleSelector,
  );
/** That title as a locator, for a page that is inert under an open advertisement. */
export const titleBehind = (page: Page) => page.locator(shownTitleSelector).first();
/** The strip under the banner, right after the scrolling area. */
export const strip = (page: Page) => page.locator("main + div");

/**
 * Asks the page's worker registration for an update and answers the new worker's state once it
 * has left "installing", or "no new version found".
 */
export const newVersionState = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "no new version found";
    await new Promise<void>((resolve) => {
      const settled = () => worker.state !== "installing" && resolve();
      worker.addEventListener("statechange", settled);
      settled();
    });
    return worker.state;
  });

/**
 * Presses the button as a reader does, who looks at the page a press has just shown before
 * pressing again: never within the moment in which a press at the place of the last one is
 * taken for the second tap of a double tap.
 */
export async function press(button: Locator): Promise<void> {
  await pastDoubleTap(button.page());
  await button.click();
}

/**
 * Walks from page 1, where the guide is, to the page by the fewest presses, each press as a
 * reader's, checking every page it passes.
 */
export async function walkTo(page: Page, number: PageNumber): Promise<void> {
  for (const { label, to } of pressesTo(number)) {
    await press(page.getByRole("button", { name: label, exact: true }));
    await expect(firstCardTitle(page)).toHaveText(pageTitles[to]);
  }
}

/** Waits out the moment after the last press of a pointer in which a double tap's second comes. */
export async function pastDoubleTap(page: Page): Promise<void> {
  const wait = await page.evaluate((ms) => {
    const last = (window as { lastPointerPress?: number }).lastPointerPress;
    return last === undefined ? 0 : Math.max(0, last + ms - performance.now());
  }, doubleTapMs);
  if (wait > 0) await page.waitForTimeout(wait);
}

/**
 * Waits until the test network has answered every advertisement request it has received, after
 * which nothing more can come of them, and gives the kinds of its log then (none without it).
 */
export async function adNetworkAnswered(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(() => window.testAdNetwork?.unanswered ?? 0), { timeout: 10_000 })
    .toBe(0);
  return page.evaluate(() => window.testAdNetwork?.requests.map((request) => request.kind) ?? []);
}

/** Waits until the installable app's service worker serves the page. */
export async function workerInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe("activated");
}

export { homePage, pageWithCard, walkEveryButton } from "./guide-outline.ts";
export { everyButton, expect, footPresses, guide, lastPage, pageTitles, shownTitleSelector };
