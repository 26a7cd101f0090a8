// The guide on notched and edge-to-edge phones: the title bar's blue runs under the status bar
// with its title below it, the strip sits right above the home indicator's band, and on its side
// the phone keeps the title and the cards clear of the notch.

import type { Page } from "@playwright/test";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import { closeButton, expect, firstCardTitle, forward, test } from "./fixtures.ts";

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function withInsets(page: Page, insets: Insets) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
};

for (const phone of [
  {
    name: "a notched phone upright",
    width: 393,
    height: 852,
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
  {
    name: "a notched phone on its side",
    width: 852,
    height: 393,
    insets: { top: 0, bottom: 21, left: 59, right: 59 },
  },
  {
    name: "an Android phone with a gesture bar",
    width: 412,
    height: 915,
    insets: { top: 24, bottom: 24, left: 0, right: 0 },
  },
  {
    name: "a phone without insets",
    width: 412,
    height: 915,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  },
]) {
  test(`keeps clear of the system bars on ${phone.name}`, async ({ page }) => {
    const { width, height, insets } = phone;
    await page.setViewportSize({ width, height });
    await withInsets(page, insets);
    await page.goto("/?ads=demo");
    await expect(firstCardTitle(page)).toBeVisible();

    const bar = await box(page, "header");
    expect(bar.y).toBe(0);
    expect(bar.width).toBe(width);
    const title = await box(page, "h1");
    expect(title.y).toBeGreaterThanOrEqual(insets.top);
    expect(title.x).toBeGreaterThanOrEqual(insets.left);
    expect(title.x + title.width).toBeLessThanOrEqual(width - insets.right);

    // The strip keeps its height, directly above the bottom inset's empty band.
    const strip = await box(page, "main + div");
    expect(strip.height).toBe(bannerStripHeight);
    expect(strip.y + strip.height).toBeCloseTo(height - insets.bottom, 0);
    expect(strip.width).toBe(width);
    const banner = page.getByRole("complementary", { name: "Test advertisement" });
    await expect(banner).toBeVisible();
    const drawn = await banner.boundingBox();
    expect(drawn && drawn.y + drawn.height).toBeCloseTo(strip.y + strip.height, 0);

    // The full-screen advertisement's close button stays clear of the notch and status bar.
    await forward(page).click();
    const close = await box(page, "text=Close advertisement");
    expect(close.y).toBeGreaterThanOrEqual(insets.top);
    expect(close.x + close.width).toBeLessThanOrEqual(width - insets.right);
    await closeButton(page).click();

    for (const card of await page.locator("main h2").all()) {
      const heading = await card.boundingBox();
      if (!heading) continue;
      expect(heading.x).toBeGreaterThanOrEqual(insets.left);
      expect(heading.x + heading.width).toBeLessThanOrEqual(width - insets.right);
    }
  });
}
