// The WebKit browser tests' page: a new phone-sized WebKitGTK web view for each test, its record
// of the console, uncaught errors, failed resources and CSP violations, which fails the test on
// any error it did not name in advance, and the screen's parts found as a reader finds them: by
// role and accessible name, as WebKit's accessibility tree gives them.
import { By, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { test as base, expect, inject } from "vitest";
import {
  everyButton,
  footPresses,
  guide,
  lastPage,
  pageTitles,
  pressesTo,
  shownTitleSelector,
} from "../e2e/guide-outline.ts";
import { doubleTapMs } from "../src/double-tap.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import { openWebView, phoneSize, startWebDriver, type WebDriverService } from "./web-driver.ts";

export interface PageRecord {
  /** Every console line so far, in order. */
  lines(): Promise<string[]>;
  /** Console errors, uncaught errors and rejections, failed resources and CSP violations. */
  errors(): Promise<string[]>;
  /** Errors the test expects; each is matched against the errors at the end. */
  expectErrors(...patterns: RegExp[]): void;
  /** The addresses the page asked to open in a window of its own, in order. */
  windows(): Promise<string[]>;
}

export interface Guide {
  driver: WebDriver;
  record: PageRecord;
  /** Opens an address of the served build, such as "/?ads=demo", and waits for its load. */
  open(path: string): Promise<void>;
}

const stage = inject("webkit");

export const test = base
  // Vitest reads a fixture's needs from its first parameter, which must be a pattern.
  // biome-ignore lint/correctness/noEmptyPattern: this one needs nothing
  .extend("webDriver", { scope: "worker" }, async ({}, { onCleanup }) => {
    if (stage === null) return undefined;
    const service: WebDriverService = await startWebDriver(stage);
    onCleanup(() => service.stop());
    return service;
  })
  .extend("guide", async ({ webDriver, skip }, { onCleanup }): Promise<Guide> => {
    if (stage === null || webDriver === undefined) {
      return skip("WebKitGTK's WebDriver, Xvfb or the web view's Python bindings are missing");
    }
    const view = await openWebView(webDriver, stage);
    const expected: RegExp[] = [];
    const errors = async () =>
      (await view.entries())
        .filter(
          (entry) =>
            entry.kind !== "window" && (entry.kind !== "console" || entry.level === "error"),
        )
        .map((entry) => entry.text);
    onCleanup(async () => {
      try {
        const unexpected = (await errors()).filter((e) => !expected.some((p) => p.test(e)));
        expect(unexpected, "console errors, uncaught errors, failed loads, CSP").toEqual([]);
      } finally {
        await view.close();
      }
    });
    return {
      driver: view.driver,
      record: {
        lines: async () =>
          (await view.entries()).filter((e) => e.kind === "console").map((e) => e.text),
        errors,
        expectErrors: (...patterns) => expected.push(...patterns),
        windows: async () =>
          (await view.entries()).filter((e) => e.kind === "window").map((e) => e.text),
      },
      open: (path) => view.driver.get(new URL(path, stage.baseUrl).href),
    };
  });

export { homePage } from "../e2e/guide-outline.ts";
export { everyButton, expect, footPresses, guide, Key, lastPage, pageTitles, phoneSize };

// WebKit's geometry comes in fractions of a pixel where Chromium's is whole.
export const nearly = (value: number) => expect.closeTo(value, 0);

export type Role =
  "banner" | "button" | "complementary" | "dialog" | "heading" | "img" | "link" | "main";

const roleSelectors: Record<Role, string> = {
  banner: "header, [role=banner]",
  button: "button, [role=button]",
  complementary: "aside, [role=complementary]",
  dialog: "dialog, [role=dialog]",
  heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  img: "img, [role=img]",
  link: "a[href], [role=link]",
  main: "main, [role=main]",
};

// WebKit reports the image role by its own older name.
const computedRoles: Partial<Record<Role, string[]>> = { img: ["img", "image"] };

// WebKit's accessible names carry the text-transform of the style sheet (the test ad network's
// upper-case button labels), so names are compared without regard to case, as a reader hears them.
const sameName = (name: string | undefined, wanted: string | RegExp) => {
  if (name === undefined) return false;
  const spoken = name.replace(/\s+/g, " ").trim();
  return typeof wanted === "string"
    ? spoken.toLowerCase() === wanted.toLowerCase()
    : wanted.test(spoken);
};

/** An accessible name as WebKit gives it: the label, whatever its case. */
export const named = (label: string) =>
  expect.stringMatching(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`, "i"));

export interface Query {
  name?: string | RegExp;
  /** A heading's level. */
  level?: number;
  /** Where to look; the whole document by default. */
  within?: WebElement;
}

/**
 * What WebKit's accessibility tree says the element is; undefined when it is not in it. The
 * driver gives a role and a name to an element that does not show as well (hidden by its style,
 * or in a box whose content is skipped), which no reader reaches.
 */
export async function accessible(
  element: WebElement,
): Promise<{ role: string; name: string } | undefined> {
  try {
    const shows = await element
      .getDriver()
      .executeScript<boolean>(
        "return arguments[0].checkVisibility({ visibilityProperty: true });",
        element,
      );
    if (!shows) return undefined;
    return { role: await element.getAriaRole(), name: await element.getAccessibleName() };
  } catch {
    // Inert, hidden or gone: not there for a reader.
    return undefined;
  }
}

async function matching(
  driver: WebDriver,
  role: Role,
  { name, level, within }: Query,
  first: boolean,
): Promise<WebElement[]> {
  const candidates = await (within ?? driver).findElements(By.css(roleSelectors[role]));
  const found: WebElement[] = [];
  for (const element of candidates) {
    const seen = await accessible(element);
    if (!seen || !(computedRoles[role] ?? [role]).includes(seen.role)) continue;
    if (name !== undefined && !sameName(seen.name, name)) continue;
    if (level !== undefined) {
      const own = await driver
        .executeScript<string>(
          "const e = arguments[0]; return e.getAttribute('aria-level') ?? e.localName.slice(1);",
          element,
        )
        .catch(() => "");
      if (Number(own) !== level) continue;
    }
    found.push(element);
    if (first) break;
  }
  return found;
}

/** Every element of the role (and name) that a reader can reach now, in document order. */
export const findAll = (driver: WebDriver, role: Role, query: Query = {}) =>
  matching(driver, role, query, false);

/** The first element of the role (and name) that a reader can reach now, if any. */
export const find = async (driver: WebDriver, role: Role, query: Query = {}) =>
  (await matching(driver, role, query, true))[0];

/** The first element of the role (and name), waiting for it to come. */
export async function get(
  driver: WebDriver,
  role: Role,
  query: Query = {},
  timeout = 5000,
): Promise<WebElement> {
  for (const deadline = Date.now() + timeout; ; ) {
    const element = await find(driver, role, query);
    if (element) return element;
    if (Date.now() > deadline) {
      throw new Error(
        `No ${role}${query.name ? ` named ${String(query.name)}` : ""} on the screen`,
      );
    }
    await driver.sleep(50);
  }
}

/** The title of the page's first card, as the reader reaches it. */
export async function firstCardTitle(driver: WebDriver): Promise<string | undefined> {
  const main = await find(driver, "main");
  const heading = main && (await find(driver, "heading", { level: 2, within: main }));
  return heading && (await accessible(heading))?.name;
}

/** Waits until the page with the given number is on the screen. */
export async function expectPage(driver: WebDriver, number: PageNumber) {
  await expect.poll(() => firstCardTitle(driver), { timeout: 5000 }).toBe(pageTitles[number]);
}

/**
 * Presses the button as a reader does, who looks at the page a press has just shown before
 * pressing again: never within the moment in which a press at the place of the last one is
 * taken for the second tap of a double tap.
 */
export async function pressButton(driver: WebDriver, button: WebElement) {
  const wait = await driver.executeScript<number>(
    "const last = window.__lastPointerPress;" +
      "return last === undefined ? 0 : Math.max(0, last + arguments[0] - performance.now());",
    doubleTapMs,
  );
  if (wait > 0) await driver.sleep(wait);
  await button.click();
}

/** Opens the guide (at the given address) and walks from page 1 to the given page. */
export async function openPage({ driver, open }: Guide, number: PageNumber, path = "/") {
  await open(path);
  for (const { from, label } of pressesTo(number)) {
    await expectPage(driver, from);
    await pressButton(driver, await get(driver, "button", { name: label }));
  }
  await expectPage(driver, number);
}

/**
 * Waits until the test network has answered every advertisement request it has received and the
 * page has drawn a frame since, by when whatever a press or a key asked for has come, and gives
 * the kinds of the network's log then (none without it).
 */
export const adNetworkAnswered = (driver: WebDriver) =>
  driver.executeAsyncScript<string[]>(
    `const done = arguments[arguments.length - 1];
    const network = () => window.testAdNetwork;
    const settled = () => {
      if ((network()?.unanswered ?? 0) > 0) return setTimeout(settled, 20);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => done(network()?.requests.map((request) => request.kind) ?? [])),
      );
    };
    settled();`,
  );

/**
 * The page behind an open advertisement is inert, so it is read from the document directly: the
 * first title of the page on show, as the pages left earlier wait, hidden, after it.
 */
export const titleBehind = (driver: WebDriver) =>
  driver.executeScript<string | undefined>(
    "return document.querySelector(arguments[0])?.textContent ?? undefined;",
    shownTitleSelector,
  );

/** The element's box on the screen, to the fraction of a pixel. */
export const box = (driver: WebDriver, element: WebElement) =>
  driver.executeScript<{ x: number; y: number; width: number; height: number }>(
    "const r = arguments[0].getBoundingClientRect();" +
      "return { x: r.x, y: r.y, width: r.width, height: r.height };",
    element,
  );

/** What has the keyboard focus, as WebKit's accessibility tree names it. */
export async function focused(driver: WebDriver) {
  return accessible(await driver.switchTo().activeElement());
}

/** Presses keys one after another, as a keyboard would. */
export const press = (driver: WebDriver, ...keys: string[]) =>
  driver
    .actions()
    .sendKeys(...keys)
    .perform();

/** Resizes the web view's window, the way a phone turned on its side changes the screen. */
export async function resize(driver: WebDriver, width: number, height: number) {
  await driver.manage().window().setRect({ width, height });
  await expect
    .poll(() => driver.executeScript<number[]>("return [innerWidth, innerHeight];"))
    .toEqual([width, height]);
}

/** The scrolling area's offset and how far it can go. */
export const scrollMetrics = (driver: WebDriver) =>
  driver.executeScript<{ top: number; max: number }>(
    "const el = document.querySelector('main');" +
      "return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };",
  );

/** Waits until the installable app's service worker serves the page. */
export async function workerInControl(driver: WebDriver) {
  await driver.executeAsyncScript(
    "const done = arguments[arguments.length - 1]; navigator.serviceWorker.ready.then(() => done());",
  );
  await expect
    .poll(() =>
      driver.executeScript<string | null>(
        "return navigator.serviceWorker.controller?.state ?? null;",
      ),
    )
    .toBe("activated");
}
