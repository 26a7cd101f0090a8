/*
 * Checks consent as the gate in front of both the guide and the advertising. While the form is
 * open there is neither shell nor request; consenting releases the usual request sequence and adds
 * a privacy options button to the title bar. Refusal, failure and silence all end in a guide that
 * works with no advertisement and no such button. The `ads` query value picks the case, and
 * `appOpenTimeoutMs` bounds how long a silent answer may hold the guide back.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  adNetworkAnswered,
  banner,
  expect,
  firstCardTitle,
  pageTitles,
  press,
  shell,
  test,
} from "./fixtures.ts";
import { appOpenTimeoutMs } from "./phone-shell/fixture.ts";

const consentForm = (page: Page) => page.getByRole("dialog", { name: "Test consent" });
const privacyDialog = (page: Page) => page.getByRole("dialog", { name: "Test privacy options" });
/**
 * The `banner` role here is the page header landmark, not the advertising banner, which the
 * `banner` fixture finds.
 */
const privacyOptions = (page: Page) =>
  page.getByRole("banner").getByRole("button", { name: "Privacy options" });
const requestKinds = (page: Page) =>
  page.evaluate(() => window.testAdNetwork?.requests.map((request) => request.kind));

/** Turns to page 2 and back, with no advertisement in the way. */
async function guideWorks(page: Page) {
  // No advertisement is closed between the two presses, so this suits only runs without ads. The
  // final count takes in every dialog, whether consent form, privacy options or advertisement.
  await press(page.getByRole("button", { name: /Next Page/ }));
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await press(page.getByRole("button", { name: /Go Back Page/ }));
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("consent asked for: the form comes before the guide and any request; consenting brings the ads and the privacy options", async ({
  page,
}) => {
  await page.goto("/?ads=consent-required");
  await expect(consentForm(page)).toBeVisible();
  await expect(consentForm(page)).toBeFocused();
  await expect(shell(page)).toHaveCount(0);
  // An empty list, not undefined: the test network is there and has been asked for nothing.
  expect(await requestKinds(page)).toEqual([]);

  // Within start-up's wait, which leaves app-open advertisements out of a run whose reader is
  // still choosing when it runs out.
  await consentForm(page).getByRole("button", { name: "Consent", exact: true }).click();
  await expect(consentForm(page)).toBeHidden();
  await expect(banner(page)).toBeVisible();
  expect((await requestKinds(page))?.slice(0, 3)).toEqual(["appOpen", "initialise", "banner"]);

  // The button sits in the bar's action area at its right edge, before the privacy policy's
  // link, and leaves the title centred.
  await expect(privacyOptions(page)).toBeVisible();
  const title = await shell(page).boundingBox();
  const button = await privacyOptions(page).boundingBox();
  const policy = await page
    .getByRole("banner")
    .getByRole("link", { name: "Privacy policy" })
    .boundingBox();
  // The middle of the title may be at most 1 pixel from 206, half the viewport width, so the
  // buttons on the right must not push it aside.
  expect(Math.abs((title?.x ?? 0) + (title?.width ?? 0) / 2 - 412 / 2)).toBeLessThanOrEqual(1);
  // The policy link has to end within 24 pixels of the right edge, past x = 388. The button must
  // then end at or before the link's left side, with a gap of less than 8 pixels, which fixes both
  // their order and their closeness.
  expect((policy?.x ?? 0) + (policy?.width ?? 0)).toBeGreaterThan(412 - 24);
  expect((button?.x ?? 0) + (button?.width ?? 0)).toBeLessThanOrEqual(policy?.x ?? 0);
  expect((button?.x ?? 0) + (button?.width ?? 0)).toBeGreaterThan((policy?.x ?? 0) - 8);
  // White on blue 500 is the bar's known contrast finding; asked for more contrast, it has none.
  await page.emulateMedia({ contrast: "more" });
  const barFindings = await new AxeBuilder({ page }).include("header").analyze();
  expect(barFindings.violations.map((violation) => violation.id)).toEqual([]);

  await privacyOptions(page).click();
  await expect(privacyDialog(page)).toBeVisible();
  await privacyDialog(page).getByRole("button", { name: "Close privacy options" }).click();
  await expect(privacyDialog(page)).toBeHidden();
  // Closing the dialog has to hand focus back to the button that opened it, or a keyboard reader
  // would lose their place.
  await expect(privacyOptions(page)).toBeFocused();
});

test("consent refused: no advertisement is asked for, no privacy options, and the guide works", async ({
  page,
}) => {
  await page.goto("/?ads=consent-required");
  await expect(consentForm(page)).toBeFocused();
  // Scanned before the form is answered, since either choice removes it.
  const findings = await new AxeBuilder({ page }).include("[role=dialog]").analyze();
  expect(findings.violations.map((violation) => violation.id)).toEqual([]);
  await consentForm(page).getByRole("button", { name: "Do not consent" }).click();
  await expect(shell(page)).toBeVisible();
  await guideWorks(page);
  // The refusal chose the clients that ask for nothing, before the guide showed.
  expect(await adNetworkAnswered(page)).toEqual([]);
  await expect(banner(page)).toHaveCount(0);
  await expect(privacyOptions(page)).toHaveCount(0);
});

// `shellAfterMs` is the earliest moment the guide may appear: a failure need not be waited for,
// while silence has to use up the whole start-up wait.
for (const { name, ads, errors, shellAfterMs } of [
  {
    name: "failing",
    ads: "consent-fail",
    errors: [
      /^The consent information could not be gathered: The test ad network could not reach consent$/,
    ],
    shellAfterMs: 0,
  },
  { name: "never answering", ads: "consent-silent", errors: [], shellAfterMs: appOpenTimeoutMs },
]) {
  test(`consent ${name}: the guide comes within the wait, with no advertisement`, async ({
    page,
    consoleRecord,
  }) => {
    consoleRecord.expectErrors(...errors);
    const startedAt = Date.now();
    await page.goto(`/?ads=${ads}`);
    // The locator timeout must be longer than the start-up wait, or the silent case would fail
    // while the page was still behaving correctly.
    await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 2000 });
    const elapsed = Date.now() - startedAt;
    // Allows 100 ms of slack below the wait. In the failing case the bound becomes -100, so only
    // the upper limit says anything there.
    expect(elapsed).toBeGreaterThanOrEqual(shellAfterMs - 100);
    expect(elapsed).toBeLessThan(appOpenTimeoutMs + 2000);
    await guideWorks(page);
    // Read after the walk, so it covers the forward press as well as start-up.
    expect(await requestKinds(page)).toEqual([]);
    await expect(banner(page)).toHaveCount(0);
    await expect(privacyOptions(page)).toHaveCount(0);
    for (const pattern of errors) {
      // Each expected error must be reported exactly once; the silent case lists none, so the loop
      // is skipped.
      expect(consoleRecord.errors.filter((error) => pattern.test(error))).toHaveLength(1);
    }
  });
}

test("the privacy options button: a shield, unlike the cards' icon, its label beside it where the bar has room, a tooltip where it has not", async ({
  page,
}) => {
  await page.goto("/?ads=consent-required");
  // `exact` is needed because names otherwise match by substring, ignoring case, and "Do not
  // consent" would match as well.
  await consentForm(page).getByRole("button", { name: "Consent", exact: true }).click();
  await expect(privacyOptions(page)).toBeVisible();
  const cardIcon = await page.getByRole("main").locator("svg").first().getAttribute("data-icon");
  expect(await privacyOptions(page).locator("svg").getAttribute("data-icon")).not.toBe(cardIcon);

  const label = privacyOptions(page).getByText("Privacy options", { exact: true });
  // Opacity is read directly because Playwright counts a fully transparent element as visible, so
  // `toBeVisible` could not tell the two states apart.
  const shown = () => label.evaluate((el) => Number(getComputedStyle(el).opacity));
  // Upright the bar has no room: the label waits, as the tooltip, for the keyboard or a pointer.
  expect(await shown()).toBe(0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Tab");
  await expect(privacyOptions(page)).toBeFocused();
  // Polled, so that a fade from 0 to 1 has time to finish.
  await expect.poll(shown).toBe(1);
  const tip = await label.boundingBox();
  const bar = await page.getByRole("banner").boundingBox();
  // The tooltip may reach at most 8 pixels up into the bar and must end inside the 412 pixel
  // width. With a bar ending at y = 56, it could start no higher than 48.
  expect(tip && bar && tip.y >= bar.y + bar.height - 8 && tip.x + tip.width <= 412).toBe(true);

  // On its side it stands beside the icon, the title still centred and clear of it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Focus was dropped just before this, so a label that shows now is there because of the wider
  // bar and not as the keyboard tooltip.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(shown).toBe(1);
  const [icon, words, title] = await Promise.all([
    privacyOptions(page).locator("svg").boundingBox(),
    label.boundingBox(),
    shell(page).evaluate((h1) => {
      // A range measures the title's text itself; the heading's own box can be wider than its
      // words and would hide an overlap or an off-centre title.
      const range = document.createRange();
      range.selectNodeContents(h1);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right, middle: box.left + box.width / 2 };
    }),
  ]);
  expect(icon && words && words.x >= icon.x + icon.width).toBe(true);
  // The label and the icon share a line: their vertical middles differ by less than 2 pixels.
  expect(
    icon && words && Math.abs(words.y + words.height / 2 - (icon.y + icon.height / 2)),
  ).toBeLessThan(2);
  // The middle of the turned screen is 457.5, so the text may be centred anywhere from 456.5 to
  // 458.5.
  expect(Math.abs(title.middle - 915 / 2)).toBeLessThanOrEqual(1);
  expect(title.right).toBeLessThan((await privacyOptions(page).boundingBox())?.x ?? 0);
});
