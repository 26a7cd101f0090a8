// The guide's advertisements over a longer stay inside each phone shell, on a clock the test moves
// on: a banner that the network stops filling is asked for again after a growing rest, and the
// app-open advertisement loaded at start is shown when the reader comes back to the app.
import type { Page } from "@playwright/test";
import { firstCardTitle, forward, pageTitles, shell } from "./fixtures.ts";
import { appOpenTimeoutMs, builtIds, expect, test } from "./phone-shell/fixture.ts";
import type { NativeSide } from "./phone-shell/native-side.ts";

const platforms = ["android", "ios"] as const;

const named = (native: NativeSide, method: string) =>
  native.calls("AdMob").filter((call) => call.method === method);

/** Opens the guide and waits until its banner is up, its app-open advertisement loaded and the
 * reader has answered the notification prompt, which covers the screen while it is up. */
async function settledGuide(page: Page, native: NativeSide) {
  await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expect.poll(() => native.adMob.state.banner).toBe("shown");
  await expect.poll(() => native.adMob.state.appOpen.size).toBe(1);
  await expect.poll(() => native.oneSignal.state.permissionPrompts).toBe(1);
  await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(false);
}

/** The reader leaves the app for `ms` of the page's time and comes back. */
async function awayFor(page: Page, native: NativeSide, ms: number) {
  native.app.toBackground();
  await native.allDelivered();
  await page.clock.fastForward(ms);
  native.app.toForeground();
  await native.allDelivered();
  await native.caughtUp();
}

for (const platform of platforms) {
  test.describe(`the ${platform} shell over a longer stay`, () => {
    const ids = builtIds(platform);

    test("a banner the network stops filling is asked for again after 30 s, then 60 s, and is back once one fills", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform, fakeClock: true });
      await settledGuide(page, native);
      const asked = () => named(native, "showBanner").length;

      native.adMob.setBannerFill(false);
      native.adMob.refreshBanner();
      await expect.poll(() => native.adMob.state.banner).toBe("none");
      for (const [rest, requests] of [
        [30_000, 2],
        [60_000, 3],
      ] as const) {
        await page.clock.fastForward(rest - 5000);
        await native.caughtUp();
        expect(asked(), `${rest - 5000} ms into a rest of ${rest} ms`).toBe(requests - 1);
        await page.clock.fastForward(5000);
        await expect.poll(asked, `after a rest of ${rest} ms`).toBe(requests);
        // This request finds no advertisement either: its failure follows the refresh's.
        await expect
          .poll(() => native.delivered("event", "bannerAdFailedToLoad").length)
          .toBe(requests);
      }

      native.adMob.setBannerFill(true);
      await page.clock.fastForward(120_000);
      await expect.poll(asked).toBe(4);
      await expect.poll(() => native.adMob.state.banner).toBe("shown");
      const [first, ...again] = named(native, "showBanner").map((call) => call.options);
      expect(first).toMatchObject({ adId: ids.bannerUnitId, position: "BOTTOM_CENTER" });
      expect(again).toEqual([first, first, first]);
    });

    test("coming back after a while shows the app-open advertisement, at most once in a while, and the next is loaded after it closes", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform, fakeClock: true });
      await settledGuide(page, native);
      const shows = () => named(native, "showAppOpen").length;

      await awayFor(page, native, 10_000);
      expect(shows(), "after 10 s away").toBe(0);

      await awayFor(page, native, 60_000);
      await expect.poll(() => native.adMob.state.appOpenShown).toBe(1);
      expect(named(native, "showAppOpen").map((call) => call.options)).toEqual([
        { adId: ids.appOpenUnitId },
      ]);
      native.adMob.closeAppOpen();
      await expect.poll(() => named(native, "loadAppOpen").length).toBe(2);
      await expect.poll(() => native.adMob.state.appOpen.size).toBe(1);

      await awayFor(page, native, 60_000);
      expect(shows(), "a minute after the last one").toBe(1);

      await awayFor(page, native, 300_000);
      await expect.poll(() => native.adMob.state.appOpenShown).toBe(2);
      native.adMob.closeAppOpen();
      expect(native.overlaps).toEqual([]);
    });

    test("a return while a full-screen advertisement is up shows no app-open one over it", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform, fakeClock: true });
      await settledGuide(page, native);
      await expect.poll(() => native.adMob.state.interstitials.size).toBe(1);

      await forward(page).first().click();
      await expect.poll(() => native.adMob.state.showing).toBeDefined();
      await awayFor(page, native, 60_000);
      native.adMob.dismissInterstitial();
      await native.allDelivered();
      await native.caughtUp();
      expect(named(native, "showAppOpen")).toEqual([]);

      // Once it is closed, a return shows the app-open advertisement as usual.
      await awayFor(page, native, 60_000);
      await expect.poll(() => native.adMob.state.appOpenShown).toBe(1);
      native.adMob.closeAppOpen();
      expect(native.overlaps).toEqual([]);
    });

    test("an app-open advertisement loaded more than four hours ago is not shown", async ({
      page,
      phone,
      consoleRecord,
    }) => {
      const native = await phone({ platform, fakeClock: true });
      await settledGuide(page, native);
      await awayFor(page, native, 4 * 60 * 60 * 1000 + 60_000);
      expect(named(native, "showAppOpen")).toEqual([]);
      await expect
        .poll(() => consoleRecord.lines.filter((line) => /more than four hours old/.test(line)))
        .toHaveLength(1);
    });
  });
}
