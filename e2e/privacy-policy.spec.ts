// The publisher's privacy policy, linked from the title bar beside the privacy options: reached
// by touch and by the keyboard, opened outside the guide (a new tab here, the phone's browser in
// each phone shell), and leaving the reader's page as it was.
import { readFileSync } from "node:fs";
import { parseEnv } from "node:util";
import type { Locator, Page } from "@playwright/test";
import { firstCardTitle, pageTitles, press, shell } from "./fixtures.ts";
import { expect, test } from "./phone-shell/fixture.ts";

/**
 * Resolving the path against this module's own URL finds the env file whatever directory the tests
 * are started from.
 */
const { PRIVACY_POLICY_URL: policyUrl = "" } = parseEnv(
  readFileSync(new URL("../.env.e2e", import.meta.url), "utf8"),
);
/**
 * The search is limited to the banner, so a link of the same name elsewhere on the page cannot be
 * picked by mistake.
 */
const policy = (page: Page) =>
  page.getByRole("banner").getByRole("link", { name: "Privacy policy" });
/**
 * The tests that use this button first answer the consent dialog that ads=consent-required brings
 * up, and wait for the button to be visible before measuring it.
 */
const privacyOptions = (page: Page) =>
  page.getByRole("banner").getByRole("button", { name: "Privacy options" });

/** The element's box, and whether a tap at each corner of its 48 square lands on it. */
const target = (element: Locator) =>
  element.evaluate((el) => {
    // getBoundingClientRect and elementFromPoint both count from the viewport's corner, so the
    // box's numbers go into the hit test unchanged.
    const box = el.getBoundingClientRect();
    // The probes stand one pixel inside the edges, because a point exactly on the right or bottom
    // edge already lies outside the box. A 48 wide box with its left at 100 is probed at x 101 and
    // 147.
    const corners = [
      [box.left + 1, box.top + 1],
      [box.right - 1, box.top + 1],
      [box.left + 1, box.bottom - 1],
      [box.right - 1, box.bottom - 1],
    ];
    // elementFromPoint gives the topmost element, so a neighbour lying over a corner fails the
    // check, while a hit on the link's own icon passes through contains. A corner outside the
    // viewport gives null, which also counts as a miss.
    return {
      width: box.width,
      height: box.height,
      left: box.left,
      right: box.right,
      corners: corners.every(([x, y]) => el.contains(document.elementFromPoint(x ?? 0, y ?? 0))),
    };
  });

test.describe("in a browser", () => {
  test.beforeEach(async ({ context }) => {
    // The route is set on the context because the policy opens in a new tab, which a route on the
    // page alone would not cover. The canned answer keeps the test off the network.
    await context.route(policyUrl, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Privacy policy</title>" }),
    );
  });

  test("a tap opens the policy in a tab of its own, the guide staying on its page", async ({
    page,
  }) => {
    await page.goto("/");
    // Moving to page 2 first makes the later check meaningful: a guide that reloaded or started
    // again would show page 1.
    await press(page.getByRole("button", { name: /Next Page/ }));
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    expect(await target(policy(page))).toMatchObject({ width: 48, height: 48, corners: true });
    expect(await policy(page).locator("svg").getAttribute("data-icon")).toBe("description");

    // The wait for the popup is set up before the tap, so a tab that opens at once is not missed.
    const [tab] = await Promise.all([page.waitForEvent("popup"), policy(page).tap()]);
    await expect(tab).toHaveURL(policyUrl);
    // The policy's site learns nothing of the guide, and cannot reach back into it.
    expect(await tab.evaluate(() => [document.referrer, window.opener])).toEqual(["", null]);
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  });

  test("the keyboard reaches it after the privacy options, shows its label, and Enter opens it", async ({
    page,
  }) => {
    await page.goto("/?ads=consent-required");
    await page.getByRole("dialog").getByRole("button", { name: "Consent", exact: true }).click();
    await expect(privacyOptions(page)).toBeVisible();
    const [options, link] = await Promise.all([target(privacyOptions(page)), target(policy(page))]);
    expect(link).toMatchObject({ width: 48, height: 48, corners: true });
    expect(options).toMatchObject({ width: 48, height: 48, corners: true });
    // The link begins at or to the right of where the options button ends, so the two touch
    // targets do not overlap.
    expect(link.left).toBeGreaterThanOrEqual(options.right);

    // Whatever held the focus after the dialog lets go of it. The next Tab must then land on the
    // privacy options and the one after it on the link.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    await expect(privacyOptions(page)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(policy(page)).toBeFocused();
    const label = policy(page).getByText("Privacy policy", { exact: true });
    // Polling allows for a label that fades in. The computed opacity is a string, hence the
    // Number.
    await expect.poll(() => label.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    const [tab] = await Promise.all([page.waitForEvent("popup"), page.keyboard.press("Enter")]);
    await expect(tab).toHaveURL(policyUrl);
  });

  test("with both actions and 200% text the title keeps one line, centred and clear of them, upright and on its side", async ({
    page,
  }) => {
    await page.goto("/?ads=consent-required");
    await page.getByRole("dialog").getByRole("button", { name: "Consent", exact: true }).click();
    await expect(privacyOptions(page)).toBeVisible();
    // The larger text is set once, before the loop: changing the viewport does not reload the
    // page, so the style holds for the three sizes.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      // The heading's own box: a title too long for it ends in an ellipsis inside it.
      const layout = await shell(page).evaluate((h1) => {
        const title = h1.getBoundingClientRect();
        const actions = [...document.querySelectorAll("header a, header button")].map((el) =>
          el.getBoundingClientRect(),
        );
        const bar = h1.closest("header")?.getBoundingClientRect();
        const lineHeight = Number.parseFloat(getComputedStyle(h1).lineHeight);
        // A heading 60 high with a 60 line height gives 1 line, and two lines would give 2. The
        // centre is compared with half the bar's width, which in a 412 wide bar is 206, with less
        // than 2 pixels of leeway. Should no header be found, its edge counts as 0 and the inside
        // check fails.
        return {
          lines: Math.round(title.height / lineHeight),
          clear: actions.every((box) => box.left >= title.right),
          centred: Math.abs(title.left + title.width / 2 - (bar?.width ?? 0) / 2) < 2,
          inside: actions.every((box) => box.right <= (bar?.right ?? 0) && box.height >= 48),
          // Room for a few letters at least, an ellipsis after them.
          shows: title.width >= 2 * lineHeight,
        };
      });
      // The three sizes share one test, so the message tells which width failed.
      expect(layout, `${viewport.width} wide`).toEqual({
        lines: 1,
        clear: true,
        centred: true,
        inside: true,
        shows: true,
      });
    }
  });
});

for (const platform of ["android", "ios"] as const) {
  test.describe(`the ${platform} shell`, () => {
    test("a tap or Enter hands the policy to the phone's browser, and the reader comes back to the same page", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform, timing: "instant" });
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      // An interstitial has to be loaded and the permission prompt gone before the press, since
      // the next step waits for that advertisement to show and dismisses it by hand.
      await expect.poll(() => native.adMob.state.interstitials.size).toBe(1);
      await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(false);
      await press(page.getByRole("button", { name: /Next Page/ }));
      await expect.poll(() => native.adMob.state.showing).toBeDefined();
      native.adMob.dismissInterstitial();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
      // Nothing may still lie over the app when the link is tapped, or the tap would not reach it.
      await expect.poll(() => native.app.covered).toEqual([]);

      await policy(page).tap();
      await expect.poll(() => native.systemBrowser).toEqual([policyUrl]);
      expect(native.app.state).toBe("background");
      // The context still holds its one page, so the link opened no tab inside the shell.
      expect(page.context().pages()).toEqual([page]);
      // The hand-over left the app in the background. The test brings it back itself and waits for
      // allDelivered before looking at the page, so a late reaction to the return would still be
      // seen.
      native.app.toForeground();
      await native.allDelivered();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
      // The page's address still has the shell's own origin, so the policy did not load in place
      // of the guide.
      expect(new URL(page.url()).origin).toBe("https://localhost");

      await policy(page).focus();
      await page.keyboard.press("Enter");
      // The list keeps the earlier tap's entry, so Enter must add exactly one more.
      await expect.poll(() => native.systemBrowser).toEqual([policyUrl, policyUrl]);
      native.app.toForeground();
      await native.allDelivered();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    });
  });
}
