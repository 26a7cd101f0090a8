// The AdMob adapter: the guide's consent step, ad client and app-open ad client over the AdMob
// plugin on a phone. The only module that imports the plugin; loaded by dynamic import on native platforms.

import type { PluginListenerHandle } from "@capacitor/core";
import {
  AdMob,
  type AdmobConsentInfo,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { failureReporter } from "../failure-report.ts";
import { type ScreenCover, screenCover } from "../screen-cover.ts";
import type {
  AdClient,
  AdClientIds,
  AdConsent,
  AdEvent,
  AdEventListener,
  AppOpenAdClient,
  ConsentOutcome,
} from "./ad-client.ts";
import { adTargeting, bannerSize } from "./ad-client.ts";
import { adMobBannerFormatOf } from "./admob-banner-sizes.ts";
import {
  type AdMobTestMode,
  consentInfoOptionsOf,
  formComesFirst,
  networkStartOptionsOf,
  privacyOptionsRequired,
  takeHeadAnswer,
} from "./head-questions.ts";

/**
 * Whether this build asks for live advertisements. Only a release does: anything else asks for
 * test ones, so a publisher running the app on a phone never makes an impression AdMob would
 * count as invalid traffic.
 */
export interface AdMobRequestMode extends AdMobTestMode {
  readonly platform: "android" | "ios";
}

/** Test advertisements on whatever phone: the safe choice when nothing says otherwise. */
export const testRequests: AdMobRequestMode = Object.freeze({
  live: false,
  testDevices: [],
  platform: "android",
});

// Google's sample app-open units, for which the plugin has no testing mode of its own; for the
// other formats its testing mode swaps in the samples itself, except on a listed test device.
const sampleAppOpenUnits = {
  android: "ca-app-pub-3940256099942544/9257395921",
  ios: "ca-app-pub-3940256099942544/5575463023",
} as const;

/** The plugin's format of the interface's banner size. */
const bannerAdSize = BannerAdSize[adMobBannerFormatOf(bannerSize)];

/** `initialize`, with nothing when there are no options, as the plugin's own default. */
const initialize = (options?: Parameters<typeof AdMob.initialize>[0]): Promise<void> =>
  options ? AdMob.initialize(options) : AdMob.initialize();

/** What every request carries in this mode. */
const requestOptionsOf = (mode: AdMobRequestMode) =>
  ({ npa: adTargeting.nonPersonalisedAds, isTesting: !mode.live }) as const;

/** The operations whose failure is reported, each by the line that names it. */
const failed = {
  setUp: "The advertisements could not be set up",
  initialisation: "The ad network could not be initialised",
  banner: "The banner could not be requested",
  bannerRemoval: "The banner could not be removed",
  listenerRemoval: "The advertisement listeners could not be removed",
  fullScreen: "The full-screen advertisement could not be prepared",
  fullScreenShow: "The full-screen advertisement could not be shown",
  rewarded: "The rewarded advertisement could not be prepared",
  privacyOptions: "The privacy options could not be shown",
  tracking: "The tracking authorisation could not be asked for",
  appOpenLoad: "The app-open advertisement could not be loaded",
  appOpenShow: "The app-open advertisement could not be shown",
} as const;

/**
 * How long the banner rests after a failed load or refresh before it is asked for again: the
 * plugin takes a banner that fails off the screen for good. Each failure in a row waits longer,
 * up to the last; a banner that loads starts the row again.
 */
export const bannerRetryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 240_000];

/** An app-open advertisement older than this earns nothing, as AdMob's guidance says. */
export const appOpenLifetimeMs = 4 * 60 * 60 * 1000;

/**
 * Makes the ad client over the AdMob plugin. Where the plugin cannot say what the ad client
 * promises, it does this instead:
 * - The application id cannot be given at run time: the native SDK reads it from the Android
 *   manifest and the iOS Info.plist, which the build fills in. `ids.appId` is not sent.
 * - The request agent of `adTargeting` is not sent: the plugin has no option for it, and the
 *   phone SDK names itself. Analytics and a tracking id have no options either: left out.
 * - Child-directed treatment is global, so it goes with `initialize`; non-personalised ads go
 *   with each request as `npa`.
 * - The initialisation never answers no: `initialize` resolves once it has started, or rejects
 *   on an exception. Resolved counts as yes, a rejection as an error.
 * - Clicked and left-application are never reported: the plugin has no such events. The
 *   interstitial's impression is the plugin's paid-impression event.
 * - A refusal is a load failure that the plugin reports as FailedToLoad just before it
 *   rejects the request; a rejection without that report is an error.
 * - An error is reported on the console once per kind of operation, naming it, and the request
 *   answers false instead of rejecting: the screen asks without waiting for the answer, so a
 *   rejection would surface uncaught at every press. A call the plugin never answers leaves
 *   only that request waiting; the screen and later presses go on.
 * - A prepared interstitial cannot be destroyed: disposing of it drops it. The plugin drops a
 *   shown one itself before it reports Dismissed.
 * - In testing mode the plugin loads Google's sample units and keys what it prepared by the unit
 *   it loaded, which its answer names: the interstitial is shown by that key.
 * - Banners refresh by themselves, and a refresh that fails takes the banner off the screen for
 *   good: the client asks for it again after a rest (`bannerRetryDelaysMs`) until disposed of.
 * - A shown interstitial covers the guide (`cover`) from the show until it is dismissed.
 */
export function createAdMobAdClient(
  ids: AdClientIds,
  listener: AdEventListener,
  mode: AdMobRequestMode = testRequests,
  cover: ScreenCover = screenCover,
): AdClient {
  const requestOptions = requestOptionsOf(mode);
  let disposed = false;
  const report = (event: AdEvent) => {
    if (!disposed) listener(event);
  };
  const reportFailure = failureReporter();

  let bannerAnswer: ((shown: boolean) => void) | undefined;
  let bannerRequest: Promise<boolean> | undefined;
  let bannerShown = false;
  let bannerRetry: ReturnType<typeof setTimeout> | undefined;
  let bannerFailuresInARow = 0;
  /** The key the plugin holds the prepared interstitial under, while one is held. */
  let fullScreenHeld: string | undefined;
  let fullScreenRequest: Promise<boolean> | undefined;
  let releaseFullScreen: (() => void) | undefined;
  const refusals = { fullScreen: 0, rewarded: 0 };

  const handles: Promise<PluginListenerHandle>[] = [];
  // Kept past Dispose while a banner request is unanswered: iOS may still put it on screen.
  const bannerAnswerHandles: Promise<PluginListenerHandle>[] = [];
  const removeAll = (registrations: Promise<PluginListenerHandle>[]) => {
    // A registration that failed has been reported by the set-up already.
    for (const registration of registrations) {
      void registration
        .then(
          (handle) => handle.remove(),
          () => undefined,
        )
        .catch((error: unknown) => reportFailure(failed.listenerRemoval, error));
    }
    registrations.length = 0;
  };

  const settleBanner = (shown: boolean) => {
    bannerShown = shown;
    bannerAnswer?.(shown);
    bannerAnswer = undefined;
  };

  /** Asks for the banner again once it has rested; a request on its way is not doubled. */
  const retryBanner = () => {
    if (disposed || bannerRetry !== undefined) return;
    const delays = bannerRetryDelaysMs;
    const delay = delays[Math.min(bannerFailuresInARow, delays.length - 1)] ?? 0;
    bannerFailuresInARow += 1;
    bannerRetry = setTimeout(() => {
      bannerRetry = undefined;
      if (disposed || bannerShown) return;
      bannerRequest ??= requestBanner().finally(() => {
        bannerRequest = undefined;
      });
    }, delay);
  };

  const fullScreenGone = () => {
    releaseFullScreen?.();
    releaseFullScreen = undefined;
  };
  const bannerAnswered = () => {
    if (disposed) removeAll(bannerAnswerHandles);
  };

  const removeBanner = () => {
    void AdMob.removeBanner().catch((error: unknown) => reportFailure(failed.bannerRemoval, error));
  };

  bannerAnswerHandles.push(
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      if (disposed) removeBanner();
      else bannerFailuresInARow = 0;
      settleBanner(!disposed);
      report("loaded");
      bannerAnswered();
    }),
    // Also after an earlier Loaded, when a refresh fails: the banner is gone from the screen.
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => {
      settleBanner(false);
      report("failedToLoad");
      bannerAnswered();
      retryBanner();
    }),
  );
  handles.push(
    AdMob.addListener(BannerAdPluginEvents.AdImpression, () => report("impression")),
    AdMob.addListener(BannerAdPluginEvents.Opened, () => report("opened")),
    AdMob.addListener(BannerAdPluginEvents.Closed, () => report("closed")),

    AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => report("loaded")),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, () => {
      refusals.fullScreen += 1;
      report("failedToLoad");
    }),
    AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => report("impression")),
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => report("opened")),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      fullScreenGone();
      report("closed");
      if (!disposed) void prepareFullScreenAd();
    }),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, () => {
      fullScreenGone();
      if (!disposed) void prepareFullScreenAd();
    }),

    AdMob.addListener(RewardAdPluginEvents.Loaded, () => report("loaded")),
    AdMob.addListener(RewardAdPluginEvents.FailedToLoad, () => {
      refusals.rewarded += 1;
      report("failedToLoad");
    }),
    AdMob.addListener(RewardAdPluginEvents.Showed, () => report("opened")),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => report("closed")),
  );

  /** The request's answer: what the plugin loaded, or undefined if the network refused it. */
  async function answerOf<T>(
    kind: keyof typeof refusals,
    request: () => Promise<T>,
  ): Promise<{ loaded: T } | undefined> {
    const before = refusals[kind];
    try {
      return { loaded: await request() };
    } catch (error) {
      if (refusals[kind] > before) return undefined;
      throw error;
    }
  }

  // Events are not kept for late listeners, so every request waits for the registrations.
  // `started` settles once `initialize` has been called, not when it answers; without the
  // registrations (no plugin on this phone) it answers undefined and nothing is requested.
  const started = Promise.all([...handles, ...bannerAnswerHandles]).then(
    () => {
      if (disposed) return undefined;
      return {
        initialisation: initialize({
          tagForChildDirectedTreatment: adTargeting.childDirected,
          ...networkStartOptionsOf(mode),
        }),
      };
    },
    (error: unknown) => {
      reportFailure(failed.setUp, error);
      return undefined;
    },
  );
  void started.then((calls) =>
    calls?.initialisation.then(
      () => {
        if (disposed) return;
        void prepareFullScreenAd();
        void answerOf("rewarded", () =>
          AdMob.prepareRewardVideoAd({ adId: ids.videoUnitId, ...requestOptions }),
        ).catch((error: unknown) => reportFailure(failed.rewarded, error));
      },
      (error: unknown) => reportFailure(failed.initialisation, error),
    ),
  );

  /** Never rejects: an error is reported, and answers false like a refusal. */
  function prepareFullScreenAd(): Promise<boolean> {
    if (fullScreenHeld !== undefined) return Promise.resolve(true);
    fullScreenRequest ??= answerOf("fullScreen", () =>
      AdMob.prepareInterstitial({ adId: ids.screenUnitId, ...requestOptions }),
    )
      .then(
        (answer) => {
          if (answer && !disposed) fullScreenHeld = answer.loaded?.adUnitId ?? ids.screenUnitId;
          return answer !== undefined;
        },
        (error: unknown) => {
          reportFailure(failed.fullScreen, error);
          return false;
        },
      )
      .finally(() => {
        fullScreenRequest = undefined;
      });
    return fullScreenRequest;
  }

  async function showFullScreenAd(): Promise<boolean> {
    if (disposed || !(await started) || disposed) return false;
    if (fullScreenHeld === undefined) {
      const accepted = await prepareFullScreenAd();
      if (!accepted || disposed) return false;
      // An earlier press took the one delivered: ask for another.
      if (fullScreenHeld === undefined) return showFullScreenAd();
    }
    const adId = fullScreenHeld;
    fullScreenHeld = undefined;
    fullScreenGone();
    releaseFullScreen = cover.cover();
    try {
      await AdMob.showInterstitial({ adId });
    } catch (error) {
      fullScreenGone();
      reportFailure(failed.fullScreenShow, error);
      // The plugin dropped or never had the one asked for: the next press should find one ready.
      if (!disposed) void prepareFullScreenAd();
      return false;
    }
    return true;
  }

  async function requestBanner(): Promise<boolean> {
    // The banner leaves right after `initialize` is called, without waiting for its answer.
    if (!(await started) || disposed) return false;
    const answer = new Promise<boolean>((resolve) => {
      bannerAnswer = resolve;
    });
    try {
      await AdMob.showBanner({
        adId: ids.bannerUnitId,
        adSize: bannerAdSize,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        ...requestOptions,
      });
    } catch (error) {
      // No report about this banner is on its way, so Dispose need not wait for one.
      bannerAnswer = undefined;
      bannerAnswered();
      reportFailure(failed.banner, error);
      retryBanner();
      return false;
    }
    return answer;
  }

  return {
    showBanner() {
      if (disposed) return Promise.resolve(false);
      if (bannerShown) return Promise.resolve(true);
      // A second showBanner while one is pending never answers on Android: share the first.
      bannerRequest ??= requestBanner().finally(() => {
        bannerRequest = undefined;
      });
      return bannerRequest;
    },

    showFullScreenAd,

    dispose() {
      if (disposed) return;
      disposed = true;
      const bannerPending = bannerAnswer !== undefined;
      removeBanner();
      bannerShown = false;
      bannerAnswer?.(false);
      bannerAnswer = undefined;
      clearTimeout(bannerRetry);
      bannerRetry = undefined;
      fullScreenHeld = undefined;
      fullScreenGone();
      removeAll(handles);
      if (!bannerPending) removeAll(bannerAnswerHandles);
      // The rewarded advertisement is let go: the plugin has nothing to dispose of it with.
    },
  };
}

/**
 * Makes the app-open ad client over the AdMob plugin. The set-up is `initialize` (no targeting):
 * true once the plugin has started the SDK; a rejection is passed on to start-up, which reports
 * it. Neither plugin requests an advertisement in `initialize` (it sets the request
 * configuration, starts the SDK and, on Android, finds the banner's container), so start-up may
 * run it beside the consent information. `loadForNextReturn` then calls `loadAppOpen` in the
 * background: a refusal (the plugin reports FailedToLoad, then rejects) leaves none loaded, any
 * other failure is reported once. In a test build the load names Google's sample unit. The
 * application id cannot be given at run time, as with the ad client.
 *
 * `showLoaded` shows the advertisement loaded, covering the guide until the reader closes it
 * (the plugin answers `showAppOpen` only then), and loads the next one. Where the plugin cannot
 * do what the interface promises:
 * - An advertisement loaded more than `appOpenLifetimeMs` ago earns nothing, so it is not shown.
 *   The plugin cannot drop it and load a fresh one: `loadAppOpen` answers with the one it holds,
 *   however old. So app-open advertisements rest until the app is next started, and the
 *   console says so once.
 * - A failed load or show is reported once and answers false.
 */
export function createAdMobAppOpenAdClient(
  mode: AdMobRequestMode = testRequests,
  cover: ScreenCover = screenCover,
  now: () => number = Date.now,
): AppOpenAdClient {
  const reportFailure = failureReporter();
  let unitId: string | undefined;
  /** The unit the plugin holds its loaded advertisement under, and when that one was loaded. */
  let held: { adId: string; loadedAt: number } | undefined;
  let loading: Promise<boolean> | undefined;
  let expired = false;
  /** `initialize` has answered: a load may go. */
  let started = false;

  /** True once loaded, false on a refusal; rejects on any other failure. */
  function load(): Promise<boolean> {
    const adId = unitId;
    if (adId === undefined) return Promise.resolve(false);
    loading ??= (async () => {
      let refused = false;
      let handle: PluginListenerHandle | undefined;
      try {
        handle = await AdMob.addListener(AppOpenAdPluginEvents.FailedToLoad, () => {
          refused = true;
        });
        const loaded = await AdMob.loadAppOpen({ adId });
        held = { adId: loaded?.adUnitId ?? adId, loadedAt: now() };
        return true;
      } catch (error) {
        if (refused) return false;
        throw error;
      } finally {
        void handle?.remove();
        loading = undefined;
      }
    })();
    return loading;
  }

  const loadForNextTime = () => {
    void load().catch((error: unknown) => reportFailure(failed.appOpenLoad, error));
  };

  return {
    async initialise(_appId, appOpenUnitId) {
      // The app-open set-up sends no targeting: only the test devices, when there are any.
      // Start-up, which waits for this, reports a failure: once, and for every platform alike.
      // The page's head may have started it already, with the same options (head-questions.ts).
      const options = networkStartOptionsOf(mode);
      await (takeHeadAnswer("initialize", options) ?? initialize(options));
      started = true;
      unitId = mode.live ? appOpenUnitId : sampleAppOpenUnits[mode.platform];
      return true;
    },

    loadForNextReturn() {
      if (started && held === undefined && loading === undefined) loadForNextTime();
    },

    async showLoaded() {
      if (unitId === undefined || expired || cover.covered) return false;
      if (held === undefined) {
        if (loading === undefined) loadForNextTime();
        return false;
      }
      if (now() - held.loadedAt > appOpenLifetimeMs) {
        expired = true;
        console.info(
          "The app-open advertisement is more than four hours old and is not shown; the next start of the app loads a fresh one.",
        );
        return false;
      }
      const { adId } = held;
      held = undefined;
      try {
        await cover.during(() => AdMob.showAppOpen({ adId }));
      } catch (error) {
        reportFailure(failed.appOpenShow, error);
        return false;
      } finally {
        loadForNextTime();
      }
      return true;
    },
  };
}

/**
 * Makes the consent step over the AdMob plugin: the consent information, the consent form when
 * the reader has yet to choose and a form is available, then the form's answer or the
 * information's. Where the plugin cannot say what the interface promises:
 * - A failing information request or form rejects, and start-up reports it; the test build's
 *   devices go with the request, so they see the consent message as AdMob's test devices.
 * - On iOS the plugin finds the screen to put a form on only once `initialize` has been called,
 *   so each form is preceded by `initialize` (a repeated one changes nothing). That requests no
 *   advertisement: the first ad request still waits for the form's answer.
 * - On iOS, `askForTracking` asks for App Tracking Transparency, which start-up does once ads
 *   may be requested and before the first ad request, only while it is undetermined: iOS shows
 *   its prompt once per install, and a consent message with the IDFA explainer asks for it
 *   itself. The SDK reads the answer; a failure to ask is reported once and costs nothing else.
 *   Android has no such prompt.
 * - The forms and the tracking prompt cover the guide (`cover`) while they are up.
 * - The privacy options form answers nothing the app needs: a failure is reported once.
 */
export function createAdMobConsent(
  mode: AdMobRequestMode = testRequests,
  cover: ScreenCover = screenCover,
): AdConsent {
  const reportFailure = failureReporter();

  async function readyForForms(): Promise<void> {
    if (mode.platform === "ios") await initialize(networkStartOptionsOf(mode));
  }

  async function askForTracking(): Promise<void> {
    if (mode.platform !== "ios") return;
    try {
      const { status } = await AdMob.trackingAuthorizationStatus();
      if (status === "notDetermined") {
        await cover.during(() => AdMob.requestTrackingAuthorization());
      }
    } catch (error) {
      reportFailure(failed.tracking, error);
    }
  }

  return {
    async gather(): Promise<ConsentOutcome> {
      // The page's head may have asked already, with the same options (head-questions.ts).
      const options = consentInfoOptionsOf(mode);
      const info = await ((takeHeadAnswer("requestConsentInfo", options) as
        | Promise<AdmobConsentInfo>
        | undefined) ?? (options ? AdMob.requestConsentInfo(options) : AdMob.requestConsentInfo()));
      let answer: Omit<typeof info, "isConsentFormAvailable"> = info;
      if (formComesFirst(info)) {
        await readyForForms();
        answer = await cover.during(() => AdMob.showConsentForm());
      }
      const outcome = {
        canRequestAds: answer.canRequestAds,
        privacyOptionsRequired: privacyOptionsRequired(answer),
      };
      return outcome;
    },

    askForTracking,

    async showPrivacyOptions() {
      try {
        await readyForForms();
        await cover.during(() => AdMob.showPrivacyOptionsForm());
      } catch (error) {
        reportFailure(failed.privacyOptions, error);
      }
    },
  };
}
