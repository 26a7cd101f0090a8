// The simulated phones themselves, driven straight through `Capacitor.Plugins` while the app
// stays out of the way: the native behaviours that the app's walks in them rely on, per platform.

import type { Page } from "@playwright/test";
import { bannerSize } from "../src/advertising/ad-client.ts";
import { adMobBannerFormatOf } from "../src/advertising/admob-banner-sizes.ts";
import { builtIds, expect, sampleUnits, test } from "./phone-shell/fixture.ts";
import type { NativeSide, ShellOptions } from "./phone-shell/native-side.ts";

/**
 * A call's settled answer as plain data, so that a rejection comes back to the test as a value to
 * compare instead of failing page.evaluate. The code is present only when the error carried one.
 */
type Outcome = { resolved: unknown } | { rejected: string; code?: string };
type Options = Record<string, unknown>;

/** Calls a plugin's method from the page and waits for its answer. */
const ask = (page: Page, plugin: string, method: string, options: Options = {}) =>
  page.evaluate(
    async ({ plugin, method, options }): Promise<Outcome> => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Options> } })
        .Capacitor.Plugins;
      // A missing plugin or method leaves this undefined, and the call inside the try then throws
      // a TypeError, which comes back as a rejected outcome like a plugin's own refusal.
      const run = plugins[plugin]?.[method] as (options: Options) => Promise<unknown>;
      try {
        // A method that resolves with nothing is recorded as null, so a resolved outcome still
        // carries a plain value.
        return { resolved: (await run(options)) ?? null };
      } catch (error) {
        const { message, code } = error as { message: string; code?: string };
        return code === undefined ? { rejected: message } : { rejected: message, code };
      }
    },
    { plugin, method, options },
  );

/** Calls a plugin's method from the page and keeps its answer in `shellAnswers[key]`. */
const send = (page: Page, key: string, plugin: string, method: string, options: Options = {}) =>
  page.evaluate(
    ({ key, plugin, method, options }) => {
      // Unlike ask, this callback returns nothing, so page.evaluate ends as soon as the call is
      // made. Tests use it for calls that may stay unanswered, or that settle only after the test
      // does something more.
      const page = window as unknown as {
        Capacitor: { Plugins: Record<string, Options> };
        shellAnswers: Record<string, string>;
      };
      const answers = page.shellAnswers;
      const run = page.Capacitor.Plugins[plugin]?.[method] as (
        options: Options,
      ) => Promise<unknown>;
      // Both outcomes are handled here, so a rejected call leaves no unhandled rejection in the
      // page. Until one of them comes the key stays unset, and answerOf gives undefined.
      run(options).then(
        () => {
          answers[key] = "resolved";
        },
        (error: Error) => {
          answers[key] = error.message;
        },
      );
    },
    { key, plugin, method, options },
  );

/**
 * Gives undefined while the call is unanswered, "resolved" once it succeeds, or the error's
 * message once it fails. It reads the store a single time, so callers poll it or wait first.
 */
const answerOf = (page: Page, key: string) =>
  page.evaluate(
    (key) => (window as unknown as { shellAnswers: Record<string, string> }).shellAnswers[key],
    key,
  );

/** Keeps what the page hears, in order: plugin events by listener name, and document events. */
async function hear(page: Page, plugin: string, event: string, listener: string) {
  await page.evaluate(
    ({ plugin, event, listener }) => {
      // The three stores on the window are created by quietPhone, so it has to run before a test
      // listens or sends.
      const page = window as unknown as {
        Capacitor: { Plugins: Record<string, Options> };
        shellHeard: unknown[];
        shellListeners: Record<string, { remove(): Promise<void> }>;
      };
      const heard = page.shellHeard;
      const add = page.Capacitor.Plugins[plugin]?.addListener as (
        event: string,
        callback: (data: unknown) => void,
      ) => { remove(): Promise<void> };
      // The handle is stored under the listener's name alone. When one name is used for several
      // events, as the banner test does, a later handle replaces the earlier one and stopHearing
      // can remove only the last.
      page.shellListeners[listener] = add(event, (data) => heard.push({ listener, event, data }));
    },
    { plugin, event, listener },
  );
}
/**
 * Returns the promise of remove, so the test goes on only after the removal has been answered. An
 * unknown listener name does nothing.
 */
const stopHearing = (page: Page, listener: string) =>
  page.evaluate(
    (listener) =>
      (
        window as unknown as { shellListeners: Record<string, { remove(): Promise<void> }> }
      ).shellListeners[listener]?.remove(),
    listener,
  );
async function hearDocument(page: Page) {
  await page.evaluate(() => {
    const { shellHeard } = window as unknown as { shellHeard: unknown[] };
    for (const event of ["pause", "resume"]) {
      // Document events go into the same array as the plugin events, which lets a test check the
      // order between the two kinds. These listeners are not removed, so a second call on the same
      // page would record each event twice.
      document.addEventListener(event, () => shellHeard.push({ listener: "document", event }));
    }
  });
}
type Heard = { listener: string; event: string; data?: unknown };
const heard = async (page: Page, native: NativeSide) => {
  // Waits for deliveries still on their way before reading, since otherwise the last events could
  // be missing. The array is not emptied by reading, so each read gives the record since
  // quietPhone set it up.
  await native.allDelivered();
  return page.evaluate(() => (window as unknown as { shellHeard: Heard[] }).shellHeard);
};

/** Long enough for any quick answer of an instant phone to have come. */
const quickAnswersOver = () => new Promise((resolve) => setTimeout(resolve, 300));

/** A phone without the app: the shell, its bridge and plugins, and a blank page. */
async function quietPhone(
  page: Page,
  phone: (options: ShellOptions) => Promise<NativeSide>,
  options: ShellOptions,
): Promise<NativeSide> {
  // The order of the spread matters: a test may replace the instant timing through its options,
  // but withoutApp comes last and cannot be overridden.
  const native = await phone({ timing: "instant", ...options, withoutApp: true });
  await page.evaluate(() =>
    Object.assign(window, { shellAnswers: {}, shellHeard: [], shellListeners: {} }),
  );
  return native;
}

/**
 * Reduces an outcome to one string and drops the resolved value and the error code, so success and
 * a particular refusal can be compared in the same way.
 */
const resolvedOr = (outcome: Outcome) => ("resolved" in outcome ? "resolved" : outcome.rejected);

test.describe("the simulated web view's message port", () => {
  for (const { platform, leaves } of [
    { platform: "android", leaves: true },
    { platform: "ios", leaves: false },
  ] as const) {
    test(`on ${platform}, a call whose options hold a function ${leaves ? "leaves without it, in the bridge's JSON text" : "never leaves, as WebKit cannot copy it"}`, async ({
      page,
      phone,
      consoleRecord,
    }) => {
      // The bridge's own catch logs what the port threw.
      const uncopied = /^DataCloneError: .* could not be cloned/;
      // The expected error has to be announced before the call that raises it, and only for the
      // platform where the port throws.
      if (!leaves) consoleRecord.expectErrors(uncopied);
      await quietPhone(page, phone, { platform });
      // The call is written out in the page instead of going through send, because a function
      // cannot be passed as an argument of page.evaluate and has to be created on the page's side.
      await page.evaluate(() => {
        const page = window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, (o: unknown) => Promise<unknown>>> };
          shellAnswers: Record<string, string>;
        };
        const initialize = page.Capacitor.Plugins.AdMob?.initialize;
        void initialize?.({ tagForChildDirectedTreatment: false, onDone: () => {} }).then(() => {
          page.shellAnswers.initialize = "resolved";
        });
      });
      await quickAnswersOver();
      // On iOS the undefined means that no answer came within the 300 ms wait, as the call never
      // reached the plugin.
      expect(await answerOf(page, "initialize")).toBe(leaves ? "resolved" : undefined);
      expect(consoleRecord.errors.filter((error) => uncopied.test(error))).toHaveLength(
        leaves ? 0 : 1,
      );
    });
  }
});

test.describe("the simulated AdMob plugin", () => {
  for (const { platform, before } of [
    { platform: "ios", before: "No ViewController" },
    { platform: "android", before: "resolved" },
  ] as const) {
    test(`on ${platform}, the consent and privacy forms before initialize: ${before}`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, {
        platform,
        consent: {
          consent: {
            status: "REQUIRED",
            isConsentFormAvailable: true,
            canRequestAds: false,
            privacyOptionsRequirementStatus: "UNKNOWN",
          },
        },
      });
      // Counts both kinds of form together. On Android the two early calls give 1 + 1 = 2 and the
      // later privacy form makes 3; on iOS the early calls show none, so the later one makes 1.
      const forms = () => native.adMob.state.consentForms + native.adMob.state.privacyOptionsForms;
      // The awaits run one after the other, so the second form is asked for only after the first
      // has been answered.
      const early = [
        await ask(page, "AdMob", "showConsentForm"),
        await ask(page, "AdMob", "showPrivacyOptionsForm"),
      ];
      expect(early.map(resolvedOr)).toEqual([before, before]);
      expect(forms()).toBe(before === "resolved" ? 2 : 0);

      // Called, not answered, is enough: the next call reaches the plugin after it.
      await send(page, "initialize", "AdMob", "initialize");
      expect(resolvedOr(await ask(page, "AdMob", "showPrivacyOptionsForm"))).toBe("resolved");
      expect(forms()).toBe(before === "resolved" ? 3 : 1);
    });
  }

  for (const { platform, answer, crash } of [
    { platform: "android", answer: true, crash: /^crash: AdMob\.showBanner before AdMob\.init/ },
    { platform: "ios", answer: false, crash: undefined },
  ] as const) {
    test(`on ${platform}, showBanner before initialize ${crash ? "crashes the app after its answer" : "never answers"}`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, { platform });
      // Sent without waiting for the answer, because on iOS none comes and ask would hang until
      // the test's timeout.
      await send(page, "banner", "AdMob", "showBanner", { adId: builtIds(platform).bannerUnitId });
      await quickAnswersOver();
      await native.caughtUp();
      const [call] = native.calls("AdMob").filter((c) => c.method === "showBanner");
      expect(call && native.answerTo(call)?.success).toBe(answer ? true : undefined);
      expect(native.crashed).toBe(!!crash);
      expect(native.problems).toEqual(crash ? [expect.stringMatching(crash)] : []);
      // On Android the request had been taken before the crash, so the state stays at "requested";
      // on iOS the call left no trace in the banner's state.
      expect(native.adMob.state.banner).toBe(crash ? "requested" : "none");

      // A dead app neither answers nor delivers anything more.
      const logged = native.log.length;
      await send(page, "initialize", "AdMob", "initialize");
      await quickAnswersOver();
      // The living iOS phone adds two entries to its log for this initialize, while the crashed
      // Android phone adds none although the page still makes the call.
      expect(native.log.length).toBe(crash ? logged : logged + 2);
      // The crash has been checked: the fixture would fail the test on it.
      native.problems.length = 0;
    });
  }

  for (const { platform, noFill, secondShowAnswers } of [
    { platform: "android", noFill: { code: 3, message: "No fill." }, secondShowAnswers: false },
    {
      platform: "ios",
      noFill: { code: 0, message: "Request Error: No ad to show." },
      secondShowAnswers: true,
    },
  ] as const) {
    test(`on ${platform}, a refresh without fill takes the banner away, and a new showBanner makes another`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, { platform });
      // The three events share one listener name because only their data and their order are
      // compared below.
      for (const event of ["bannerAdSizeChanged", "bannerAdLoaded", "bannerAdFailedToLoad"]) {
        await hear(page, "AdMob", event, "banner");
      }
      // The format is derived from the same bannerSize that the size event is expected to report
      // below, so the two stay in step if the size changes.
      const banner = {
        adId: builtIds(platform).bannerUnitId,
        adSize: adMobBannerFormatOf(bannerSize),
      };
      await ask(page, "AdMob", "initialize");
      expect(resolvedOr(await ask(page, "AdMob", "showBanner", banner))).toBe("resolved");
      await expect.poll(() => native.adMob.state.banner).toBe("shown");

      // The fill has to be turned off before the refresh, which looks for an advertisement at
      // once: the state is already "none" on the next line, without polling.
      native.adMob.setBannerFill(false);
      native.adMob.refreshBanner();
      expect(native.adMob.state.banner).toBe("none");
      native.adMob.setBannerFill(true);
      expect(resolvedOr(await ask(page, "AdMob", "showBanner", banner))).toBe("resolved");
      await expect.poll(() => native.adMob.state.banner).toBe("shown");
      // Read in pairs: the first showBanner gives the size and an empty loaded event, the failed
      // refresh gives a size of 0 by 0 and then the platform's no-fill error, and the second
      // showBanner gives the size and loaded event again.
      expect((await heard(page, native)).map(({ data }) => data)).toEqual([
        bannerSize,
        {},
        { width: 0, height: 0 },
        noFill,
        bannerSize,
        {},
      ]);

      // Android reloads the view it holds and leaves the call unanswered; iOS replaces it.
      await send(page, "again", "AdMob", "showBanner", banner);
      await quickAnswersOver();
      expect(await answerOf(page, "again")).toBe(secondShowAnswers ? "resolved" : undefined);
    });
  }

  const real = (platform: "android" | "ios") => builtIds(platform).screenUnitId;
  for (const { name, platform, testDevice, keyedBy } of [
    { name: "android", platform: "android", testDevice: false, keyedBy: "sample" },
    { name: "ios", platform: "ios", testDevice: false, keyedBy: "sample" },
    { name: "an android test device", platform: "android", testDevice: true, keyedBy: "real" },
  ] as const) {
    test(`in testing mode on ${name}, the interstitial is keyed by the ${keyedBy} unit`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, { platform, testDevice });
      const sample = sampleUnits[platform].interstitial;
      // The first is the unit the advertisement is expected to be held under, the second the one
      // that must not find it. On an ordinary phone that is sample then real; on the test device
      // the pair is reversed.
      const [keyed, other] =
        keyedBy === "sample" ? [sample, real(platform)] : [real(platform), sample];
      await ask(page, "AdMob", "initialize");
      expect(
        await ask(page, "AdMob", "prepareInterstitial", { adId: real(platform), isTesting: true }),
      ).toEqual({ resolved: { adUnitId: keyed } });

      // The wrong unit is tried first, while an advertisement is held. The refusal therefore comes
      // from the key, and the show that follows proves that the failed attempt did not use the
      // advertisement up.
      expect(resolvedOr(await ask(page, "AdMob", "showInterstitial", { adId: other }))).toBe(
        platform === "android"
          ? "No Interstitial can be shown. It was not prepared or maybe it failed to be prepared."
          : "Ad wasn't ready",
      );
      expect(resolvedOr(await ask(page, "AdMob", "showInterstitial", { adId: keyed }))).toBe(
        "resolved",
      );
      // The interstitial is still up although showInterstitial has already answered, unlike
      // showAppOpen, whose answer waits for the closing.
      expect(native.adMob.state.showing).toBe(keyed);
      native.adMob.dismissInterstitial();
    });
  }

  // Android's ad is an activity over Capacitor's, which pauses under it; iOS's is in its scene.
  for (const { platform, underAd } of [
    { platform: "android", underAd: "pause and resume" },
    { platform: "ios", underAd: "nothing" },
  ] as const) {
    test(`on ${platform}, showAppOpen answers when the reader closes the ad; the document hears ${underAd} under it`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, { platform });
      const adId = sampleUnits[platform].appOpen;
      // Listening starts before the advertisement is loaded and shown, so that the pause which
      // precedes the opened event on Android is recorded.
      await hearDocument(page);
      await hear(page, "AdMob", "appOpenAdOpened", "ad");
      await hear(page, "AdMob", "appOpenAdClosed", "ad");
      expect(await ask(page, "AdMob", "loadAppOpen", { adId })).toEqual({
        resolved: { adUnitId: adId },
      });
      // The one held is answered again, at once.
      expect(await ask(page, "AdMob", "loadAppOpen", { adId })).toEqual({
        resolved: { adUnitId: adId },
      });
      expect(native.adMob.state.appOpen.has(adId)).toBe(true);

      // Has to be send: the answer comes only after closeAppOpen below, so waiting for it with ask
      // would block the test before it could close the advertisement.
      await send(page, "appOpen", "AdMob", "showAppOpen");
      await expect.poll(() => native.adMob.state.appOpenShowing).toBe(adId);
      await quickAnswersOver();
      expect(await answerOf(page, "appOpen")).toBeUndefined();
      native.adMob.closeAppOpen();
      await expect.poll(() => answerOf(page, "appOpen")).toBe("resolved");
      const [show] = native.calls("AdMob").filter((call) => call.method === "showAppOpen");
      const [closed] = native.delivered("event", "appOpenAdClosed");
      // The closed event must carry a lower mark than the answer to the call. If the call or its
      // answer is missing, the fallback of -Infinity makes the check fail instead of passing by
      // accident.
      expect(closed?.mark).toBeLessThan((show && native.answerTo(show)?.mark) ?? -Infinity);
      // Showing uses the advertisement up, so none is held until another loadAppOpen.
      expect(await ask(page, "AdMob", "isAppOpenLoaded")).toEqual({ resolved: { value: false } });
      expect(native.adMob.state.appOpenShown).toBe(1);

      // Leaving the app and coming back is heard alike on both phones.
      native.app.toBackground();
      expect(native.app.state).toBe("background");
      native.app.toForeground();
      const opened = ["appOpenAdOpened", "appOpenAdClosed"];
      // In full, Android's record is pause, opened, closed, resume, pause, resume and iOS's is
      // opened, closed, pause, resume. The last two come from leaving the app and returning.
      expect((await heard(page, native)).map(({ event }) => event)).toEqual([
        ...(platform === "android" ? ["pause", ...opened, "resume"] : opened),
        "pause",
        "resume",
      ]);
    });
  }
});

test.describe("the simulated OneSignal plugin", () => {
  for (const platform of ["android", "ios"] as const) {
    test(`on ${platform}, the tap that launched the app goes to the first click listener once`, async ({
      page,
      phone,
    }) => {
      const native = await quietPhone(page, phone, {
        platform,
        coldStartTap: { notificationId: "n-1", title: "Build ready", result: { actionId: "open" } },
      });
      await ask(page, "OneSignalCapacitor", "initialize", { appId: builtIds(platform).pushAppId });
      // The order of these two lines decides which listener gets the launching tap; the second is
      // added too late for it.
      await hear(page, "OneSignalCapacitor", "notificationClick", "first");
      await hear(page, "OneSignalCapacitor", "notificationClick", "second");
      await native.caughtUp();
      // A tap while the app runs reaches both listeners. It is made after caughtUp, so that the
      // launching tap is already dealt with and the order of the record is settled.
      native.oneSignal.open({ notificationId: "n-2" });
      await native.allDelivered();
      // Handed over once: a later first listener gets none of it.
      await stopHearing(page, "first");
      await stopHearing(page, "second");
      await hear(page, "OneSignalCapacitor", "notificationClick", "third");
      await native.caughtUp();
      native.oneSignal.open({ notificationId: "n-3" });

      const clicks = (await heard(page, native)) as (Heard & {
        data: { notification: { notificationId: string }; result: unknown };
      })[];
      // Traced by tap: n-1 went to the first listener alone, n-2 to both in the order they were
      // added, and n-3 only to the third, as the others had been removed.
      expect(
        clicks.map(({ listener, data }) => [listener, data.notification.notificationId]),
      ).toEqual([
        ["first", "n-1"],
        ["first", "n-2"],
        ["second", "n-2"],
        ["third", "n-3"],
      ]);
      expect(clicks[0]?.data.result).toEqual({ actionId: "open" });
    });
  }

  test("on ios, the tracking prompt does not show over the push prompt, and each prompt shows once", async ({
    page,
    phone,
  }) => {
    // The delay of 1000 ms keeps the push prompt on the screen long enough for the tracking
    // request to arrive while it is up.
    const native = await quietPhone(page, phone, {
      platform: "ios",
      delays: { "OneSignalCapacitor.requestPermission": 1000 },
    });
    await send(page, "push", "OneSignalCapacitor", "requestPermission");
    await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(true);
    // The request resolves even though no prompt was shown, so its answer alone does not tell the
    // two cases apart; the state checked next does.
    expect(resolvedOr(await ask(page, "AdMob", "requestTrackingAuthorization"))).toBe("resolved");
    expect(native.adMob.state).toMatchObject({
      tracking: "notDetermined",
      trackingPrompts: 0,
      trackingPromptsSkipped: ["a system alert is up"],
    });

    await expect.poll(() => answerOf(page, "push")).toBe("resolved");
    expect(native.oneSignal.state.permissionPromptUp).toBe(false);
    // With the push prompt gone the same request now shows its prompt. The skipped attempt did not
    // count, so the total is 1 and the status leaves "notDetermined".
    await ask(page, "AdMob", "requestTrackingAuthorization");
    expect(native.adMob.state).toMatchObject({ tracking: "denied", trackingPrompts: 1 });
    // Asked again, the push permission answers with the reader's first answer and shows nothing.
    expect(await ask(page, "OneSignalCapacitor", "requestPermission")).toEqual({
      resolved: { permission: false },
    });
    expect(native.oneSignal.state.permissionPrompts).toBe(1);
    expect(native.overlaps).toEqual([]);
  });
});
