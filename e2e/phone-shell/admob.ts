// The AdMob plugin's native half (`@capacitor-community/admob` 8.1.0) as its Android and iOS
// sources answer: each method's result, the events after it and their order, and its silences.
import type { Platform } from "./document-start.ts";
import type { Data, NativeCall, NativeMethod, PluginChannel } from "./plugins.ts";

/**
 * Google's sample units, as the plugin's sources name them: Android's `AdOptions` testing ids and
 * the defaults of iOS's `getAdId` calls. The iOS plugin names no app-open one (app-open loads the
 * unit it is given on both phones); that one is Google's published iOS sample.
 */
export const sampleUnits = {
  android: {
    banner: "ca-app-pub-3940256099942544/6300978111",
    interstitial: "ca-app-pub-3940256099942544/1033173712",
    rewarded: "ca-app-pub-3940256099942544/5224354917",
    rewardedInterstitial: "ca-app-pub-3940256099942544/5354046379",
    appOpen: "ca-app-pub-3940256099942544/9257395921",
  },
  ios: {
    banner: "ca-app-pub-3940256099942544/6300978111",
    interstitial: "ca-app-pub-3940256099942544/1033173712",
    rewarded: "ca-app-pub-3940256099942544/1712485313",
    rewardedInterstitial: "ca-app-pub-3940256099942544/6978759866",
    appOpen: "ca-app-pub-3940256099942544/5575463023",
  },
} as const satisfies Record<Platform, Record<string, string>>;

/**
 * What a load that finds no advertisement reports. Android passes the SDK's LoadAdError on
 * (AdMobPluginError); iOS sends code 0 and the error's localized description.
 */
const noFill: Record<Platform, { code: number; message: string }> = {
  android: { code: 3, message: "No fill." },
  ios: { code: 0, message: "Request Error: No ad to show." },
};

const standardBanner = { width: 320, height: 50 };
/**
 * Sizes of the fixed banner formats, in points (iOS) and dp (Android) alike, as the plugin hands
 * them to Google's AdSize (Android's BannerAdSizeEnum.kt, iOS's switch in BannerExecutor.swift):
 * the phone's own, never read from the app.
 */
const bannerSizes: Record<string, { width: number; height: number }> = {
  BANNER: standardBanner,
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  FULL_BANNER: { width: 468, height: 60 },
  LEADERBOARD: { width: 728, height: 90 },
};

/** The consent information as the plugin's requestConsentInfo and showConsentForm give it. */
export interface ConsentInfo {
  status: "NOT_REQUIRED" | "OBTAINED" | "REQUIRED" | "UNKNOWN";
  isConsentFormAvailable: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: "NOT_REQUIRED" | "REQUIRED" | "UNKNOWN";
}

export type TrackingStatus = "authorized" | "denied" | "notDetermined" | "restricted";

/** How the phone's consent message and tracking prompt answer. */
export interface AdMobConsentSetting {
  /** What the consent information says before the form. */
  consent: ConsentInfo;
  /** What the reader's answer on the consent form makes of it. */
  afterForm: Omit<ConsentInfo, "isConsentFormAvailable">;
  /** iOS's App Tracking Transparency status, and what its prompt turns it into. */
  tracking: TrackingStatus;
  trackingAnswer: TrackingStatus;
}

/** A reader outside the consent regions, on an iPhone that has not been asked about tracking. */
export const defaultConsentSetting: AdMobConsentSetting = {
  consent: {
    status: "NOT_REQUIRED",
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
  },
  afterForm: {
    status: "OBTAINED",
    canRequestAds: true,
    privacyOptionsRequirementStatus: "REQUIRED",
  },
  tracking: "notDetermined",
  trackingAnswer: "denied",
};

export interface AdMobPhone {
  consent?: Partial<AdMobConsentSetting>;
  /** The phone is listed as an AdMob test device (Android: the request then says so). */
  testDevice?: boolean;
}

/** One banner view the plugin made: Android's `mAdView`, iOS's `bannerView`. */
interface BannerView {
  unit: string;
  size: { width: number; height: number };
  refused: boolean;
  /** In the view hierarchy with an advertisement in it. */
  onScreen: boolean;
  /** Still reports to the plugin: not destroyed, replaced or cut off from its delegate. */
  live: boolean;
}

/** The AdMob plugin (`@capacitor-community/admob` 8.1.0). */
export function simulatedAdMob(channel: PluginChannel, phone: AdMobPhone = {}) {
  const { platform } = channel;
  const samples = sampleUnits[platform];
  const consentSetting = { ...defaultConsentSetting, ...phone.consent };
  const state = {
    consent: { ...consentSetting.consent },
    tracking: consentSetting.tracking,
    /** How often each form or prompt was put in front of the reader. */
    consentForms: 0,
    privacyOptionsForms: 0,
    trackingPrompts: 0,
    /** Tracking requests made while undetermined that showed no prompt, and why. */
    trackingPromptsSkipped: [] as string[],
    banner: "none" as "none" | "requested" | "shown",
    /** The unit the plugin asked for the latest banner with. */
    bannerUnit: undefined as string | undefined,
    /** Whether later banner loads (first loads, reloads, refreshes) find an advertisement. */
    bannerFill: true,
    /** Prepared interstitials by the unit the plugin keyed them under, each a new ad object. */
    interstitials: new Map<string, number>(),
    lastInterstitial: undefined as string | undefined,
    /** The unit of the interstitial on the screen now, until the reader closes it. */
    showing: undefined as string | undefined,
    /** How many interstitials have been put on the screen. */
    shown: 0,
    rewarded: new Set<string>(),
    /** Loaded app-open advertisements by unit, with when each was loaded (ms since opened). */
    appOpen: new Map<string, number>(),
    lastAppOpen: undefined as string | undefined,
    /** The unit of the app-open advertisement on the screen, until the reader closes it. */
    appOpenShowing: undefined as string | undefined,
    appOpenShown: 0,
  };
  let adSerial = 0;
  let showingAd: number | undefined;
  const appOpenLoading = new Set<string>();
  /** The app-open advertisements on the screen, the top one last, each with its close. */
  const appOpenOnScreen: { unit: string; close: () => void }[] = [];
  let banner: BannerView | undefined;
  /** The answers of `initialize` calls waiting for the SDK's first start, while it runs. */
  let sdkStarting: (() => void)[] | undefined;
  let sdkStarted = false;

  // Both plugins hand their executors the screen in `initialize` only: iOS its plugin reference
  // (AdMobPlugin.swift), Android the banner's container (BannerExecutor.initialize). Calls reach
  // the native side in order, so a call made after `initialize` was called finds them; one made
  // before it is taken to fail, though its main-thread half may in fact run after it. A test's
  // fault on `initialize` changes its answer, not that.
  const initialised = () => channel.called("initialize");

  // iOS's executors report through their weak plugin reference (`plugin?.notifyListeners`),
  // which is nil until `initialize`: their events before it are lost. App-open reports through
  // the plugin itself.
  const executorNotify = (event: string, data: Data = {}) => {
    if (platform === "ios" && !initialised()) return;
    channel.notify(event, data);
  };

  /**
   * The unit a request ends up with: in testing mode Google's sample, except that Android uses
   * the real one on a listed test device (AdViewIdHelper.getFinalAdId, iOS getAdId). Without an
   * adId both fall back to the sample.
   */
  const finalUnit = (options: Data, sample: string) => {
    const given = typeof options.adId === "string" ? options.adId : sample;
    if (options.isTesting !== true) return given;
    return platform === "android" && phone.testDevice ? given : sample;
  };

  const syncBanner = () => {
    state.banner = !banner?.live ? "none" : banner.onScreen ? "shown" : "requested";
  };

  const removeBannerView = (view: BannerView) => {
    view.onScreen = false;
    view.live = false;
    if (banner === view) banner = undefined;
    syncBanner();
  };

  /** A load of the banner view ends: the same for a first load, a reload and a refresh. */
  const bannerLoaded = (view: BannerView) => {
    // Android ignores reports of a view it no longer holds; iOS's delegate was cut off.
    if (!view.live || view !== banner) return;
    if (!view.refused && state.bannerFill) {
      view.onScreen = true;
      syncBanner();
      channel.notify("bannerAdSizeChanged", { ...view.size });
      channel.notify("bannerAdLoaded", {});
      channel.soon(() => {
        if (view.onScreen) channel.notify("bannerAdImpression", {});
      });
      return;
    }
    // Both take the view off the screen before they report (BannerExecutor onAdFailedToLoad,
    // bannerView(_:didFailToReceiveAdWithError:)); Android also destroys it.
    removeBannerView(view);
    channel.notify("bannerAdSizeChanged", { width: 0, height: 0 });
    channel.notify("bannerAdFailedToLoad", { ...noFill[platform] });
  };

  /** A full-screen load: Android resolves before its Loaded report, iOS after it. */
  const loadFullScreen = (
    call: NativeCall,
    method: string,
    unit: string,
    events: { loaded: string; failedToLoad: string },
    keep: () => void,
  ) => {
    channel.takes(method, () => {
      if (call.refused) {
        executorNotify(events.failedToLoad, { ...noFill[platform] });
        call.reject(platform === "android" ? noFill[platform].message : "Loading failed");
        return;
      }
      keep();
      const info = { adUnitId: unit };
      if (platform === "android") {
        call.resolve(info);
        channel.notify(events.loaded, info);
      } else {
        executorNotify(events.loaded, info);
        call.resolve(info);
      }
    });
  };

  const consentAnswer = () => ({
    status: state.consent.status,
    canRequestAds: state.consent.canRequestAds,
    privacyOptionsRequirementStatus: state.consent.privacyOptionsRequirementStatus,
  });

  const impression = (unit: string) => ({
    adUnitId: unit,
    valueMicros: 1000,
    currencyCode: "USD",
    precision: 1,
    networkName: "",
    impressionId: "",
  });

  /** Drops a prepared interstitial as both plugins do: by its key, whichever ad is under it. */
  const dropInterstitial = (unit: string) => {
    state.interstitials.delete(unit);
    if (state.lastInterstitial === unit)
      state.lastInterstitial = [...state.interstitials.keys()].at(-1);
  };

  const dropAppOpen = (unit: string) => {
    state.appOpen.delete(unit);
    if (state.lastAppOpen === unit) state.lastAppOpen = [...state.appOpen.keys()].at(-1);
  };

  const methods: Record<string, NativeMethod> = {
    // Android starts the SDK on the UI thread and answers once MobileAds.initialize returns,
    // iOS once MobileAds.start has been called; either way the first start is the slow one and
    // a later call waits behind it on the same thread or queue, then finds the SDK started.
    initialize(call) {
      const answer = () => call.resolve();
      if (sdkStarting) {
        sdkStarting.push(answer);
        return;
      }
      if (sdkStarted) return channel.soon(answer);
      sdkStarting = [answer];
      channel.takes("initialize", () => {
        const waiting = sdkStarting ?? [];
        sdkStarting = undefined;
        sdkStarted = true;
        for (const waiter of waiting) waiter();
      });
    },

    // The consent information comes from Google's servers. iOS needs no `initialize` for it.
    requestConsentInfo(call) {
      channel.takes("requestConsentInfo", () => call.resolve({ ...state.consent }));
    },

    showConsentForm(call) {
      // Each runs on the main thread (ConsentExecutor.swift, AdConsentExecutor.java). iOS needs
      // its view controller and a form already available; Android's UMP loads one itself and
      // fails only where consent is required and there is none. Either shows it only where
      // consent is required, and otherwise answers the status at once.
      const ready = initialised();
      channel.soon(() => {
        if (platform === "ios") {
          if (!ready) return call.reject("No ViewController");
          if (!state.consent.isConsentFormAvailable) {
            return call.reject("Consent Form not available");
          }
        }
        if (state.consent.status !== "REQUIRED") return call.resolve(consentAnswer());
        if (platform === "android" && !state.consent.isConsentFormAvailable) {
          // UMP's own form error goes along as the code; its words are the SDK's.
          return call.reject("Error when show consent form", "No available form can be built.");
        }
        state.consentForms += 1;
        channel.phone.present("consent form");
        channel.takes("showConsentForm", () => {
          state.consent = { ...state.consent, ...consentSetting.afterForm };
          channel.phone.dismiss("consent form");
          call.resolve(consentAnswer());
        });
      });
    },

    showPrivacyOptionsForm(call) {
      const ready = initialised();
      channel.soon(() => {
        if (platform === "ios" && !ready) return call.reject("No ViewController");
        state.privacyOptionsForms += 1;
        channel.phone.present("privacy form");
        channel.takes("showPrivacyOptionsForm", () => {
          channel.phone.dismiss("privacy form");
          call.resolve();
        });
      });
    },

    // App Tracking Transparency is iOS's: Android answers authorized and asks nothing.
    trackingAuthorizationStatus(call) {
      const status = platform === "ios" ? state.tracking : "authorized";
      channel.takes("trackingAuthorizationStatus", () => call.resolve({ status }));
    },

    requestTrackingAuthorization(call) {
      if (platform === "android") return channel.soon(() => call.resolve());
      // iOS shows its prompt only while the status is undetermined, the app is active and no
      // other system alert is up; otherwise its completion comes at once and nothing changes.
      if (state.tracking !== "notDetermined") return channel.soon(() => call.resolve({}));
      const skipped =
        channel.phone.appState() !== "active"
          ? "the app is in the background"
          : channel.phone.systemAlertUp()
            ? "a system alert is up"
            : undefined;
      if (skipped) {
        state.trackingPromptsSkipped.push(skipped);
        return channel.soon(() => call.resolve({}));
      }
      state.trackingPrompts += 1;
      channel.phone.present("tracking prompt");
      channel.takes("requestTrackingAuthorization", () => {
        state.tracking = consentSetting.trackingAnswer;
        channel.phone.dismiss("tracking prompt");
        call.resolve({});
      });
    },

    showBanner(call) {
      const unit = finalUnit(call.options, samples.banner);
      const view: BannerView = {
        unit,
        size: bannerSizes[String(call.options.adSize)] ?? standardBanner,
        refused: call.refused,
        onScreen: false,
        live: true,
      };
      if (platform === "ios") {
        // Without its plugin reference the executor finds no view controller and never answers.
        if (!initialised()) return;
        // A new view replaces the one on the screen (BannerExecutor.swift addBannerViewToView).
        if (banner) removeBannerView(banner);
        banner = view;
        state.bannerUnit = unit;
        syncBanner();
        channel.soon(() => call.resolve());
        channel.takes("showBanner", () => bannerLoaded(view));
        return;
      }
      if (banner) {
        // Android reloads the view it holds and never answers the call.
        const held = banner;
        held.refused = call.refused;
        channel.takes("showBanner", () => bannerLoaded(held));
        return;
      }
      banner = view;
      state.bannerUnit = unit;
      syncBanner();
      // The view is made and the call resolved on the plugin's thread; the rest runs on the UI
      // thread, which adds the view to the container `initialize` found, outside any try.
      channel.soon(() => call.resolve());
      if (!initialised()) {
        channel.soon(() =>
          channel.crash(
            "AdMob.showBanner before AdMob.initialize: Android's BannerExecutor adds the banner to " +
              "mViewGroup, which only initialize sets, on the UI thread outside any try/catch. " +
              "java.lang.NullPointerException: Attempt to invoke virtual method " +
              "'void android.view.ViewGroup.addView(android.view.View)' on a null object reference",
          ),
        );
        return;
      }
      channel.takes("showBanner", () => bannerLoaded(view));
    },

    removeBanner(call) {
      const view = banner;
      if (platform === "ios") {
        // Only a view in the hierarchy is removed and cut off from its delegate: one still
        // loading stays the plugin's and appears when its load ends.
        if (view?.onScreen) removeBannerView(view);
        channel.soon(() => call.resolve());
        return;
      }
      if (view) removeBannerView(view);
      channel.takes("removeBanner", () => call.resolve());
      // Only Android reports the banner's new size, once the view is gone.
      if (view) channel.soon(() => channel.notify("bannerAdSizeChanged", { width: 0, height: 0 }));
    },

    prepareInterstitial(call) {
      const unit = finalUnit(call.options, samples.interstitial);
      loadFullScreen(
        call,
        "prepareInterstitial",
        unit,
        { loaded: "interstitialAdLoaded", failedToLoad: "interstitialAdFailedToLoad" },
        () => {
          state.interstitials.set(unit, ++adSerial);
          state.lastInterstitial = unit;
        },
      );
    },

    showInterstitial(call) {
      const requested = typeof call.options.adId === "string" ? call.options.adId : undefined;
      if (platform === "android") {
        // AdInterstitialExecutor.showInterstitial: looked up on the plugin's thread, shown on
        // the UI thread; the SDK's own show failures come through the content callback.
        const unit = requested ?? state.lastInterstitial;
        const ad = unit === undefined ? undefined : state.interstitials.get(unit);
        channel.takes("showInterstitial", () => {
          if (unit === undefined || ad === undefined) {
            const message =
              "No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.";
            call.reject(message);
            channel.notify("interstitialAdFailedToLoad", { code: -1, message });
            return;
          }
          call.resolve();
          if (showingAd === ad) {
            // The SDK refuses to show an ad object twice; the callback then drops the key.
            dropInterstitial(unit);
            channel.notify("interstitialAdFailedToShow", {
              code: 1,
              message: "The ad has already been shown.",
            });
            return;
          }
          showInterstitialAd(unit, ad);
        });
        return;
      }
      // iOS checks everything on the main thread, and without its plugin reference finds no
      // view controller and never answers.
      const ready = initialised();
      channel.takes("showInterstitial", () => {
        const unit = requested ?? state.lastInterstitial;
        if (unit === undefined) return call.reject("No ad prepared");
        if (state.showing !== undefined) return call.reject("An ad is already showing");
        if (!ready) return;
        const ad = state.interstitials.get(unit);
        if (ad === undefined) return call.reject("Ad wasn't ready");
        showInterstitialAd(unit, ad, () => call.resolve({}));
      });
    },

    prepareRewardVideoAd(call) {
      const unit = finalUnit(call.options, samples.rewarded);
      loadFullScreen(
        call,
        "prepareRewardVideoAd",
        unit,
        { loaded: "onRewardedVideoAdLoaded", failedToLoad: "onRewardedVideoAdFailedToLoad" },
        () => state.rewarded.add(unit),
      );
    },

    // AppOpenAdPlugin and AppOpenAdManager (Kotlin, Swift): one manager per unit, no testing
    // mode, Loaded before the resolve on both phones.
    loadAppOpen(call) {
      const unit = call.options.adId;
      if (typeof unit !== "string") return channel.soon(() => call.reject("adId is required"));
      const failed = (error: { code: number; message: string }) => {
        channel.notify("appOpenAdFailedToLoad", { ...error });
        call.reject(error.message);
      };
      const loaded = () => {
        state.lastAppOpen = unit;
        channel.notify("appOpenAdLoaded", { adUnitId: unit });
        call.resolve({ adUnitId: unit });
      };
      channel.soon(() => {
        // A loaded advertisement is answered at once, however old: the plugin never drops it.
        if (state.appOpen.has(unit)) return loaded();
        if (appOpenLoading.has(unit)) {
          return failed({
            code: platform === "android" ? -1 : 0,
            message: "Failed to load App Open Ad",
          });
        }
        appOpenLoading.add(unit);
        channel.takes("loadAppOpen", () => {
          appOpenLoading.delete(unit);
          if (call.refused) return failed(noFill[platform]);
          state.appOpen.set(unit, channel.now());
          loaded();
        });
      });
    },

    showAppOpen(call) {
      const unit = typeof call.options.adId === "string" ? call.options.adId : state.lastAppOpen;
      if (platform === "ios" && unit === undefined) {
        return channel.soon(() => call.reject("No ad prepared"));
      }
      channel.takes("showAppOpen", () => {
        if (unit === undefined || !state.appOpen.has(unit)) {
          return call.reject("App Open Ad is not loaded");
        }
        if (appOpenOnScreen.some((shown) => shown.unit === unit)) {
          // The manager refuses a second show. Android's plugin drops the manager that is on
          // the screen; iOS's keeps it, so its close still comes.
          if (platform === "android") dropAppOpen(unit);
          const message = "Failed to show App Open Ad";
          channel.notify("appOpenAdFailedToShow", {
            code: platform === "android" ? -1 : 0,
            message,
          });
          return call.reject(message);
        }
        state.appOpenShowing = unit;
        state.appOpenShown += 1;
        channel.phone.present("app-open ad");
        channel.notify("appOpenAdOpened", {});
        channel.soon(() => channel.notify("appOpenAdImpression", impression(unit)));
        // The promise is answered only when the reader closes the advertisement.
        appOpenOnScreen.push({
          unit,
          close: () => {
            dropAppOpen(unit);
            state.appOpenShowing = appOpenOnScreen.at(-1)?.unit;
            channel.notify("appOpenAdClosed", {});
            call.resolve();
            channel.phone.dismiss("app-open ad");
          },
        });
      });
    },

    isAppOpenLoaded(call) {
      const unit = typeof call.options.adId === "string" ? call.options.adId : state.lastAppOpen;
      channel.takes("isAppOpenLoaded", () =>
        call.resolve({ value: unit !== undefined && state.appOpen.has(unit) }),
      );
    },
  };

  function showInterstitialAd(unit: string, ad: number, answer?: () => void) {
    state.showing = unit;
    showingAd = ad;
    state.shown += 1;
    channel.phone.present("interstitial");
    executorNotify("interstitialAdShowed", {});
    answer?.();
    // The interstitial's impression is its paid event.
    channel.soon(() => executorNotify("interstitialAdImpression", impression(unit)));
  }

  return {
    state,
    methods,
    /** Whether later banner loads find an advertisement; a showBanner fault overrides it. */
    setBannerFill(fill: boolean) {
      state.bannerFill = fill;
    },
    /** One automatic refresh of the banner on the screen, with the fill as it is now. */
    refreshBanner() {
      if (!banner?.onScreen) throw new Error("No banner is on the screen to refresh");
      bannerLoaded(banner);
    },
    /** The reader closes the interstitial on the screen; the plugin drops it, then reports. */
    dismissInterstitial() {
      const unit = state.showing;
      if (unit === undefined) throw new Error("No interstitial is on the screen");
      state.showing = undefined;
      showingAd = undefined;
      dropInterstitial(unit);
      executorNotify("interstitialAdDismissed", {});
      channel.phone.dismiss("interstitial");
    },
    /**
     * The reader closes the app-open advertisement on the screen: the plugin drops its manager,
     * reports Closed, then answers the showAppOpen call.
     */
    closeAppOpen() {
      const top = appOpenOnScreen.pop();
      if (!top) throw new Error("No app-open advertisement is on the screen");
      top.close();
    },
  };
}
