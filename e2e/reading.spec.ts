// How the screen reads on a phone: the title bar over the page, its height on its side, and
// web addresses that wrap between their parts on the narrowest screen.

import type { Page } from "@playwright/test";
import sharp from "sharp";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import { adbConnectCommand, shortcutTargetSuffix } from "../src/guide-texts.ts";
import {
  expect,
  firstCardTitle,
  forward,
  lastPage,
  pageTitles,
  pageWithCard,
  press,
  test,
  walkTo,
} from "./fixtures.ts";

/**
 * The header is a sibling of the scrolling main area, so it stays put while the page moves under
 * it.
 */
const titleBar = (page: Page) => page.locator("header");

/** The lightest pixel of a one-pixel-high row across the middle half of the screen, 0 to 255. */
async function lightestAcross(page: Page, y: number) {
  // At 412 wide the strip starts at 103 and runs 206 across, which keeps the screen's left and
  // right edges out of the reading.
  const width = page.viewportSize()?.width ?? 0;
  const png = await page.screenshot({ clip: { x: width / 4, y, width: width / 2, height: 1 } });
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The maximum is the strict choice: one pixel without shadow fails the caller's check, and dark
  // text crossing the row cannot make it pass.
  return Math.max(...data);
}

test("the title bar casts its shadow over the page, scrolled or not", async ({ page }) => {
  await page.goto("/");
  const bar = await titleBar(page).boundingBox();
  if (!bar) throw new Error("no title bar");
  // The row just under the bar: white card frame at the top of the page, a card's white body
  // once scrolled, both light as the page (over 240) unless the shadow lies on them.
  const underBar = bar.y + bar.height + 1;
  expect(await lightestAcross(page, underBar)).toBeLessThan(225);
  // The main element scrolls, not the window, so the scroll has to be asked of it.
  await page.getByRole("main").evaluate((el) => el.scrollTo(0, 300));
  expect(await lightestAcross(page, underBar)).toBeLessThan(225);
});

test.describe("the title bar's height", () => {
  for (const { name, viewport, height } of [
    { name: "upright", viewport: { width: 412, height: 915 }, height: 56 },
    {
      name: "on its side, the dense landscape bar",
      viewport: { width: 915, height: 412 },
      height: 48,
    },
  ]) {
    test(name, async ({ page }) => {
      // Set before the guide opens, so that its first layout is already at this size.
      await page.setViewportSize(viewport);
      await page.goto("/");
      expect((await titleBar(page).boundingBox())?.height).toBe(height);
      // The strip under the banner keeps its height either way.
      expect((await page.locator("main + div").boundingBox())?.height).toBe(bannerStripHeight);
    });
  }
});

test.describe("on the narrowest phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a web address wraps only after its / . or -, never inside a word", async ({ page }) => {
    await page.goto("/");
    const broken: string[] = [];
    // Counted as well as checked, since an empty list of breaks would also come from finding no
    // address at all.
    let addresses = 0;
    for (let number = 1; number <= lastPage; number++) {
      const found = await page.getByRole("main").evaluate((main) => {
        const breaks: string[] = [];
        let count = 0;
        for (const element of main.querySelectorAll("h2, p")) {
          // Cards that are not on show are skipped, or the addresses of one page could be counted
          // again on another.
          if (!element.checkVisibility()) continue;
          const text = element.textContent ?? "";
          // Each character's text node and offset, across the pieces the address is cut into.
          const places: [Text, number][] = [];
          // The walker meets the text nodes in the order textContent joins them, so places[i] is
          // where text[i] is drawn, even when an address is split over several elements.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          while (walker.nextNode()) {
            const node = walker.currentNode as Text;
            for (let i = 0; i < node.length; i++) places.push([node, i]);
          }
          for (const match of text.matchAll(/https?:\/\/\S+/g)) {
            count++;
            // Starts afresh for each address, so its first character is never taken for a break,
            // wherever on a line it stands.
            let lineTop: number | undefined;
            for (let at = match.index; at < match.index + match[0].length; at++) {
              const [node, offset] = places[at] as [Text, number];
              const range = document.createRange();
              range.setStart(node, offset);
              range.setEnd(node, offset + 1);
              const top = range.getBoundingClientRect().top;
              if (lineTop !== undefined && top > lineTop + 1 && !/[/.-]/.test(text[at - 1] ?? "")) {
                breaks.push(
                  `${text.slice(match.index, at)}|${text.slice(at, match.index + match[0].length)}`,
                );
              }
              lineTop = top;
            }
          }
        }
        return { breaks, count };
      });
      broken.push(...found.breaks);
      addresses += found.count;
      // The last page is read but not left, so the press happens one time fewer than the reading.
      if (number < lastPage) await press(forward(page));
    }
    // Two on page 1, five titles on page 5.
    expect(addresses).toBe(7);
    expect(broken).toEqual([]);
  });
});

/** Opens the guide and walks to the page. */
async function openPage(page: Page, number: number) {
  // Loading again puts the guide back at its start, so each call walks from the same place. The
  // title is awaited last, so callers measure the page they asked for.
  await page.goto("/");
  await walkTo(page, number as PageNumber);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[number as PageNumber]);
}

test.describe("on its side", () => {
  for (const viewport of [
    { width: 915, height: 412 },
    { width: 852, height: 393 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} every picture fits the view, in a column of reading width`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      for (const number of [1, 2, 3]) {
        await openPage(page, number);
        const main = page.getByRole("main");
        // The scrolling area's own inner height, not the viewport's, is what a picture has to fit
        // in once the bars have taken their share.
        const view = await main.evaluate((el) => el.clientHeight);
        for (const picture of await main.getByRole("img").all()) {
          await picture.scrollIntoViewIfNeeded();
          const box = await picture.boundingBox();
          const alt = (await picture.getAttribute("alt")) ?? "";
          expect(box?.height, alt).toBeLessThanOrEqual(view);
          // Scaled down whole, never cut: the drawn picture keeps its shape inside its box.
          expect(await picture.evaluate((img) => getComputedStyle(img).objectFit), alt).toBe(
            "scale-down",
          );
        }
        // The card is looked for only in the page that is not hidden. With none found the result
        // is undefined, and the width checks below fail before the margins, which fall back to 0,
        // are compared.
        const column = await main.evaluate((el) => {
          const card = el.querySelector(":scope > div > :not([hidden]) > div");
          const box = card?.getBoundingClientRect();
          // The right margin is taken from clientWidth, which leaves out a scrollbar. A centred
          // column of 700 in 915 would leave 107.5 on either side.
          return box && { left: box.left, right: el.clientWidth - box.right, width: box.width };
        });
        expect(column?.width).toBeGreaterThanOrEqual(600);
        expect(column?.width).toBeLessThanOrEqual(700);
        expect(Math.abs((column?.left ?? 0) - (column?.right ?? 0))).toBeLessThanOrEqual(1);
      }
    });
  }
});

test.describe("at 320 wide", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("with 200% text, the title keeps one line and its name, and the icons grow with the text", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(firstCardTitle(page)).toBeVisible();
    // Icons are measured as a ratio to their text, so the same figures hold at any text size. An
    // 18px icon by 14px text gives 1.29; if only the text doubled, it would fall to 0.64.
    const sizes = () =>
      page.evaluate(() => {
        const height = (selector: string) =>
          document.querySelector(selector)?.getBoundingClientRect().height ?? 0;
        const fontSize = (selector: string) =>
          Number.parseFloat(getComputedStyle(document.querySelector(selector) as Element).fontSize);
        const title = document.querySelector("h1") as HTMLElement;
        return {
          titleLines: Math.round(
            title.getBoundingClientRect().height /
              Number.parseFloat(getComputedStyle(title).lineHeight),
          ),
          padlock: height("main [data-icon=lock]") / fontSize("main button"),
          info: height("main [data-icon=info-outlined]") / fontSize("main li p"),
        };
      });
    const normal = await sizes();
    // The reader's text size, as a browser's own setting sets it.
    await page.evaluate(() => {
      // Only sizes that derive from the root's font size follow this; any fixed in pixels stay as
      // they were, which the ratios then reveal.
      document.documentElement.style.fontSize = "200%";
    });
    const large = await sizes();
    expect(large.titleLines).toBe(1);
    await expect(page.getByRole("heading", { level: 1, name: "Korvane Emulator" })).toBeVisible();
    // The bar may grow with its title but not in step with it: twice the upright 56 would be 112.
    expect(await titleBar(page).evaluate((bar) => bar.getBoundingClientRect().height)).toBeLessThan(
      90,
    );
    expect(large.padlock).toBeCloseTo(normal.padlock, 1);
    expect(large.info).toBeCloseTo(normal.info, 1);
  });

  for (const { command, number, title } of [
    { command: adbConnectCommand, number: 2, title: "10 - CMD connect" },
    { command: shortcutTargetSuffix, number: 3, title: "1 Click Connect" },
  ]) {
    test(`"${command}" reads as code on one line, whole, with a copy button`, async ({
      page,
      context,
    }) => {
      // Writing is for the button under test, reading for the check at the end that looks into the
      // clipboard.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await openPage(page, number);
      // The visible filter leaves out rows that hold the same text on pages not on show.
      const row = page.getByRole("listitem").filter({ hasText: command, visible: true });
      const code = row.locator("code");
      await code.scrollIntoViewIfNeeded();
      // An inline element has a rectangle for each line it is drawn on, so the number of different
      // tops, rounded, is the number of lines.
      const shown = await code.evaluate((el) => {
        const rects = [...el.getClientRects()];
        const scroller = el.parentElement as HTMLElement;
        return {
          text: el.textContent,
          face: getComputedStyle(el).fontFamily,
          lines: new Set(rects.map((r) => Math.round(r.top))).size,
          // The whole command is there to scroll to, none of it cut off for good.
          reachable: scroller.scrollWidth >= el.getBoundingClientRect().width,
          scrolls: getComputedStyle(scroller).overflowX,
          spaceBefore: getComputedStyle(el, "::before").content,
        };
      });
      expect(shown).toMatchObject({ text: command, lines: 1, reachable: true, scrolls: "auto" });
      expect(shown.face).toMatch(/mono/i);
      // The mark for the leading space is drawn by the style sheet, so it is neither in the
      // element's text nor copied. The empty string after the slash is its alternative text, which
      // keeps it from being read out.
      expect(shown.spaceBefore).toBe(command === shortcutTargetSuffix ? '"␣" / ""' : "none");
      // Checked before the press, because "Copied" would then join the row's text.
      await expect(row).toHaveText(command);
      await expect(page.getByRole("heading", { name: title }).first()).toBeAttached();

      await row.getByRole("button", { name: "Copy command" }).click();
      await expect(row.getByRole("status")).toHaveText("Copied");
      // Compared exactly, spaces included, whereas toHaveText evens out white space.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);
    });
  }

  test("where the clipboard is refused, the copy button selects the command and says nothing", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await openPage(page, 2);
    // Replaced after the page has opened, as a new load would bring back the browser's own
    // writeText.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    });
    const row = page.getByRole("listitem").filter({ hasText: adbConnectCommand, visible: true });
    await row.getByRole("button", { name: "Copy command" }).click();
    await expect
      .poll(() => page.evaluate(() => getSelection()?.toString()))
      .toBe(adbConnectCommand);
    // The status is empty before the press too, so checking at once would pass too early; the
    // pause gives a late message time to appear.
    await page.waitForTimeout(300);
    await expect(row.getByRole("status")).toHaveText("");
  });

  test("a many-line row's icon stands by its first line, and a listing's items hang", async ({
    page,
  }) => {
    await page.goto("/");
    const row = page.getByRole("listitem").filter({ hasText: "Korvane is an advanced" });
    // A range over the first character alone gives the first line's position. Dividing the
    // paragraph's height by that character's gives only a rough line count, as lines may stand
    // further apart than a character is high.
    const { icon, firstLine, lines } = await row.evaluate((li) => {
      const text = li.querySelector("p") as HTMLElement;
      const range = document.createRange();
      range.setStart(text.firstChild as Text, 0);
      range.setEnd(text.firstChild as Text, 1);
      const first = range.getBoundingClientRect();
      const svg = (li.querySelector("svg") as SVGElement).getBoundingClientRect();
      return {
        icon: svg.top + svg.height / 2,
        firstLine: first.top + first.height / 2,
        lines: Math.round(text.getBoundingClientRect().height / first.height),
      };
    });
    // On a single line the icon would match the first line even if centred on the whole row, so
    // the text must be long enough to tell the two apart.
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(Math.abs(icon - firstLine)).toBeLessThanOrEqual(2);

    await openPage(page, pageWithCard("Memu - "));
    const hanging = await page
      .getByRole("listitem")
      .filter({ hasText: "The richest features:" })
      .evaluate((li) => {
        // Each item's lines: where its bullet stands, where its words start, where it wraps to.
        const text = li.querySelector("p") as HTMLElement;
        const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        const starts: { item: string; bullet: number; words: number; wrapped: number[] }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const content = node.textContent ?? "";
          if (!content.startsWith("•")) continue;
          // The words are the bullet's next sibling, or else the next text node in the walk, as
          // when the bullet has an element of its own.
          const words = node.nextSibling ?? walker.nextNode();
          const range = document.createRange();
          range.selectNodeContents(node);
          const bullet = range.getBoundingClientRect().left;
          range.selectNodeContents(words as Node);
          // One rectangle for each line the words take: the first gives where they start, the
          // others where they wrap to.
          const rects = [...range.getClientRects()];
          starts.push({
            item: words?.textContent ?? "",
            bullet,
            words: rects[0]?.left ?? 0,
            wrapped: rects.slice(1).map((r) => r.left),
          });
        }
        return starts;
      });
    expect(hanging.length).toBe(8);
    const wrapped = hanging.filter((item) => item.wrapped.length > 0);
    // Without a wrapped item the loop below would check nothing and still pass.
    expect(wrapped.length).toBeGreaterThan(0);
    for (const item of wrapped) {
      // Within half a pixel, a wrapped line starts under the item's words and not under its
      // bullet.
      for (const left of item.wrapped) expect(left, item.item).toBeCloseTo(item.words, 0);
      expect(item.words - item.bullet, item.item).toBeGreaterThan(8);
    }
  });
});
