// The reader's hands and eyes in WebKit: a quick double tap turns one page, a press shows at
// once, the keyboard scrolls from the start and shows where it is, every button takes a tap over
// 48x48; pictures fit a phone on its side, load before the reader gets to them and fail quietly;
// the title keeps one line at large text, commands read as code, many-line rows and listings
// read as lists, a page change is said, the privacy options show their label, and start-up's
// wait shows the app's splash.

import type { WebDriver, WebElement } from "selenium-webdriver";
import sharp from "sharp";
import { pageWithCard, pressesTo } from "../e2e/guide-outline.ts";
import { doubleTapMs } from "../src/double-tap.ts";
import type { PageNumber } from "../src/guide-pages.ts";
import { guidePictures } from "../src/guide-pictures.ts";
import { adbConnectCommand, shortcutTargetSuffix } from "../src/guide-texts.ts";
import {
  accessible,
  expect,
  expectPage,
  find,
  findAll,
  firstCardTitle,
  get,
  homePage,
  Key,
  lastPage,
  openPage,
  pageTitles,
  phoneSize,
  press,
  pressButton,
  resize,
  test,
} from "./fixtures.ts";

/**
 * Anchored at the start alone, so a label with more words after "Next Page" still matches.
 */
const forward = /^\[Ads\] Next Page/;

/**
 * The main element is the scroller here, not the window. scrollHeight is more than the furthest
 * possible offset, and the browser clamps it to the end.
 */
const toFoot = (driver: WebDriver) =>
  driver.executeScript(
    "const el = document.querySelector('main'); el.scrollTo(0, el.scrollHeight);",
  );

/**
 * The result is in viewport coordinates, the same ones a pointer move uses by default, so it goes
 * stale once the page scrolls or is resized. Measure after toFoot, not before. It may hold
 * fractions, which is why callers round it before moving the pointer.
 */
const middleOf = (driver: WebDriver, element: WebElement) =>
  driver.executeScript<{ x: number; y: number }>(
    "const r = arguments[0].getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };",
    element,
  );

/**
 * Asks the browser which element is on top at the point, then climbs from it, perhaps a label or
 * an icon, to the button around it. Gives null where no button lies there or the point is outside
 * the view.
 */
const buttonAt = (driver: WebDriver, at: { x: number; y: number }) =>
  driver.executeScript<string | null>(
    "return document.elementFromPoint(arguments[0], arguments[1])?.closest('button')?.textContent ?? null;",
    at.x,
    at.y,
  );

/** The colour of the screen at a point, as red, green and blue from 0 to 255, once painted. */
async function colourAt(driver: WebDriver, x: number, y: number) {
  // The first frame callback runs before that frame is painted, so the second is what shows that a
  // paint has come between. With one alone the screenshot could still hold the old picture.
  await driver.executeAsyncScript(
    "const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(done));",
  );
  const png = Buffer.from(await driver.takeScreenshot(), "base64");
  // Dropping alpha leaves exactly three bytes a pixel, row after row, which the factor of 3 below
  // depends on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // For a 412 wide screenshot the point (10, 10) starts at byte (10 * 412 + 10) * 3 = 12390. CSS
  // coordinates are used directly as image pixels, so this holds while the view draws one pixel
  // for each CSS pixel.
  const at = (Math.round(y) * info.width + Math.round(x)) * 3;
  return [data[at], data[at + 1], data[at + 2]];
}

// The two rows differ in what the next page puts at the same spot. From page 1 it is page 2's back
// button, so the later press returns to 1; from page 2 it is page 3's forward button, so the later
// press goes on to 4.
test.for([
  { from: 1, under: "< Go Back Page", onTo: 1 },
  { from: 2, under: "[Ads] Next Page", onTo: 4 },
] as const)(
  "a double tap on page $from's forward button turns one page; a later press at its place goes on",
  async ({ from, under, onTo }, { guide }) => {
    const { driver } = guide;
    await openPage(guide, from);
    await toFoot(driver);
    // Lets the double-tap time pass first, so that a press made on the way to this page cannot
    // count as the first half of the pair below.
    await driver.sleep(doubleTapMs);
    const at = await middleOf(driver, await get(driver, "button", { name: forward }));
    // Both presses are sent in one sequence at one point, the second 80 ms after the first is let
    // go. It therefore lands on whatever the new page has put there, not on the button first aimed
    // at.
    await driver
      .actions()
      .move({ x: Math.round(at.x), y: Math.round(at.y) })
      .press()
      .release()
      .pause(80)
      .press()
      .release()
      .perform();
    await expectPage(driver, (from + 1) as PageNumber);
    // Shows that the second tap had a real button beneath it. If the spot were empty, the page
    // would stay put for the wrong reason and the test would prove nothing.
    expect(await buttonAt(driver, at)).toBe(under);
    // A wrong second turn might come a little late, after expectPage has already been satisfied,
    // so the title is read again after a pause.
    await driver.sleep(300);
    expect(await firstCardTitle(driver)).toBe(pageTitles[(from + 1) as PageNumber]);

    // Once the time is over, the same spot must answer again: the guard may swallow the second
    // half of a double tap but not a separate press.
    await driver.sleep(doubleTapMs);
    await driver
      .actions()
      .move({ x: Math.round(at.x), y: Math.round(at.y) })
      .click()
      .perform();
    await expectPage(driver, onTo);
  },
);

test("a press darkens the button and lifts it at once", async ({ guide }) => {
  const { driver } = guide;
  await openPage(guide, 2);
  await toFoot(driver);
  for (const { label, pressed } of [
    { label: "[Ads] Next Page", pressed: "rgb(255, 160, 0)" },
    { label: "< Go Back Page", pressed: "rgb(2, 136, 209)" },
  ]) {
    const button = await get(driver, "button", { name: label });
    const at = await middleOf(driver, button);
    // There is no release, and the pointer stays down between perform calls, so the styles below
    // are read while the button is held.
    await driver
      .actions()
      .move({ x: Math.round(at.x), y: Math.round(at.y) })
      .press()
      .perform();
    // Read once, without polling, because the change must be immediate: a colour still easing in
    // would be part-way here and miss the exact value.
    const look = await driver.executeScript<{ fill: string; shadow: string }>(
      "const s = getComputedStyle(arguments[0]); return { fill: s.backgroundColor, shadow: s.boxShadow };",
      button,
    );
    expect(look.fill, label).toBe(pressed);
    // Matches the first layer of the shadow; further layers may follow it in the computed value.
    expect(look.shadow, label).toMatch(/^rgba\(0, 0, 0, 0\.2\) 0px 5px 5px -3px/);
    // Let go elsewhere, so that the page stays.
    await driver.actions().move({ x: 5, y: 5 }).release().perform();
  }
});

test.for([
  { name: "Space", key: Key.SPACE },
  { name: "Page Down", key: Key.PAGE_DOWN },
  { name: "the down arrow", key: Key.ARROW_DOWN },
  { name: "End", key: Key.END },
])("$name scrolls the page from the start, before any click", async ({ key }, { guide }) => {
  const { driver } = guide;
  await guide.open("/");
  await expectPage(driver, 1);
  await press(driver, key);
  // Polled because scrolling may be animated. Any movement is enough, since the four keys travel
  // different distances.
  await expect
    .poll(() => driver.executeScript<number>("return document.querySelector('main').scrollTop;"))
    .toBeGreaterThan(0);
});

test("a focused button shows a solid ring of 2 to 3px in the ring's dark grey", async ({
  guide,
}) => {
  const { driver } = guide;
  await openPage(guide, homePage);
  // Clears any focus left by reaching this page, so that the first Tab has a known starting place.
  await driver.executeScript("document.activeElement?.blur();");
  // WebKit starts again from the top of the document: the title bar's link comes first.
  await press(driver, Key.TAB);
  expect((await accessible(await driver.switchTo().activeElement()))?.name).toBe("Privacy policy");
  // The order is part of the test: these are the next two Tab stops after the link.
  for (const label of ["< Go Back Page", "< Home Page >"]) {
    await press(driver, Key.TAB);
    const focused = await driver.switchTo().activeElement();
    // Letter case is ignored on both sides, so a label whose capitals are changed for display
    // still matches.
    expect((await accessible(focused))?.name.toLowerCase()).toBe(label.toLowerCase());
    const ring = await driver.executeScript<{ width: number; style: string; color: string }>(
      "const s = getComputedStyle(arguments[0]); return { width: parseFloat(s.outlineWidth), style: s.outlineStyle, color: s.outlineColor };",
      focused,
    );
    expect(ring.style, label).toBe("solid");
    expect(ring.width, label).toBeGreaterThanOrEqual(2);
    expect(ring.width, label).toBeLessThanOrEqual(3);
    // Grey 900: over 6:1 against the light blue and white, the same the Chromium tests measure.
    expect(ring.color, label).toBe("rgb(33, 33, 33)");
  }
});

test("every button takes taps over at least 48x48, its margins included", async ({ guide }) => {
  const { driver } = guide;
  await guide.open("/");
  // Walks through the whole guide in one visit, pressing forward between pages; the last page is
  // checked but not left.
  for (let number = 1; number <= lastPage; number++) {
    await expectPage(driver, number as PageNumber);
    for (const button of await findAll(driver, "button", { within: await get(driver, "main") })) {
      // elementFromPoint gives null outside the view, so a button near an edge would seem to miss
      // taps unless it is brought to the middle first.
      await driver.executeScript("arguments[0].scrollIntoView({ block: 'center' });", button);
      // Tries nine points, at the centre and 23px to each side of it, which is 1px inside the
      // edges of a 48px square. Hit testing is used rather than the box's size, so a button 36px
      // high passes if it also answers beyond its box, at 23px from the centre where the box ends
      // at 18. A miss is reported as an offset such as "0,23".
      const missed = await driver.executeScript<string[]>(
        `const el = arguments[0];
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2, y = box.top + box.height / 2;
        const missed = [];
        for (const dx of [-23, 0, 23]) for (const dy of [-23, 0, 23]) {
          if (document.elementFromPoint(x + dx, y + dy)?.closest("button") !== el) missed.push(dx + "," + dy);
        }
        return missed;`,
        button,
      );
      expect(missed, `${(await accessible(button))?.name} on page ${number}`).toEqual([]);
    }
    if (number < lastPage)
      await pressButton(driver, await get(driver, "button", { name: forward }));
  }
});

test("on its side every picture fits the view, in a column of reading width", async ({ guide }) => {
  const { driver } = guide;
  await guide.open("/");
  // Width and height are swapped: the view becomes 915 wide and 412 high.
  await resize(driver, phoneSize.height, phoneSize.width);
  for (let number = 1; number <= 3; number++) {
    await expectPage(driver, number as PageNumber);
    const main = await get(driver, "main");
    // The visible height of the scroller rather than of the window, as that is the room a picture
    // really has.
    const view = await driver.executeScript<number>("return arguments[0].clientHeight;", main);
    for (const picture of await findAll(driver, "img", { within: main })) {
      await driver.executeScript("arguments[0].scrollIntoView({ block: 'center' });", picture);
      const height = await driver.executeScript<number>(
        "return arguments[0].getBoundingClientRect().height;",
        picture,
      );
      // clientHeight is a whole number while the picture's height may have a fraction, hence the
      // half pixel of slack.
      expect(height, (await accessible(picture))?.name).toBeLessThanOrEqual(view + 0.5);
    }
    // Takes the child that is not hidden, the page on show, and measures the column inside it. The
    // right gap is counted from clientWidth, which leaves out a scrollbar, so a centred column has
    // equal gaps: one 615 wide in a 915 wide view leaves 150 on each side.
    const column = await driver.executeScript<{ left: number; right: number; width: number }>(
      `const main = arguments[0];
      const box = main.querySelector(":scope > div > :not([hidden]) > div").getBoundingClientRect();
      return { left: box.left, right: main.clientWidth - box.right, width: box.width };`,
      main,
    );
    expect(column.width).toBeGreaterThanOrEqual(600);
    expect(column.width).toBeLessThanOrEqual(700);
    expect(Math.abs(column.left - column.right)).toBeLessThanOrEqual(1);
    if (number < 3) await pressButton(driver, await get(driver, "button", { name: forward }));
  }
});

test("once the page is idle, the pictures of the page on show load two screens before the reader scrolls to them", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  await expectPage(driver, 1);
  // Until then only those within half a screen load: the first screen needs the network.
  await driver.executeAsyncScript(
    "const done = arguments[arguments.length - 1]; window.pageIdle.then(() => done());",
  );
  // Hidden pages' pictures are left out by checkVisibility. The limit is 1.9 screens below the
  // view rather than 2, to keep clear of the exact boundary: with the view's bottom at 900 and a
  // height of 800, a picture counts as near if its top is above 2420. "ahead" counts those of them
  // that start below the screen. Nothing scrolls here, so the measuring itself brings no picture
  // closer.
  const { near, ahead } = await driver.executeScript<{ near: string[]; ahead: number }>(
    `const main = document.querySelector("main");
    const view = main.getBoundingClientRect();
    const shown = [...main.querySelectorAll("img")].filter((img) => img.checkVisibility());
    const below = (img, by) => img.getBoundingClientRect().top >= view.bottom + by * view.height;
    return {
      near: shown.filter((img) => !below(img, 1.9)).map((img) => img.alt),
      ahead: shown.filter((img) => below(img, 0) && !below(img, 1.9)).length,
    };`,
  );
  // Some of them lie below the screen, where only loading ahead of the reader fetches them.
  expect(ahead).toBeGreaterThan(0);
  // A failed picture is "complete" too, so naturalWidth must also be above 0. Both lists follow
  // document order, which lets them be compared as they are.
  await expect
    .poll(() =>
      driver.executeScript<string[]>(
        `return [...document.querySelectorAll("main img")]
          .filter((img) => arguments[0].includes(img.alt) && img.complete && img.naturalWidth > 0)
          .map((img) => img.alt);`,
        near,
      ),
    )
    .toEqual(near);
});

test("a picture that cannot load keeps its place, tinted, with its words, named as before", async ({
  guide,
}) => {
  const { driver } = guide;
  const { alt, width, height } = guidePictures["resimler/kv1.jpg"];
  guide.record.expectErrors(/resimler\/kv1\.jpg/, /^Failed to load img/);
  await guide.open("/");
  await expectPage(driver, 1);
  // Its file goes missing under it.
  await driver.executeScript(
    "document.querySelector('main img[src$=\"kv1.jpg\"]').src = '/resimler/kv1-missing.jpg';",
  );
  // The lookup goes by role and name, so it keeps succeeding while the element behind it changes
  // from a real img to the placeholder; a placeholder that lost either would fail here.
  await expect
    .poll(async () => (await get(driver, "img", { name: alt })).getTagName())
    .not.toBe("img");
  const placeholder = await get(driver, "img", { name: alt });
  await driver.executeScript("arguments[0].scrollIntoView({ block: 'center' });", placeholder);
  const shown = await driver.executeScript<{ width: number; height: number; text: string }>(
    "const r = arguments[0].getBoundingClientRect(); return { width: r.width, height: r.height, text: arguments[0].innerText };",
    placeholder,
  );
  expect(shown.text).toBe(alt);
  // The height must follow from the picture's own proportions, to within half a pixel: for an
  // 800x600 picture a placeholder 400 wide must be 300 high. Otherwise the text below would jump.
  expect(shown.height).toBeCloseTo((shown.width * height) / width, 0);
  const box = await driver.executeScript<{ x: number; y: number; right: number; bottom: number }>(
    "const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, right: r.right, bottom: r.bottom };",
    placeholder,
  );
  // Two opposite corners are sampled just inside the box, away from the words. The right and
  // bottom edges lie one past the last pixel, so taking 4 there mirrors adding 3 here.
  expect(await colourAt(driver, box.x + 3, box.y + 3)).toEqual([238, 238, 238]);
  expect(await colourAt(driver, box.right - 4, box.bottom - 4)).toEqual([238, 238, 238]);
});

test("at 320 wide with 200% text the title keeps one line and its name, and the icons grow with the text", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  await resize(driver, 320, 640);
  await expectPage(driver, 1);
  // Icons are measured as a multiple of their text's size, so the figure stays the same when both
  // grow: 18px beside 15px text is 1.2, and beside 30px text the icon must be 36px. An icon of
  // fixed size would drop to 0.6. The line count needs the title to have a line height in pixels,
  // as "normal" would give NaN.
  const sizes = () =>
    driver.executeScript<{ titleLines: number; padlock: number; info: number }>(
      `const height = (s) => document.querySelector(s).getBoundingClientRect().height;
      const font = (s) => parseFloat(getComputedStyle(document.querySelector(s)).fontSize);
      const title = document.querySelector("h1");
      return {
        titleLines: Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)),
        padlock: height("main [data-icon=lock]") / font("main button"),
        info: height("main [data-icon=info-outlined]") / font("main li p"),
      };`,
    );
  const normal = await sizes();
  // Enlarging the root's font scales sizes given in rem, and leaves those fixed in pixels as they
  // were.
  await driver.executeScript("document.documentElement.style.fontSize = '200%';");
  const large = await sizes();
  expect(large.titleLines).toBe(1);
  expect(await find(driver, "heading", { level: 1, name: "Korvane Emulator" })).toBeDefined();
  expect(large.padlock).toBeCloseTo(normal.padlock, 1);
  expect(large.info).toBeCloseTo(normal.info, 1);
});

test.for([
  { command: adbConnectCommand, page: 2 },
  { command: shortcutTargetSuffix, page: 3 },
] as const)(
  'at 320 wide "$command" reads as code on one line, whole, beside its copy button',
  async ({ command, page }, { guide }) => {
    const { driver } = guide;
    await resize(driver, 320, 640);
    await openPage(guide, page);
    // Works on the first code element that is visible, as hidden pages may hold others. An inline
    // element has a rectangle for each line it covers, so the number of different tops is the
    // number of lines. The parent is the scroller: the command may be wider than the screen as
    // long as its whole width can be scrolled to.
    const shown = await driver.executeScript<{
      text: string;
      face: string;
      lines: number;
      reachable: boolean;
      scrolls: string;
      spaceBefore: string;
      copy: string | null;
    }>(
      `const code = [...document.querySelectorAll("main code")].find((c) => c.checkVisibility());
      code.scrollIntoView({ block: "center" });
      const scroller = code.parentElement;
      return {
        text: code.textContent,
        face: getComputedStyle(code).fontFamily,
        lines: new Set([...code.getClientRects()].map((r) => Math.round(r.top))).size,
        reachable: scroller.scrollWidth >= code.getBoundingClientRect().width,
        scrolls: getComputedStyle(scroller).overflowX,
        spaceBefore: getComputedStyle(code, "::before").content,
        copy: code.closest("li").querySelector("button")?.getAttribute("aria-label") ?? null,
      };`,
    );
    expect(shown).toMatchObject({
      text: command,
      lines: 1,
      reachable: true,
      scrolls: "auto",
      copy: "Copy command",
    });
    expect(shown.face).toMatch(/mono/i);
    // The mark is generated content, so it is seen but is no part of textContent, and the text
    // compared above stays exactly the command.
    expect(shown.spaceBefore).toMatch(command === shortcutTargetSuffix ? /␣/ : /^none$/);
  },
);

test("at 320 wide a many-line row's icon stands by its first line, and a listing's items hang", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  await resize(driver, 320, 640);
  await expectPage(driver, 1);
  // A range over the first character gives the box of the first line, which the paragraph's own
  // box cannot. Centres are compared: an icon at 100 and 24 high, and a character at 103 and 18
  // high, both centre on 112. The paragraph must begin with a text node for the range to be valid.
  const row = await driver.executeScript<{ icon: number; firstLine: number; lines: number }>(
    `const li = [...document.querySelectorAll("main li")].find((l) => l.textContent.startsWith("Korvane is an advanced"));
    const text = li.querySelector("p");
    const range = document.createRange();
    range.setStart(text.firstChild, 0);
    range.setEnd(text.firstChild, 1);
    const first = range.getBoundingClientRect();
    const svg = li.querySelector("svg").getBoundingClientRect();
    return { icon: svg.top + svg.height / 2, firstLine: first.top + first.height / 2, lines: Math.round(text.getBoundingClientRect().height / first.height) };`,
  );
  expect(row.lines).toBeGreaterThanOrEqual(3);
  expect(Math.abs(row.icon - row.firstLine)).toBeLessThanOrEqual(2);

  // The page is looked up by its card's title, and the way there follows from that, so moving the
  // card to another page does not break this test.
  const listingPage = pageWithCard("Memu - ");
  for (const { label, to } of pressesTo(listingPage)) {
    await pressButton(driver, await get(driver, "button", { name: label }));
    await expectPage(driver, to);
  }
  // Goes through the paragraph's text nodes and starts an item at each one that begins with a
  // bullet; the words are the node beside it, or else the next text node. The first rectangle of
  // the words is their first line, and the others are the lines they wrap on to.
  const items = await driver.executeScript<
    { item: string; bullet: number; words: number; wrapped: number[] }[]
  >(
    `const li = [...document.querySelectorAll("main li")].find((l) => l.checkVisibility() && l.textContent.startsWith("The richest features:"));
    const walker = document.createTreeWalker(li.querySelector("p"), NodeFilter.SHOW_TEXT);
    const items = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.startsWith("•")) continue;
      const words = node.nextSibling ?? walker.nextNode();
      const range = document.createRange();
      range.selectNodeContents(node);
      const bullet = range.getBoundingClientRect().left;
      range.selectNodeContents(words);
      const rects = [...range.getClientRects()];
      items.push({ item: words.textContent, bullet, words: rects[0]?.left ?? 0, wrapped: rects.slice(1).map((r) => r.left) });
    }
    return items;`,
  );
  expect(items).toHaveLength(8);
  const wrapped = items.filter((item) => item.wrapped.length > 0);
  // Without at least one wrapped item the loop below would check nothing and still pass.
  expect(wrapped.length).toBeGreaterThan(0);
  for (const item of wrapped) {
    // A wrapped line must start level with the first word, not under the bullet.
    for (const left of item.wrapped) expect(left, item.item).toBeCloseTo(item.words, 0);
    expect(item.words - item.bullet, item.item).toBeGreaterThan(8);
  }
});

test("a page change is said once, with the page's number and first title, and the focus stays", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/");
  await expectPage(driver, 1);
  // The region must be in the page, and empty, before the change: screen readers announce what
  // changes in a status region they already know.
  const news = await driver.findElement({ css: "main ~ [role=status]" });
  expect((await accessible(news))?.role).toBe("status");
  expect(await news.getText()).toBe("");
  // Installed before the press so that no change is missed. Each batch of changes adds the
  // region's text at that moment, so a text set twice at different times is recorded twice.
  await driver.executeScript(
    `const region = arguments[0];
    window.said = [];
    new MutationObserver(() => window.said.push(region.textContent)).observe(region, { childList: true, characterData: true, subtree: true });`,
    news,
  );
  await pressButton(driver, await get(driver, "button", { name: forward }));
  await expectPage(driver, 2);
  // Leaves time for a repeated message to arrive; the exact list below would then have two entries
  // and fail.
  await driver.sleep(300);
  expect(await driver.executeScript("return window.said;")).toEqual([
    `Page 2 of ${lastPage}: ${pageTitles[2]}`,
  ]);
  expect(await driver.executeScript("return document.activeElement?.localName;")).not.toBe("p");
});

test("the privacy options button: a shield, its label beside it on a phone on its side, a tooltip upright", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/?ads=consent-required");
  await (await get(driver, "button", { name: "Consent" })).click();
  const button = await get(driver, "button", { name: "Privacy options" });
  // "beside" means that the label starts at or after the icon's right edge and that their centres
  // are less than 2px apart in height.
  const look = () =>
    driver.executeScript<{ icon: string; opacity: number; beside: boolean }>(
      `const button = arguments[0];
      const label = button.querySelector("span");
      const icon = button.querySelector("svg").getBoundingClientRect();
      const words = label.getBoundingClientRect();
      return { icon: button.querySelector("svg").dataset.icon, opacity: Number(getComputedStyle(label).opacity), beside: words.left >= icon.right && Math.abs(words.top + words.height / 2 - (icon.top + icon.height / 2)) < 2 };`,
      button,
    );
  const upright = await look();
  expect(upright.icon).not.toBe("info-outlined");
  expect(upright.opacity).toBe(0);
  // With the focus cleared, the first Tab stop in this set-up is the privacy options button, and
  // focusing it must bring up its tooltip.
  await driver.executeScript("document.activeElement?.blur();");
  await press(driver, Key.TAB);
  await expect.poll(async () => (await look()).opacity).toBe(1);

  // The focus has to go first, or the tooltip it shows could pass for the label that the wide
  // layout must show by itself.
  await driver.executeScript("document.activeElement?.blur();");
  await resize(driver, phoneSize.height, phoneSize.width);
  await expect.poll(look).toMatchObject({ opacity: 1, beside: true });
});

test("the privacy policy's link: a 48 target beside the privacy options, reached by the keyboard, opened by a tap or Enter outside the guide", async ({
  guide,
}) => {
  const { driver, record } = guide;
  await guide.open("/?ads=consent-required");
  await (await get(driver, "button", { name: "Consent" })).click();
  const options = await get(driver, "button", { name: "Privacy options" });
  const link = await get(driver, "link", { name: "Privacy policy" });
  const url = await link.getAttribute("href");
  expect(url).toMatch(/^https:\/\//);
  // The same nine points as for the buttons, here for the link, plus a check that it starts no
  // further left than the options button's right edge.
  const hits = await driver.executeScript<{ missed: string[]; after: boolean }>(
    `const [el, options] = arguments;
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2, y = box.top + box.height / 2;
    const missed = [];
    for (const dx of [-23, 0, 23]) for (const dy of [-23, 0, 23]) {
      if (document.elementFromPoint(x + dx, y + dy)?.closest("a") !== el) missed.push(dx + "," + dy);
    }
    return { missed, after: box.left >= options.getBoundingClientRect().right };`,
    link,
    options,
  );
  expect(hits).toEqual({ missed: [], after: true });

  await pressButton(driver, link);
  // The record notes the address the page asked to open, and the guide itself must still be on
  // page 1 afterwards.
  await expect.poll(() => record.windows()).toEqual([url]);
  await expectPage(driver, 1);

  await driver.executeScript("document.activeElement?.blur();");
  await press(driver, Key.TAB);
  expect((await accessible(await driver.switchTo().activeElement()))?.name).toBe("Privacy options");
  await press(driver, Key.TAB);
  expect(await accessible(await driver.switchTo().activeElement())).toEqual({
    role: "link",
    name: "Privacy policy",
  });
  await press(driver, Key.ENTER);
  // The record adds up over the test, so the second entry is the one that Enter caused.
  await expect.poll(() => record.windows()).toEqual([url, url]);
  await expectPage(driver, 1);
});

test("while start-up waits, the page is the app's splash, and the consent form sits over it", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/?ads=app-open-silent");
  expect(await find(driver, "heading", { level: 1 })).toBeUndefined();
  expect(await colourAt(driver, 10, 10)).toEqual([33, 150, 243]);
  // The icon's white phone in the middle.
  expect(await colourAt(driver, phoneSize.width / 2, phoneSize.height / 2 - 30)).toEqual([
    255, 255, 255,
  ]);

  await guide.open("/?ads=consent-required");
  await get(driver, "dialog", { name: "Test consent" });
  // The form may dim what lies behind it, so the channels are compared with each other and not
  // with fixed values. The splash's 33, 150, 243 at half strength is about 16, 75, 121, still 105
  // more blue than red, while a grey or white page has equal channels and fails. A missing pixel
  // counts as 0 and fails too.
  const [red = 0, green = 0, blue = 0] = await colourAt(driver, 10, 10);
  expect(blue).toBeGreaterThan(red + 60);
  expect(blue).toBeGreaterThan(green);
});
