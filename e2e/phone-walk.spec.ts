// The production builds inside each phone shell, their bridge and plugin headers as the native
// side injects them, answering with a first run's delays: what reaches the native plugins from
// start-up to the screen's teardown, in what order and after which answer, and what the reader
// sees meanwhile. The walks run a release and a build that asks for test advertisements.

import type { Page } from "@playwright/test";
import { bannerSize } from "../src/advertising/ad-client.ts";
import { adMobBannerFormatOf } from "../src/advertising/admob-banner-sizes.ts";
import { adsAllowedEntry } from "../src/advertising/consent-memory.ts";
import { firstCardTitle, pageTitles, press, shell, titleNow, walkEveryButton } from "./fixtures.ts";
import type { BuildName } from "./phone-shell/builds.ts";
import { builtIds, expect, isTestingIn, sampleUnits, test } from "./phone-shell/fixture.ts";
import type { CallEntry, NativeSide } from "./phone-shell/native-side.ts";

const platforms = [{ platform: "android" }, { platform: "ios" }] as const;
const walks = platforms.flatMap(({ platform }) =>
  (["release", "test ads"] as const satisfies BuildName[]).map((build) => ({ platform, build })),
);

const route = walkEveryButton();
const forwardPresses = route.filter((step) => step.forward).length;
/** The events the ad client listens to, by their names on the bridge. */
const adClientEvents = [
  "bannerAdLoaded",
  "bannerAdFailedToLoad",
  "bannerAdImpression",
  "bannerAdOpened",
  "bannerAdClosed",
  "interstitialAdLoaded",
  "interstitialAdFailedToLoad",
  "interstitialAdImpression",
  "interstitialAdShowed",
  "interstitialAdDismissed",
  "interstitialAdFailedToShow",
  "onRewardedVideoAdLoaded",
  "onRewardedVideoAdFailedToLoad",
  "onRewardedVideoAdShowed",
  "onRewardedVideoAdDismissed",
];

const methodOf = (call: CallEntry) => call.method;
const named = (native: NativeSide, method: string) =>
  native.calls("AdMob").filter((call) => call.method === method);

const pushLines = {
  received: " will be called whenever a notification is received",
  opened: "will be called whenever a notification is opened/button pressed.",
  permission: "will be called whenever the permission changes",
  subscription: [
    "\n\n\n[object SubscriptionStateChanges]",
    "will be called whenever the subscription changes",
  ],
  emailSubscription: "will be called whenever then user's email subscription changes",
};
const everyPushLine = Object.values(pushLines).flat();
const pushOutput = (lines: string[]) => lines.filter((line) => everyPushLine.includes(line));

const notification = { notificationId: "n-1", title: "Build ready", body: "Connect the emulator" };

/** Each push event as the native SDK reports it, and the lines its handler prints. */
const pushEvents = [
  {
    name: "a notification arrives in the foreground",
    deliver: (native: NativeSide) => native.oneSignal.receive(notification),
    lines: [pushLines.received],
  },
  {
    name: "the reader opens it with a button",
    deliver: (native: NativeSide) => native.oneSignal.open(notification, { actionId: "open" }),
    lines: [pushLines.opened],
  },
  {
    name: "the permission changes",
    deliver: (native: NativeSide) => native.oneSignal.changePermission(true),
    lines: [pushLines.permission],
  },
  {
    name: "the push subscription changes",
    deliver: (native: NativeSide) =>
      native.oneSignal.changeSubscription(
        { id: null, token: null, optedIn: false },
        { id: "sub-1", token: "tok-1", optedIn: true },
      ),
    lines: pushLines.subscription,
  },
  {
    // v5 has no e-mail observer; the user's own change must not stand in for one.
    name: "the user changes",
    deliver: (native: NativeSide) => native.oneSignal.changeUser({ onesignalId: "u-1" }),
    lines: [],
  },
];

/** Opens the guide in the shell and waits until start-up has asked for everything it asks for. */
async function startGuide(page: Page, native: NativeSide) {
  await expect(shell(page)).toBeVisible();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expect.poll(() => native.adMob.state.interstitials.size).toBe(1);
  await expect.poll(() => native.adMob.state.rewarded.size).toBe(1);
  await expect.poll(() => native.adMob.state.banner).toBe("shown");
  await expect.poll(() => native.splashScreen.state.hides).toBe(1);
  // The app-open advertisement for the next return loads behind the guide, done with its
  // listener once it has answered.
  await expect
    .poll(() =>
      native
        .calls("AdMob")
        .some(
          (call) =>
            call.method === "removeListener" && call.options.eventName === "appOpenAdFailedToLoad",
        ),
    )
    .toBe(true);
  await expect
    .poll(() => {
      const prompt = native
        .calls("OneSignalCapacitor")
        .find((c) => c.method === "requestPermission");
      return prompt && native.answerTo(prompt);
    })
    .toBeDefined();
}

for (const { platform, build } of walks) {
  test.describe(`the ${platform} shell, ${build} build`, () => {
    const ids = builtIds(platform);
    const requestOptions = { npa: false, isTesting: isTestingIn(build) };
    // In testing mode the plugin loads Google's samples and keys what it prepared by them; it
    // has no testing mode for app-open, so the app names the sample itself.
    const samples = sampleUnits[platform];
    const testing = isTestingIn(build);
    const appOpenUnit = testing ? samples.appOpen : ids.appOpenUnitId;
    const interstitialKey = testing ? samples.interstitial : ids.screenUnitId;
    /** What a build's initialisations pass: a test build asks for testing mode. */
    const testingOptions = testing ? { initializeForTesting: true, testingDevices: [] } : {};

    for (const { launch, storedBefore } of [
      { launch: "a first run", storedBefore: undefined },
      {
        launch: "a launch after one that allowed ads",
        storedBefore: { [adsAllowedEntry.key]: adsAllowedEntry.value },
      },
    ]) {
      test(`on ${launch}, start-up asks for consent and starts the network ${storedBefore ? "side by side" : "once it has answered"}, shows the screen once both have answered, then loads the app-open ad behind it`, async ({
        page,
        phone,
      }) => {
        const native = await phone({ platform, build, storedBefore });
        await startGuide(page, native);

        const adMob = native.calls("AdMob");
        const [consentInfo, setUp] = adMob;
        if (!consentInfo || !setUp)
          throw new Error("Start-up made fewer AdMob calls than it should");
        const consentAnswer = native.answerTo(consentInfo);
        const setUpAnswer = native.answerTo(setUp);
        // Both leave before anything is on the screen: together where the last answer allowed
        // ads, else the network's start once consent has answered, as the SDK may fetch
        // advertisements ahead once started. A test build's consent request names its test
        // devices, none here; the network's start takes no targeting.
        expect([consentInfo.method, setUp.method]).toEqual(["requestConsentInfo", "initialize"]);
        expect(consentInfo.options).toEqual(testing ? { testDeviceIdentifiers: [] } : {});
        expect(setUp.options).toEqual(testingOptions);
        for (const call of [consentInfo, setUp]) expect(call.onScreen).toBe(false);
        if (storedBefore) {
          for (const call of [consentInfo, setUp]) {
            expect(call.after).toBeLessThan(
              Math.min(consentAnswer?.mark ?? -1, setUpAnswer?.mark ?? -1),
            );
          }
        } else {
          expect(setUp.after).toBeGreaterThanOrEqual(consentAnswer?.mark ?? Infinity);
        }
        expect([consentAnswer?.success, setUpAnswer?.success]).toEqual([true, true]);
        const bothAnswered = Math.max(consentAnswer?.mark ?? Infinity, setUpAnswer?.mark ?? 0);

        // On iOS the tracking prompt once consent has answered, while tracking is undetermined.
        const tracking = adMob.filter(
          (call) =>
            call.method.startsWith("tracking") || call.method === "requestTrackingAuthorization",
        );
        expect(tracking.map(methodOf)).toEqual(
          platform === "ios" ? ["trackingAuthorizationStatus", "requestTrackingAuthorization"] : [],
        );
        for (const call of tracking) {
          expect(call.after).toBeGreaterThanOrEqual(consentAnswer?.mark ?? Infinity);
        }
        const trackingAnswer = tracking.at(-1) && native.answerTo(tracking.at(-1) as CallEntry);
        const adsAllowedAt = Math.max(consentAnswer?.mark ?? Infinity, trackingAnswer?.mark ?? 0);

        // The app-open load: its own listener, then the load, once the network has started and
        // ads are allowed; the screen waits for neither, nor for the tracking prompt.
        const isAppOpenListener = (call: CallEntry) =>
          ["addListener", "removeListener"].includes(call.method) &&
          call.options.eventName === "appOpenAdFailedToLoad";
        const [appOpenListener] = adMob.filter(isAppOpenListener);
        const [loadAppOpen] = named(native, "loadAppOpen");
        if (!appOpenListener || !loadAppOpen)
          throw new Error("No app-open advertisement was loaded");
        expect(loadAppOpen.options).toEqual({ adId: appOpenUnit });
        expect(appOpenListener.after).toBeGreaterThanOrEqual(Math.max(bothAnswered, adsAllowedAt));
        expect(loadAppOpen.after).toBeGreaterThanOrEqual(appOpenListener.after);
        await expect.poll(() => native.answerTo(loadAppOpen)?.success).toBe(true);
        await expect
          .poll(() => native.calls("AdMob").filter(isAppOpenListener).at(-1)?.options)
          .toEqual({ eventName: "appOpenAdFailedToLoad", callbackId: appOpenListener.callbackId });
        const loadAnswer = native.answerTo(loadAppOpen);
        const firstFromScreen = native.log.find(
          (entry): entry is CallEntry => entry.kind === "call" && entry.onScreen,
        );
        expect(firstFromScreen?.after).toBeGreaterThanOrEqual(bothAnswered);
        expect(firstFromScreen?.after).toBeLessThan(loadAnswer?.mark ?? -Infinity);
        if (trackingAnswer) expect(firstFromScreen?.after).toBeLessThan(trackingAnswer.mark);

        // The ad client, from the screen, once ads are allowed: every listener first, initialize
        // with no analytics option, the banner right after it is called (before its answer), the
        // preloads only after that answer.
        const adClient = adMob.filter(
          (call) =>
            !isAppOpenListener(call) &&
            call !== consentInfo &&
            call !== setUp &&
            !tracking.includes(call) &&
            call !== loadAppOpen,
        );
        expect(adClient.map(methodOf)).toEqual([
          ...adClientEvents.map(() => "addListener"),
          "initialize",
          "showBanner",
          "prepareInterstitial",
          "prepareRewardVideoAd",
        ]);
        const [initialize, showBanner, prepareInterstitial, prepareRewarded] = adClient.slice(-4);
        if (!initialize || !showBanner) throw new Error("The ad client made too few calls");
        for (const call of [...adClient, ...native.calls("OneSignalCapacitor")]) {
          const name = `${call.plugin}.${call.method}`;
          expect(call.onScreen, name).toBe(true);
        }
        for (const call of adClient) {
          expect(call.after, call.method).toBeGreaterThanOrEqual(adsAllowedAt);
        }
        expect(
          adClient
            .slice(0, adClientEvents.length)
            .map((call) => call.options.eventName)
            .sort(),
        ).toEqual([...adClientEvents].sort());
        expect(initialize.options).toEqual({
          tagForChildDirectedTreatment: false,
          ...testingOptions,
        });
        expect(showBanner.options).toEqual({
          adId: ids.bannerUnitId,
          adSize: adMobBannerFormatOf(bannerSize),
          position: "BOTTOM_CENTER",
          margin: 0,
          ...requestOptions,
        });
        const initialised = native.answerTo(initialize);
        expect(initialised?.success).toBe(true);
        expect(showBanner.after).toBeLessThan(initialised?.mark ?? -Infinity);
        expect(prepareInterstitial?.options).toEqual({
          adId: ids.screenUnitId,
          ...requestOptions,
        });
        expect(prepareRewarded?.options).toEqual({ adId: ids.videoUnitId, ...requestOptions });
        for (const preload of [prepareInterstitial, prepareRewarded]) {
          expect(preload?.after).toBeGreaterThanOrEqual(initialised?.mark ?? Infinity);
        }

        // Push: initialise with the app id, then the four listeners and the prompt once it answers.
        const push = native.calls("OneSignalCapacitor");
        expect(push.map((call) => [call.method, call.options])).toEqual([
          ["initialize", { appId: ids.pushAppId }],
          ["addListener", { eventName: "notificationForegroundWillDisplay" }],
          ["addListener", { eventName: "notificationClick" }],
          ["addListener", { eventName: "permissionChange" }],
          ["addListener", { eventName: "pushSubscriptionChange" }],
          ["requestPermission", { fallbackToSettings: false }],
        ]);
        const started = push[0] && native.answerTo(push[0]);
        for (const call of push.slice(1)) {
          expect(call.after).toBeGreaterThanOrEqual(started?.mark ?? Infinity);
        }

        // The splash lifts once, with the screen shown: as it shows, before the screen itself
        // has asked the phone for anything.
        const splash = native.calls("SplashScreen");
        expect(splash.map((call) => [call.method, call.onScreen])).toEqual([["hide", true]]);
        const hiddenAt = native.log.indexOf(splash[0] as CallEntry);
        for (const call of [...adClient, ...push]) {
          expect(native.log.indexOf(call), `${call.plugin}.${call.method}`).toBeGreaterThan(
            hiddenAt,
          );
        }
        await native.caughtUp();
        expect(native.splashScreen.state.hides).toBe(1);
      });
    }

    test("every forward press shows the interstitial and the next comes after its close; back and home ask nothing", async ({
      page,
      phone,
      consoleRecord,
    }, testInfo) => {
      const native = await phone({ platform, build });
      await startGuide(page, native);

      let forwardSoFar = 0;
      for (const [step, { label, to, forward }] of route.entries()) {
        const before = native.calls("AdMob").length;
        await press(page.getByRole("button", { name: label, exact: true }));
        expect(await titleNow(page), `step ${step}: ${label}`).toBe(pageTitles[to]);
        await native.caughtUp();
        const pressed = native.calls("AdMob").slice(before);
        if (!forward) {
          expect(pressed, `step ${step}: ${label}`).toEqual([]);
          continue;
        }
        expect(pressed.map((call) => [call.method, call.options])).toEqual([
          ["showInterstitial", { adId: interstitialKey }],
        ]);
        forwardSoFar += 1;
        // The one held was shown: nothing was prepared for this press.
        expect(named(native, "prepareInterstitial")).toHaveLength(forwardSoFar);
        await expect.poll(() => native.adMob.state.showing).toBe(interstitialKey);
        native.adMob.dismissInterstitial();
        await expect.poll(() => native.calls("AdMob").length).toBe(before + 2);
        const next = native.calls("AdMob")[before + 1];
        expect([next?.method, next?.options]).toEqual([
          "prepareInterstitial",
          { adId: ids.screenUnitId, ...requestOptions },
        ]);
        const dismissed = native.delivered("event", "interstitialAdDismissed").at(-1);
        expect(next?.after).toBeGreaterThanOrEqual(dismissed?.mark ?? Infinity);
        await expect.poll(() => native.adMob.state.interstitials.size).toBe(1);
      }

      expect(named(native, "showInterstitial")).toHaveLength(forwardPresses);
      expect(named(native, "prepareInterstitial")).toHaveLength(forwardPresses + 1);
      // The ad client's listener notes each interstitial that opened.
      expect(
        consoleRecord.lines.filter((line) => line === "The opened ad is clicked on."),
      ).toHaveLength(forwardPresses);
      await testInfo.attach(`${platform} ${build} native log`, {
        body: native.describeLog().join("\n"),
        contentType: "text/plain",
      });
    });
  });
}

for (const { platform } of platforms) {
  test.describe(`the ${platform} shell`, () => {
    test("the screen laid out while start-up waits is out of reach of presses, focus and screen readers, and within it once shown", async ({
      page,
      phone,
    }) => {
      // Answers slow enough for every look below to fall within the wait.
      const native = await phone({ platform, delays: { "AdMob.initialize": 1500 } });
      await expect(page.locator("#root[data-laid-out]")).toBeAttached();
      // Only its first screen is laid out: the page's foot, with the buttons, follows the show.
      const forwardButton = page.locator("#root button", { hasText: "Next Page" }).first();
      expect(await forwardButton.boundingBox()).toBeNull();
      const policyLink = page.locator("#root header a");
      const box = await policyLink.boundingBox();
      if (!box) throw new Error("The drawn screen is not laid out");

      expect(await page.getByRole("heading").count(), "headings a screen reader finds").toBe(0);
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => !!document.activeElement?.closest("#root"))).toBe(false);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(native.calls("SplashScreen"), "still waiting after the looks").toEqual([]);
      expect(native.systemBrowser, "the privacy policy was not opened").toEqual([]);

      // The press on the waiting screen reached nothing: the guide opens on page 1, and its own
      // buttons answer.
      await expect(shell(page)).toBeVisible();
      await expect.poll(() => native.splashScreen.state.hides).toBe(1);
      // A link opened by the press would have reached the phone by now.
      expect(native.systemBrowser, "the privacy policy was not opened").toEqual([]);
      expect(await titleNow(page)).toBe(pageTitles[1]);
      expect(named(native, "showInterstitial")).toEqual([]);
      await press(page.getByRole("button", { name: /Next Page/ }).first());
      expect(await titleNow(page)).toBe(pageTitles[2]);
    });

    test("a notification tapped to start the app reaches the open handler once its listener is attached", async ({
      page,
      phone,
      consoleRecord,
    }) => {
      const native = await phone({ platform, coldStartTap: notification });
      await startGuide(page, native);
      await native.allDelivered();
      expect(pushOutput(consoleRecord.lines)).toEqual([pushLines.opened]);
      const click = native.delivered("event", "notificationClick");
      expect(click).toHaveLength(1);
      const listener = native
        .calls("OneSignalCapacitor")
        .find(
          (call) => call.method === "addListener" && call.options.eventName === "notificationClick",
        );
      expect(click[0]?.callbackId).toBe(listener?.callbackId);
    });

    test("each push event prints its handler's lines, and a foreground notification shows", async ({
      page,
      phone,
      consoleRecord,
    }) => {
      const native = await phone({ platform });
      await startGuide(page, native);
      expect(pushOutput(consoleRecord.lines)).toEqual([]);

      const printed: string[] = [];
      for (const event of pushEvents) {
        event.deliver(native);
        printed.push(...event.lines);
        // The handlers print as each report is delivered, so nothing more can follow.
        await native.allDelivered();
        expect(pushOutput(consoleRecord.lines), event.name).toEqual(printed);
      }
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);

      // Shown in focus: the page let the notification through and never prevented it.
      const push = native.calls("OneSignalCapacitor");
      expect(push.filter((call) => call.method === "proceedWithWillDisplay")).toMatchObject([
        { options: { notificationId: notification.notificationId } },
      ]);
      expect(push.map(methodOf)).not.toContain("preventDefault");
      expect(native.oneSignal.state.displayed).toEqual([notification.notificationId]);
      expect(native.listening("OneSignalCapacitor")).not.toContain("userStateChange");
    });

    // The app never unmounts its screen (its root is not reachable from outside), and leaving the
    // page is not an unmount. So the test runs the screen's own teardown, componentWillUnmount,
    // on the instance Preact keeps for the screen: the calls Preact would make.
    test("the screen's teardown removes the banner, then every listener", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform });
      await startGuide(page, native);
      const registered = native
        .calls("AdMob")
        .filter(
          (call) =>
            call.method === "addListener" &&
            adClientEvents.includes(String(call.options.eventName)),
        );
      expect(native.listening("AdMob")).toHaveLength(adClientEvents.length);
      const before = native.calls("AdMob").length;

      await page.getByRole("main").evaluate((main) => {
        // Preact's own tree, from the one the root element holds (__k): each node's children
        // (__k) and component (__c).
        type Node = { __k?: (Node | null)[] | null; __c?: unknown };
        const isScreen = (node: unknown): node is { componentWillUnmount(): void } =>
          typeof node === "object" &&
          node !== null &&
          "adClient" in node &&
          "componentWillUnmount" in node;
        const find = (
          node: Node | null | undefined,
        ): { componentWillUnmount(): void } | undefined => {
          if (!node) return undefined;
          if (isScreen(node.__c)) return node.__c;
          for (const child of node.__k ?? []) {
            const found = find(child);
            if (found) return found;
          }
          return undefined;
        };
        const root = main.closest("#root") as unknown as { __k?: Node } | null;
        const screen = find(root?.__k);
        if (!screen) throw new Error("The screen's component was not found");
        screen.componentWillUnmount();
      });
      await expect.poll(() => native.listening("AdMob")).toEqual([]);

      const teardown = native.calls("AdMob").slice(before);
      expect(teardown.map(methodOf)).toEqual([
        "removeBanner",
        ...registered.map(() => "removeListener"),
      ]);
      expect(
        teardown
          .slice(1)
          .map((call) => call.options.callbackId)
          .sort(),
      ).toEqual(registered.map((call) => call.callbackId).sort());
      expect(native.adMob.state.banner).toBe("none");
    });
  });
}
