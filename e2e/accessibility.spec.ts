/*
 * Checks the guide with axe, with the keyboard, in forced colours and as a screen reader gets it,
 * in a real browser. A test loads the root address and reaches later pages by pressing the forward
 * button, so the pages are visited in order. axeFindings turns axe's report into a list of
 * strings, which the tests compare with an empty one. The keyboard tests count Tab presses, so
 * they first use openAtPage or a blur to start from a known place, then tabPastCommand to move to
 * the page's own buttons.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  closeButton,
  expect,
  firstCardTitle,
  forward,
  guide,
  lastPage,
  pageTitles,
  press,
  test,
} from "./fixtures.ts";

// The guide's fixed colours put white text below the contrast minimum in four places. These
// are the only contrast findings allowed; any other one still fails.
const knownContrast = [
  { what: "forward buttons, white on amber", text: /^\[Ads\] Next Page/, background: "#ffc107" },
  {
    what: "back and home, white on light blue",
    text: /^< (Go Back|Home) Page/,
    background: "#03a9f4",
  },
  { what: "title bar and headers, white on blue", text: /./, background: "#2196f3" },
  { what: "red headers, white on red", text: /./, background: "#f44336" },
];

/**
 * Returns one string for each offending element, less the contrast findings the caller allows. An
 * exception needs both its text and its background to match: white "[Ads] Next Page" on #ffc107 is
 * dropped, while other text on that amber is still reported. Passing an empty list allows none.
 */
async function axeFindings(page: Page, allowedContrast = knownContrast) {
  // axe measures the page as it stands at this moment, so callers run it again after a page change
  // or a scroll.
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        // axe keeps the measured colours in the data of the node's first "any" check. Without that
        // data the background is undefined, which equals no exception, so the finding is reported.
        const data = node.any[0]?.data as { bgColor?: string } | undefined;
        // The target is a list of selectors, joined here into one. Taking the first match avoids
        // Playwright's error when a locator matches several elements.
        const text = await page.locator(node.target.join(" ")).first().innerText();
        if (allowedContrast.some((k) => k.text.test(text) && data?.bgColor === k.background)) {
          continue;
        }
      }
      // Rule and selector together make a failed comparison with the empty list print what is
      // wrong and where.
      findings.push(`${violation.id}: ${node.target.join(" ")}`);
    }
  }
  return findings;
}

test("no accessibility violations on any page, but the four known contrast ones", async ({
  page,
}) => {
  await page.goto("/");
  // The last page is checked but not pressed on from, so there is one press fewer than there are
  // pages.
  for (let number = 1; number <= lastPage; number++) {
    expect(await axeFindings(page), `page ${number}`).toEqual([]);
    if (number < lastPage) await press(forward(page));
  }
});

test("asking for more contrast, no accessibility violations at all on any page", async ({
  page,
}) => {
  // Set before the page loads, so that the first render already answers the preference.
  await page.emulateMedia({ contrast: "more" });
  await page.goto("/");
  // The list rows' icons are not text, so axe leaves them out: blue 800, 5.8:1 on white.
  const icon = page.getByRole("listitem").filter({ hasText: "In some cases" }).locator("svg");
  // Browsers give computed colours as rgb(), so #1565c0 has to be written this way.
  await expect(icon).toHaveCSS("color", "rgb(21, 101, 192)");
  for (let number = 1; number <= lastPage; number++) {
    // Both ends of the page: what lies outside the view is not measured.
    await page.getByRole("main").evaluate((el) => el.scrollTo(0, 0));
    // The empty list replaces the default exceptions, so even the guide's fixed colours must pass
    // here.
    expect(await axeFindings(page, []), `page ${number}, top`).toEqual([]);
    // scrollHeight is more than the largest possible offset. The browser clamps it to the end.
    await page.getByRole("main").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await axeFindings(page, []), `page ${number}, foot`).toEqual([]);
    if (number < lastPage) await press(forward(page));
  }
});

test("names every button by its label, marks the title bar as a heading and hides icons", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Korvane Emulator");
  // With exact, any name an icon added to the label would make the button go unfound.
  await expect(page.getByRole("button", { name: "[Ads] Next Page", exact: true })).toBeVisible();
  const visibleIcons = page.locator("main svg:not([aria-hidden='true'])");
  await expect(visibleIcons).toHaveCount(0);
  // all() lists the images present now and does not wait, so it follows assertions that wait for
  // the page to be drawn.
  for (const picture of await page.getByRole("main").getByRole("img").all()) {
    // Asks for three word characters in a row, so an empty or missing alt fails.
    expect(await picture.getAttribute("alt")).toMatch(/\w{3,}/);
  }
});

test("lets the reader zoom", async ({ page }) => {
  await page.goto("/");
  const viewport = await page.locator("meta[name=viewport]").getAttribute("content");
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  // Refused whatever its value, since a maximum scale is a cap on zooming.
  expect(viewport).not.toMatch(/maximum-scale/i);
});

test.describe("with the keyboard alone", () => {
  // Holds for this group only: its pages have neither mobile emulation nor touch input.
  test.use({ isMobile: false, hasTouch: false });

  test("tabs to the page's buttons in order and presses them with Enter and Space", async ({
    page,
  }) => {
    // Page 2 has both a forward and a back button, so one page shows the order of the two.
    await openAtPage(page, 2);
    // The command, which scrolls where it is wider than its card, and its copy button come first.
    await tabPastCommand(page);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "[Ads] Next Page" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "< Go Back Page" })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    // When the focus falls back to the body, :focus matches nothing. A count of one shows that an
    // element still holds it after the pressed button's page has gone.
    await expect(page.locator(":focus")).toHaveCount(1);
    // Page 1 has no command to pass, so a single Tab reaches its forward button.
    await page.keyboard.press("Tab");
    await expect(forward(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  });

  test("in forced colours the buttons keep their edge, and the focused one a ring", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openAtPage(page, 2);
    const buttons = page.getByRole("main").getByRole("button", { name: / Page/ });
    // Reads width and style, such as "1px solid", and leaves the colour out, because forced
    // colours replace it with one from the reader's system.
    const look = (index: number) =>
      buttons.nth(index).evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          border: `${style.borderTopWidth} ${style.borderTopStyle}`,
          outline: `${style.outlineWidth} ${style.outlineStyle}`,
        };
      });
    // This waits until both buttons are there; look() reads the styles only once.
    await expect(buttons).toHaveCount(2);
    for (const index of [0, 1]) expect((await look(index)).border).toBe("1px solid");
    await tabPastCommand(page);
    await page.keyboard.press("Tab");
    await expect(buttons.first()).toBeFocused();
    expect(await look(0)).toEqual({ border: "1px solid", outline: "2px solid" });
    // The ring must be missing from the other button, or it would not tell where the focus is.
    expect((await look(1)).outline).not.toBe("2px solid");
  });

  test("through a full-screen advertisement, the focus comes back where the new page goes on", async ({
    page,
  }) => {
    await page.goto("/?ads=demo");
    await press(forward(page));
    await closeButton(page).click();
    // Closing the advertisement puts the focus back in the page. The blur drops it, so the Tabs
    // below start with no element focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // Page 2's forward button, after its command, then the advertisement over page 3, closed
    // with the keyboard.
    await tabPastCommand(page);
    await page.keyboard.press("Tab");
    await expect(forward(page)).toBeFocused();
    await page.keyboard.press("Enter");
    const ad = page.getByRole("dialog", { name: "Test advertisement" });
    // Keys go to whatever holds the focus, so the test waits for the advertisement to have it
    // before pressing Escape.
    await expect(ad).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(ad).toBeHidden();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[3]);

    // Enter where the focus landed must not go back a page; Tab reaches page 3's command, then
    // its forward button.
    await page.keyboard.press("Enter");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[3]);
    await tabPastCommand(page);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "[Ads] Next Page" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(ad).toBeFocused();
  });

  test("keeps the focus inside the guide across a page change", async ({ page }) => {
    await page.goto("/");
    await forward(page).focus();
    await page.keyboard.press("Enter");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    // A lost focus makes the body the active element. The body has no main around it, so closest()
    // gives null and the result is false.
    const focused = await page.evaluate(() => document.activeElement?.closest("main") !== null);
    expect(focused).toBe(true);
    // The next Tab reaches the new page's command rather than starting again at the top.
    await tabPastCommand(page);
  });
});

/** The page's command and its copy button, which Tab reaches before the page's buttons. */
async function tabPastCommand(page: Page) {
  // The page must have a command, and the focus must stand before it. Each of the two Tabs is
  // checked, so an added or lost stop fails here. The focus is left on the copy button, and the
  // caller's next Tab reaches the page's first button.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("region", { name: "Command" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Copy command" })).toBeFocused();
}

/**
 * Presses forward one time fewer than the page's number, so page 2 takes one press. The scroll to
 * the top and the blur then undo what the presses did to position and focus.
 */
async function openAtPage(page: Page, number: number) {
  await page.goto("/");
  for (let at = 1; at < number; at++) await press(forward(page));
  await page.getByRole("main").evaluate((el) => el.scrollTo(0, 0));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test("a page change is said once, with the page's number and first title, and the focus stays", async ({
  page,
}) => {
  await page.goto("/");
  await expect(firstCardTitle(page)).toBeVisible();
  // The screen's own news, beside the commands' "Copied".
  const news = page.locator("main ~ [role=status]");
  // The region has to exist, empty, before the change: screen readers announce what changes inside
  // a live region they already know.
  await expect(news).toHaveText("");
  // Watches from before the press and notes the region's text at each batch of changes, so a
  // message set twice is seen even when its final text is right.
  await news.evaluate((region) => {
    const said: string[] = [];
    new MutationObserver(() => said.push(region.textContent ?? "")).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    // Kept on window so that a later evaluate can read it. It is the same array the observer goes
    // on filling.
    Object.assign(window, { said });
  });
  await forward(page).focus();
  await page.keyboard.press("Enter");
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await expect(news).toHaveText(`Page 2 of ${lastPage}: ${pageTitles[2]}`);
  // toHaveText passes at the first match. The pause gives a second announcement time to arrive
  // before the list is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual([
    `Page 2 of ${lastPage}: ${pageTitles[2]}`,
  ]);
  // The reader goes on from the guide, not from the news.
  expect(await page.evaluate(() => document.activeElement?.localName)).toBe("main");
});

test("the cards' titles are named exactly as they read, addresses and all", async ({ page }) => {
  await page.goto("/");
  for (let number = 1; number < lastPage; number++) await press(forward(page));
  await expect(firstCardTitle(page)).toHaveText(pageTitles[lastPage]);
  // The browser's own accessibility tree, as a screen reader gets it.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { role?: { value: string }; name?: { value: string }; ignored?: boolean }[];
  };
  // The full tree also holds ignored nodes, which a screen reader does not get. With those and the
  // title bar's heading left out, the cards' titles remain in page order.
  const headings = nodes
    .filter((node) => node.role?.value === "heading" && !node.ignored)
    .map((node) => node.name?.value)
    .filter((name) => name !== "Korvane Emulator");
  // The outlines count from zero, so the last page's is at lastPage - 1. The comparison covers
  // order and number as well as wording.
  expect(headings).toEqual(guide.outlines[lastPage - 1]?.titles);
});

test("in forced colours each card keeps one thin edge, none doubled between cards, and the title bar one", async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: "active" });
  await page.goto("/");
  await expect(firstCardTitle(page)).toBeVisible();
  const edges = await page.getByRole("main").evaluate((main) => {
    const widths = (el: Element, side: "Top" | "Bottom") =>
      Number.parseFloat(getComputedStyle(el)[`border${side}Width`]);
    // Title, header, card, frame.
    const cards = [...main.querySelectorAll("h2")]
      .filter((title) => title.checkVisibility())
      .map((title) => {
        // Climbs by position, two parents up from the title, so a wrapper added between title and
        // card would make this measure the wrong element.
        const card = title.parentElement?.parentElement as Element;
        return { card, frame: card.parentElement as Element };
      });
    // For each neighbouring pair, "between" adds the four borders that meet there. slice(1) starts
    // at the second card, so its index already points at the card before. Frames of 0 and cards of
    // 1 give 0 + 1 + 0 + 1 = 2.
    return {
      cards: cards.map(({ card, frame }) => ({
        card: `${getComputedStyle(card).borderTopWidth} ${getComputedStyle(card).borderTopStyle}`,
        frame: widths(frame, "Top"),
      })),
      between: cards
        .slice(1)
        .map(
          ({ card, frame }, index) =>
            widths(frame, "Top") +
            widths(card, "Top") +
            widths(cards[index]?.frame as Element, "Bottom") +
            widths(cards[index]?.card as Element, "Bottom"),
        ),
    };
  });
  for (const card of edges.cards) expect(card).toEqual({ card: "1px solid", frame: 0 });
  // Two pixels are one edge from each card. Frames with a 1px edge of their own would make it 4.
  for (const between of edges.between) expect(between).toBe(2);
  const bar = await page
    .locator("header")
    .evaluate(
      (el) => `${getComputedStyle(el).borderBottomWidth} ${getComputedStyle(el).borderBottomStyle}`,
    );
  expect(bar).toBe("1px solid");
});
