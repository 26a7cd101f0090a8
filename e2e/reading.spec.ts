// How the screen reads on a phone: the title bar over the page, its height on its side, and
// web addresses that wrap between their parts on the narrowest screen.
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, forward, lastPage, test } from "./fixtures.ts";

const titleBar = (page: Page) => page.locator("header");

/** The lightest pixel of a one-pixel-high row across the middle half of the screen, 0 to 255. */
async function lightestAcross(page: Page, y: number) {
  const width = page.viewportSize()?.width ?? 0;
  const png = await page.screenshot({ clip: { x: width / 4, y, width: width / 2, height: 1 } });
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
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
      await page.setViewportSize(viewport);
      await page.goto("/");
      expect((await titleBar(page).boundingBox())?.height).toBe(height);
      // The strip under the banner keeps its height either way.
      expect((await page.locator("main + div").boundingBox())?.height).toBe(55);
    });
  }
});

test.describe("on the narrowest phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a web address wraps only after its / . or -, never inside a word", async ({ page }) => {
    await page.goto("/");
    const broken: string[] = [];
    let addresses = 0;
    for (let number = 1; number <= lastPage; number++) {
      const found = await page.getByRole("main").evaluate((main) => {
        const breaks: string[] = [];
        let count = 0;
        for (const element of main.querySelectorAll("h2, p")) {
          if (!element.checkVisibility()) continue;
          const text = element.textContent ?? "";
          // Each character's text node and offset, across the pieces the address is cut into.
          const places: [Text, number][] = [];
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          while (walker.nextNode()) {
            const node = walker.currentNode as Text;
            for (let i = 0; i < node.length; i++) places.push([node, i]);
          }
          for (const match of text.matchAll(/https?:\/\/\S+/g)) {
            count++;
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
      if (number < lastPage) await forward(page).click();
    }
    // Two on page 1, five titles on page 5.
    expect(addresses).toBe(7);
    expect(broken).toEqual([]);
  });
});
