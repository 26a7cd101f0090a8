// The test ad network in WebKit: the banner over the bottom strip, the full-screen advertisement
// on each forward press, and a keyboard reader's way through it and on into the new page.

import type { WebDriver } from "selenium-webdriver";
import { bannerSize, bannerStripHeight } from "../src/advertising/ad-client.ts";
import { guidePage, type PageNumber, pageNumbers } from "../src/guide-pages.ts";
import { commandLines, createGuideTexts } from "../src/guide-texts.ts";
import { defaultEmulatorDownloadUrl } from "../src/settings.ts";
import {
  adNetworkAnswered,
  box,
  expect,
  expectPage,
  find,
  findAll,
  firstCardTitle,
  focused,
  get,
  guide as guideTable,
  Key,
  lastPage,
  named,
  nearly,
  pageTitles,
  phoneSize,
  press,
  pressButton,
  test,
  titleBehind,
} from "./fixtures.ts";

const openedLine = "The opened ad is clicked on.";
const forward = /^\[Ads\] Next Page/;
const advertisement = "Test advertisement";

const requestKinds = (driver: WebDriver) =>
  driver.executeScript<string[]>(
    "return window.testAdNetwork?.requests.map((request) => request.kind) ?? [];",
  );

const dialogGone = (driver: WebDriver) =>
  expect.poll(async () => find(driver, "dialog", { name: advertisement })).toBeUndefined();

test("each forward press brings the full-screen advertisement over the new page; the banner covers no button", async ({
  guide,
}) => {
  const { driver } = guide;
  await guide.open("/?ads=demo");
  const banner = await get(driver, "complementary", { name: advertisement });
  const bannerBox = await box(driver, banner);
  expect(bannerBox).toEqual({
    x: nearly((phoneSize.width - bannerSize.width) / 2),
    y: nearly(phoneSize.height - bannerSize.height),
    width: nearly(bannerSize.width),
    height: nearly(bannerSize.height),
  });
  // Its two labels each in full on one line, as in a real banner of that size: WebKit's fallback font
  // runs wider than Chromium's.
  const labels = await driver.executeScript<{ text: string; lines: number; cut: boolean }[]>(
    `return [...arguments[0].children].map((label) => {
      const style = getComputedStyle(label);
      const inside = label.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return {
        text: label.textContent,
        lines: Math.round(inside / parseFloat(style.lineHeight)),
        cut: label.scrollWidth > label.clientWidth + 0.5,
      };
    });`,
    banner,
  );
  expect(labels).toEqual([
    { text: "AdTest advertisement", lines: 1, cut: false },
    { text: "Visit the advertiser", lines: 1, cut: false },
  ]);

  const mainBox = await box(driver, await get(driver, "main"));
  expect(mainBox.y + mainBox.height).toBeLessThanOrEqual(
    phoneSize.height - bannerStripHeight + 0.5,
  );

  for (let number = 1; number <= lastPage; number++) {
    await expectPage(driver, number as PageNumber);
    await driver.executeScript(
      "const m = document.querySelector('main'); m.scrollTo(0, m.scrollHeight);",
    );
    const buttons = await findAll(driver, "button", { within: await get(driver, "main") });
    const last = await box(driver, buttons.at(-1) ?? banner);
    expect(last.y + last.height, `page ${number}`).toBeLessThanOrEqual(bannerBox.y + 0.5);
    if (number === lastPage) break;

    await pressButton(driver, await get(driver, "button", { name: forward }));
    await get(driver, "dialog", { name: advertisement });
    await expect
      .poll(() => focused(driver))
      .toEqual({ role: "dialog", name: named(advertisement) });
    expect(await titleBehind(driver)).toBe(pageTitles[(number + 1) as PageNumber]);
    await (await get(driver, "button", { name: "Close advertisement" })).click();
    await dialogGone(driver);
  }

  const forwardPresses = lastPage - 1;
  expect((await guide.record.lines()).filter((line) => line === openedLine)).toHaveLength(
    forwardPresses,
  );
  const kinds = await requestKinds(driver);
  expect(kinds.slice(0, 3)).toEqual(["appOpen", "initialise", "banner"]);
  expect(kinds.filter((kind) => kind === "showFullScreen")).toHaveLength(forwardPresses);
  // One preloaded, then one after each close.
  expect(kinds.filter((kind) => kind === "fullScreen")).toHaveLength(forwardPresses + 1);
});

/** Presses Tab until the named control has the focus, as a reader looking for it would. */
async function tabTo(driver: WebDriver, name: string) {
  for (let tabs = 0; tabs < 5; tabs++) {
    await press(driver, Key.TAB);
    if ((await focused(driver))?.name.toLowerCase() === name.toLowerCase()) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const texts = createGuideTexts(defaultEmulatorDownloadUrl);
const pagesWithCommands = new Set(
  pageNumbers.filter((page) =>
    guidePage(page, texts)?.some(
      (child) => child.kind === "card" && child.text.lines.some((line) => commandLines.has(line)),
    ),
  ),
);

const firstButtonOf = (page: PageNumber) =>
  guideTable.outlines[page - 1]?.buttons[0]?.label ?? "no button";

test.for([
  { way: "Escape", close: (driver: WebDriver) => press(driver, Key.ESCAPE) },
  {
    way: "Tab to its close button and Enter",
    close: async (driver: WebDriver) => {
      await tabTo(driver, "Close advertisement");
      await press(driver, Key.ENTER);
    },
  },
])(
  "by keyboard through every full-screen advertisement, closed with $way, and on into the new page",
  async ({ close }, { guide }) => {
    const { driver } = guide;
    await guide.open("/?ads=demo");
    await get(driver, "complementary", { name: advertisement });
    await expectPage(driver, 1);
    // The title bar comes first: its privacy policy link, then the page.
    await press(driver, Key.TAB);
    expect(await focused(driver)).toEqual({ role: "link", name: named("Privacy policy") });
    await press(driver, Key.TAB);

    for (let number = 1; number < lastPage; number++) {
      const next = (number + 1) as PageNumber;
      expect(await focused(driver), `page ${number}'s first button`).toEqual({
        role: "button",
        name: named(firstButtonOf(number as PageNumber)),
      });
      await press(driver, Key.ENTER);
      await get(driver, "dialog", { name: advertisement });
      await expect
        .poll(() => focused(driver))
        .toEqual({ role: "dialog", name: named(advertisement) });
      expect(await titleBehind(driver)).toBe(pageTitles[next]);

      await close(driver);
      await dialogGone(driver);
      await expectPage(driver, next);
      // Enter where the focus was left does not take the reader back to the page just left,
      // nor on with another advertisement.
      const before = await adNetworkAnswered(driver);
      await press(driver, Key.ENTER);
      expect(await adNetworkAnswered(driver), `Enter after closing on page ${next}`).toEqual(
        before,
      );
      expect(await firstCardTitle(driver), `Enter after closing on page ${next}`).toBe(
        pageTitles[next],
      );
      await dialogGone(driver);
      // The next Tab reaches the new page: its command and the command's copy button where it
      // has one, then its first button, whose Enter goes on.
      await press(driver, Key.TAB);
      if (pagesWithCommands.has(next)) {
        expect(await focused(driver), `page ${next}'s command`).toEqual({
          role: "region",
          name: named("Command"),
        });
        await press(driver, Key.TAB, Key.TAB);
      }
    }
    expect(await focused(driver)).toEqual({ role: "button", name: named(firstButtonOf(lastPage)) });
  },
);
