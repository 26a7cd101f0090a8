// The first screen comes in the page itself, drawn at build time, hidden until the app-open
// set-up has answered, or shown by the page at once where start-up has nothing to ask; start-up
// takes that markup over as it stands.
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, firstCardTitle, forward, guide, pageTitles, test } from "./fixtures.ts";

const pageOne = guide.outlines[0];

test("the page carries the title bar, page 1's cards and buttons and the strip, hidden, in markup alone", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  // The drawn screen, then the page's own script that shows it where start-up asks nothing.
  const [, root = "", early = ""] =
    /<div id="root" hidden>([\s\S]*)<\/div>\s*<script>([\s\S]*?)<\/script>\s*<\/body>/.exec(html) ??
    [];
  expect(early).toContain("drawnScreenShown");
  expect(root).toContain("<h1");
  expect(root).toContain("<main");
  const escaped = (text: string) =>
    text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  const flat = root.replaceAll("<wbr/>", "");
  for (const title of pageOne?.titles ?? []) expect(flat).toContain(escaped(title));
  for (const { label } of pageOne?.buttons ?? []) expect(flat).toContain(escaped(label));
  // Page 1 alone: the next page's cards come with the app.
  expect(flat).not.toContain(escaped(pageTitles[2]));
  // Classes only, so the policy needs no inline styles.
  expect(root).not.toMatch(/\sstyle=/);
});

interface FirstFrame {
  inView: string[];
  laidOut: number;
}

// Phone screens either way up, the smallest among them, and the tallest narrow screen that
// the first frame keeps short.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 915, height: 412 },
  { width: 599, height: 1000 },
]) {
  test(`at ${viewport.width}x${viewport.height} the first frame shows the whole first screen, and page 1's foot follows`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => {
      const titles = () => [...document.querySelectorAll("main h2")];
      const look = (): FirstFrame => {
        const box = document.querySelector("main")?.getBoundingClientRect();
        const laidOut = titles().filter((h) => h.checkVisibility());
        return {
          inView: laidOut
            .filter((h) => {
              const r = h.getBoundingClientRect();
              return box !== undefined && r.bottom > box.top && r.top < box.bottom;
            })
            .map((h) => h.textContent ?? ""),
          laidOut: laidOut.length,
        };
      };
      // The frame that shows the screen: its animation frame callbacks run before its layout.
      new MutationObserver((_, observer) => {
        if (document.getElementById("root")?.hidden !== false) return;
        observer.disconnect();
        requestAnimationFrame(() => Object.assign(window, { firstFrame: look() }));
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
      Object.assign(window, { look });
    });
    await page.goto("/");
    await expect(firstCardTitle(page)).toBeVisible();
    await expect(page.locator("#root")).not.toHaveAttribute("data-first-frame");
    const first = (await (
      await page.waitForFunction(
        () => (window as unknown as { firstFrame?: FirstFrame }).firstFrame,
      )
    ).jsonValue()) as FirstFrame;
    const settled = await page.evaluate(() =>
      (window as unknown as { look: () => FirstFrame }).look(),
    );

    expect(first.inView).toEqual(settled.inView);
    expect(settled.laidOut).toBe(pageOne?.titles.length);
    expect(first.laidOut).toBeLessThan(settled.laidOut);
  });
}

test("with nothing for start-up to ask, the drawn screen shows before the app's script has come, and a press made then is answered once it has", async ({
  page,
}) => {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route("**/assets/index-*.js", async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expect(forward(page)).toBeVisible();
  await forward(page).click();
  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);

  arrive();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await page.waitForTimeout(300);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
});

test("nothing shows before the app-open set-up has answered, and start-up keeps the drawn page", async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const root = document.getElementById("root");
      Object.assign(window, {
        drawn: {
          title: document.querySelector("main h2"),
          button: document.querySelector("main button"),
          hiddenAtFirst: root ? getComputedStyle(root).display === "none" : false,
        },
      });
    });
  });
  // The set-up never answers here, so the screen waits out the whole bounded wait.
  await page.goto("/?ads=app-open-silent");
  await page.waitForTimeout(500);
  await expect(firstCardTitle(page)).toBeHidden();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1], { timeout: 8000 });
  await expect(firstCardTitle(page)).toBeVisible();
  const kept = await page.evaluate(() => {
    const { drawn } = window as unknown as {
      drawn: { title: Element | null; button: Element | null; hiddenAtFirst: boolean };
    };
    return {
      hiddenAtFirst: drawn.hiddenAtFirst,
      sameTitle: drawn.title !== null && drawn.title === document.querySelector("main h2"),
      sameButton: drawn.button !== null && drawn.button === document.querySelector("main button"),
    };
  });
  expect(kept).toEqual({ hiddenAtFirst: true, sameTitle: true, sameButton: true });

  // The drawn button answers: it is the app's own now.
  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
});

/** The colour of the screen at a point, as red, green and blue from 0 to 255. */
async function colourAt(page: Page, x: number, y: number) {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [...data];
}

test("while start-up waits, the page is the app's splash: the theme's blue and its icon, no guide", async ({
  page,
}) => {
  // The set-up never answers here, so the wait runs its whole length.
  await page.goto("/?ads=app-open-silent");
  await page.waitForTimeout(300);
  await expect(firstCardTitle(page)).toBeHidden();
  expect(await colourAt(page, 10, 10)).toEqual([33, 150, 243]);
  expect(await colourAt(page, 206, 905)).toEqual([33, 150, 243]);
  // The icon's white phone at the middle of the screen.
  expect(await colourAt(page, 206, 427)).toEqual([255, 255, 255]);
  await expect(firstCardTitle(page)).toBeVisible({ timeout: 8000 });
  expect(await colourAt(page, 10, 10)).toEqual([33, 150, 243]);
  expect(await colourAt(page, 206, 905)).toEqual([255, 255, 255]);
});

test("the consent form sits over the splash, which shows round it", async ({ page }) => {
  await page.goto("/?ads=consent-required");
  const form = page.getByRole("dialog", { name: "Test consent" });
  await expect(form).toBeVisible();
  const box = await form.boundingBox();
  expect(box && box.width < 412 && box.height < 915).toBe(true);
  // The theme's blue under the form's scrim.
  const [red = 0, green = 0, blue = 0] = await colourAt(page, 10, 10);
  expect(blue).toBeGreaterThan(red + 60);
  expect(blue).toBeGreaterThan(green);
});
