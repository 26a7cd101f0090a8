// The guide under the reader's hands: a quick double tap turns one page, a press shows itself,
// the keyboard scrolls from the start and shows where it is, and every button takes a tap over
// 48x48 whatever its painted size.
import type { Locator, Page } from "@playwright/test";
import { doubleTapMs } from "../src/double-tap.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import {
  everyButton,
  expect,
  firstCardTitle,
  forward,
  homePage,
  lastPage,
  pageTitles,
  pastDoubleTap,
  press,
  test,
  walkTo,
} from "./fixtures.ts";

const scrollArea = (page: Page) => page.getByRole("main");
const button = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true });

/** Opens the guide, walks to the page and puts the reader at its foot, where its buttons are. */
async function atFootOf(page: Page, number: PageNumber) {
  await page.goto("/");
  await walkTo(page, number);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[number]);
  await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pastDoubleTap(page);
}

const middle = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the button is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test.describe("a double tap on a forward button turns one page", () => {
  // Where each lands: the second tap falls on the next page's own button, at the same place.
  for (const { from, under } of [
    { from: 1, under: "< Go Back Page" },
    { from: 2, under: "[Ads] Next Page" },
    { from: 3, under: "[Ads] Next Page >" },
  ] as const) {
    test(`from page ${from}, its second tap on "${under}" is not taken, and a later press is`, async ({
      page,
    }) => {
      // No advertisement comes between the taps, as in a browser or where none fills.
      await atFootOf(page, from);
      const at = await middle(forward(page));
      await page.touchscreen.tap(at.x, at.y);
      await page.touchscreen.tap(at.x, at.y);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[(from + 1) as PageNumber]);
      // The second tap did land on the new page's button.
      expect(
        await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent,
          at,
        ),
      ).toBe(under);
      await page.waitForTimeout(300);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[(from + 1) as PageNumber]);

      // Once the moment is over, the same place takes a press again.
      await page.waitForTimeout(doubleTapMs);
      await page.touchscreen.tap(at.x, at.y);
      const target = everyButton.find((b) => b.from === from + 1 && b.label === under)?.to;
      await expect(firstCardTitle(page)).toHaveText(pageTitles[target ?? 1]);
    });
  }

  test("and so does a double click", async ({ page }) => {
    await atFootOf(page, 2);
    const at = await middle(forward(page));
    await page.mouse.dblclick(at.x, at.y);
    await page.waitForTimeout(300);
    await expect(firstCardTitle(page)).toHaveText(pageTitles[3]);
  });
});

test("a mouse press darkens the button and lifts it to the press elevation at once, either swatch", async ({
  page,
}) => {
  await atFootOf(page, 2);
  for (const { label, pressed } of [
    { label: "[Ads] Next Page", pressed: "rgb(255, 160, 0)" },
    { label: "< Go Back Page", pressed: "rgb(2, 136, 209)" },
  ]) {
    const at = await middle(button(page, label));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Read in the same moment as the press, before any transition could have run.
    const look = await button(page, label).evaluate((el) => {
      const style = getComputedStyle(el);
      return { fill: style.backgroundColor, shadow: style.boxShadow };
    });
    expect(look.fill, label).toBe(pressed);
    // Elevation 8's first shadow.
    expect(look.shadow, label).toMatch(/^rgba\(0, 0, 0, 0\.2\) 0px 5px 5px -3px/);
    // Let go elsewhere, so that the page stays.
    await page.mouse.move(5, 5);
    await page.mouse.up();
  }
});

test("a touch that rests on a button darkens and lifts it; a quick tap turns the page without it", async ({
  page,
}) => {
  await atFootOf(page, 2);
  // Every change of the pressed mark, in order.
  await page.evaluate(() => {
    const marks: string[] = [];
    (window as unknown as { marks: string[] }).marks = marks;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target as Element;
        const on = el.hasAttribute("data-pressed") ? "on" : "off";
        // The page on show as the mark changed.
        const shown = document.querySelector("main > div > :not([hidden]) h2")?.textContent;
        marks.push(`${el.textContent?.trim()} ${on} on ${shown}`);
      }
    }).observe(document.body, { subtree: true, attributeFilter: ["data-pressed"] });
  });
  const marks = () => page.evaluate(() => (window as unknown as { marks: string[] }).marks);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchEnd", at: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y: at.y }],
    });

  const next = button(page, "[Ads] Next Page");
  const at = await middle(next);
  await touch("touchStart", at);
  await expect(next).toHaveAttribute("data-pressed");
  const look = await next.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(look).toBe("rgb(255, 160, 0)");
  await touch("touchEnd", at);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[3]);
  // Taken off once the new page has been painted, so that the button is at rest on a return.
  await expect
    .poll(marks)
    .toEqual([`[Ads] Next Page on on ${pageTitles[2]}`, `[Ads] Next Page off on ${pageTitles[3]}`]);
  // The focus the pressed button took has come to the scrolling area, for the next Tab.
  await expect(scrollArea(page)).toBeFocused();

  await pastDoubleTap(page);
  const back = await middle(button(page, "< Go Back Page"));
  await page.touchscreen.tap(back.x, back.y);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await page.waitForTimeout(300);
  expect(await marks()).toEqual([
    `[Ads] Next Page on on ${pageTitles[2]}`,
    `[Ads] Next Page off on ${pageTitles[3]}`,
  ]);
});

test.describe("with the keyboard", () => {
  test.use({ isMobile: false, hasTouch: false });

  for (const key of ["Space", "PageDown", "ArrowDown", "End"]) {
    test(`${key} scrolls the page from the start, before any click`, async ({ page }) => {
      await page.goto("/");
      await expect(firstCardTitle(page)).toBeVisible();
      await page.keyboard.press(key);
      await expect.poll(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });
  }

  test("a focused button shows a ring of 2 to 3px, at least 3:1 against the button and the page", async ({
    page,
  }) => {
    await atFootOf(page, homePage);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const label of ["< Go Back Page", "< Home Page >"]) {
      await page.keyboard.press("Tab");
      await expect(button(page, label)).toBeFocused();
      const ring = await button(page, label).evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          width: Number.parseFloat(style.outlineWidth),
          style: style.outlineStyle,
          color: style.outlineColor,
          fill: style.backgroundColor,
          page: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(ring.style, label).toBe("solid");
      expect(ring.width, label).toBeGreaterThanOrEqual(2);
      expect(ring.width, label).toBeLessThanOrEqual(3);
      expect(contrast(ring.color, ring.fill), `${label} against its fill`).toBeGreaterThanOrEqual(
        3,
      );
      expect(contrast(ring.color, ring.page), `${label} against the page`).toBeGreaterThanOrEqual(
        3,
      );
    }
    // The forward buttons' amber too, on the page before.
    await press(button(page, "< Go Back Page"));
    const back = everyButton.find((b) => b.from === homePage && b.label === "< Go Back Page");
    expect(back).toBeDefined();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[back?.to ?? homePage]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    await expect(forward(page)).toBeFocused();
    const amber = await forward(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.outlineColor, fill: style.backgroundColor };
    });
    expect(contrast(amber.color, amber.fill)).toBeGreaterThanOrEqual(3);
  });
});

test("every button takes taps over at least 48x48, its margins included, at its painted size", async ({
  page,
}) => {
  await page.goto("/");
  for (let number = 1; number <= lastPage; number++) {
    const buttons = scrollArea(page).getByRole("button");
    for (const one of await buttons.all()) {
      await one.scrollIntoViewIfNeeded();
      const found = await one.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const name = el.getAttribute("aria-label") ?? el.textContent ?? "";
        // The points 23px from its middle either way, and the corners of that square.
        const offsets = [-23, 0, 23].flatMap((dx) => [-23, 0, 23].map((dy) => [dx, dy]));
        const missed = offsets
          .filter(([dx = 0, dy = 0]) => {
            const hit = document.elementFromPoint(x + dx, y + dy);
            return hit?.closest("button") !== el;
          })
          .map(([dx, dy]) => `${dx},${dy}`);
        return { name, missed, height: box.height };
      });
      expect(found.missed, `${found.name} on page ${number}`).toEqual([]);
    }
    // The painted buttons keep their material 36 (and a line's fraction).
    for (const height of await scrollArea(page)
      .getByRole("button", { name: / Page/ })
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
      expect(height).toBeCloseTo(36.5, 0);
    }
    if (number < lastPage) await press(forward(page));
  }
});

/** The WCAG contrast ratio of two computed colours, opaque ones. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r = 0, g = 0, bl = 0] = (color.match(/[\d.]+/g) ?? []).map(Number).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
