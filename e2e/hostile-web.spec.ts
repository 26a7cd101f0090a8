// The web build where a reader's browser or address bar is not what the guide expects: the app
// served at an address other than its root, a first visit with notifications unasked, switches
// typed into the address bar, very large text, and pictures that fail to load.

import { mkdir, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { bannerSize } from "../src/advertising/ad-client.ts";
import {
  banner,
  expect,
  firstCardTitle,
  forward,
  pageTitles,
  press,
  test,
  workerInControl,
} from "./fixtures.ts";

declare global {
  interface Window {
    /** How often the page asked the browser for notification permission. */
    notificationRequests?: number;
  }
}

/**
 * Brings each picture of the page into view and gives its natural width once decoded, or 0; a
 * picture that could not load has given way to its placeholder, named by its words.
 */
async function decodedWidths(page: Page) {
  const widths: Record<string, number> = {};
  for (const picture of await page.getByRole("main").getByRole("img").all()) {
    // Once more where the picture gave way to its placeholder under the test's hands.
    await expect(async () => {
      await picture.scrollIntoViewIfNeeded();
      const { src, width } = await picture.evaluate(async (element) => {
        if (!(element instanceof HTMLImageElement)) {
          return { src: `placeholder of ${element.getAttribute("aria-label")}`, width: 0 };
        }
        const width = await element.decode().then(
          () => element.naturalWidth,
          () => 0,
        );
        return { src: element.getAttribute("src") ?? "", width };
      });
      widths[src] = width;
    }).toPass();
  }
  return widths;
}

const undecoded = (widths: Record<string, number>) =>
  Object.entries(widths)
    .filter(([, width]) => width === 0)
    .map(([src]) => src);

test.describe("the guide opened at an address the server answers with the app", () => {
  for (const address of ["/a/b/c", "/index.html/x", "/guide/"]) {
    test(`${address}: every picture of page 1 loads`, async ({ page }) => {
      await page.goto(address);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      const widths = await decodedWidths(page);
      expect(Object.keys(widths).length).toBeGreaterThan(0);
      expect(undecoded(widths)).toEqual([]);
    });
  }

  test("offline, from the service worker: every picture of page 1 loads", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await workerInControl(page);
    await context.setOffline(true);

    // The worker answers the app's own addresses only; the others are the host's.
    await page.goto("/index.html?from=a/b/c");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    expect(undecoded(await decodedWidths(page))).toEqual([]);
  });

  test.describe("with no worker to answer from its cache", () => {
    // The worker keeps the pictures, as it should for a dropped connection: here the network
    // alone is failing.
    test.use({ serviceWorkers: "block" });

    test("a picture that cannot load is reported once, naming it, and the guide goes on", async ({
      page,
      consoleRecord,
    }) => {
      consoleRecord.expectErrors(/^Failed to load resource/, /resimler\/kv1\.jpg/);
      await page.route("**/resimler/kv1.jpg", (route) => route.abort());
      await page.goto("/a/b/c");
      await decodedWidths(page);
      await expect
        .poll(() => consoleRecord.errors.filter((error) => error.includes("resimler/kv1.jpg")))
        .toEqual([expect.stringMatching(/picture resimler\/kv1\.jpg/)]);

      // The card comes back with its page: its picture is not reported a second time.
      await press(forward(page));
      await press(page.getByRole("button", { name: "< Go Back Page" }));
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      await decodedWidths(page);
      expect(
        consoleRecord.errors.filter((error) => error.includes("resimler/kv1.jpg")),
      ).toHaveLength(1);
    });
  });
});

test("a first visit never asks the browser for notification permission, and the push log still shows the prompt", async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.notificationRequests = 0;
    Notification.requestPermission = async () => {
      window.notificationRequests = (window.notificationRequests ?? 0) + 1;
      return "default";
    };
  });
  await page.goto("/");
  await page.waitForFunction(() =>
    window.browserPush?.calls.includes("promptForPushNotificationsWithUserResponse"),
  );
  expect(await page.evaluate(() => window.notificationRequests)).toBe(0);
});

test.describe("the ad switches of the address bar in the browser tests' build", () => {
  test("the build allows them: ?ads=demo brings the test banner, and without it there is none", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    // The ad clients are chosen at start-up, before the guide shows: these never ask.
    expect(await page.evaluate(() => window.testAdNetwork)).toBeUndefined();
    await expect(banner(page)).toHaveCount(0);

    await page.goto("/?ads=demo");
    await expect(banner(page)).toBeVisible();
  });

  test("unknown switches are reported in one short warning, each quoted and cut, control characters escaped", async ({
    page,
    consoleRecord,
  }) => {
    const long = "x".repeat(5000);
    const search = new URLSearchParams([
      ["ads", "demo"],
      ["ads", "evil\nline"],
      ["ads", "evil\nline"],
      ["ads", long],
    ]);
    await page.goto(`/?${search}`);
    // Both readings of the switches, the clients' choice and the network's behaviour, come
    // before the banner does.
    await expect(banner(page)).toBeVisible();

    const adWarnings = consoleRecord.lines.filter((line) => /ad network switch/i.test(line));
    expect(adWarnings).toHaveLength(1);
    const [warning = ""] = adWarnings;
    expect(warning).toContain('"evil\\nline"');
    expect(warning).toContain(`"${"x".repeat(39)}…"`);
    expect(warning).not.toContain("\n");
    expect(warning.length).toBeLessThan(300);
    expect(warning.split("evil").length - 1).toBe(1);
  });
});

test("at 200 % text size and a minimum font size of 24 the test banner keeps its labels in its box", async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  // Chromium's minimum font size is a setting of the browser's profile, read at its start.
  const profile = testInfo.outputPath("profile");
  await mkdir(`${profile}/Default`, { recursive: true });
  await writeFile(
    `${profile}/Default/Preferences`,
    JSON.stringify({
      webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } },
    }),
  );
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const errors: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(`Uncaught ${error.message}`));
    // The browser's default text size doubled, as its "very large" text setting does.
    const session = await context.newCDPSession(page);
    await session.send("Page.enable");
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });

    await page.goto("/?ads=demo");
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).getByRole("button", { name: "Visit the advertiser" })).toBeVisible();
    await expect(banner(page)).toContainText("Test advertisement");
    expect(await banner(page).boundingBox()).toEqual({
      x: (412 - bannerSize.width) / 2,
      y: 915 - bannerSize.height,
      ...bannerSize,
    });

    const texts = await banner(page).evaluate((aside) => {
      const box = aside.getBoundingClientRect();
      const holders = [aside, ...aside.querySelectorAll("*")].filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
      );
      return holders.map((element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const cut = element.scrollWidth > element.clientWidth && element.clientWidth > 0;
        return {
          text: element.textContent,
          fontSize: style.fontSize,
          inside:
            rect.left >= box.left - 0.5 &&
            rect.right <= box.right + 0.5 &&
            rect.top >= box.top - 0.5 &&
            rect.bottom <= box.bottom + 0.5,
          // A label too long for its place ends in an ellipsis rather than running on.
          endsVisibly: !cut || (style.textOverflow === "ellipsis" && style.overflowX !== "visible"),
        };
      });
    });
    expect(texts.length).toBeGreaterThan(1);
    // The setting is in force: no text in the banner is smaller than the minimum.
    for (const text of texts) expect(Number.parseFloat(text.fontSize)).toBeGreaterThanOrEqual(24);
    expect(texts.filter((text) => !text.inside || !text.endsVisibly)).toEqual([]);
  } finally {
    await context.close();
  }
  expect(errors, "console errors").toEqual([]);
});
