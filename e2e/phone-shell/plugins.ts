// The native halves of the three plugins the guide uses, as their Android and iOS sources
// answer: what each method resolves or rejects with, which events follow and in what order.
// They talk to the page only through the native side's calls and notifications.
import type { Platform } from "./document-start.ts";

type Data = Record<string, unknown>;

/** One call from the page, as a plugin method receives it. */
export interface NativeCall {
  readonly options: Data;
  /** The call was told to fail as an ad network does when it has nothing to show. */
  readonly refused: boolean;
  resolve(data?: Data): void;
  reject(message: string, code?: string): void;
}

/** What a plugin's native half can do besides answering: tell the page's listeners. */
export interface PluginChannel {
  readonly platform: Platform;
  notify(event: string, data?: Data): void;
  hasListeners(event: string): boolean;
  /** Whether the page has called this plugin's method, however the call was answered. */
  called(method: string): boolean;
  /** Runs the step once the simulated network or screen has answered, a moment later. */
  later(step: () => void): void;
}

export type NativeMethod = (call: NativeCall) => void;

const noFill = { code: 3, message: "No fill." };
const adTestUnits = {
  interstitial: "ca-app-pub-3940256099942544/1033173712",
  rewarded: "ca-app-pub-3940256099942544/1712485313",
};

/** The unit a request names, or the network's test unit when the request asks for test mode. */
const unitOf = (options: Data, testUnit: string) =>
  options.isTesting === true ? testUnit : String(options.adId ?? testUnit);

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

/** The AdMob plugin (`@capacitor-community/admob` 8.1.0). */
export function simulatedAdMob(channel: PluginChannel, setting: Partial<AdMobConsentSetting> = {}) {
  const { platform } = channel;
  const consentSetting = { ...defaultConsentSetting, ...setting };
  const state = {
    consent: { ...consentSetting.consent },
    tracking: consentSetting.tracking,
    /** How often each form or prompt was put in front of the reader. */
    consentForms: 0,
    privacyOptionsForms: 0,
    trackingPrompts: 0,
    banner: "none" as "none" | "requested" | "shown",
    interstitials: new Set<string>(),
    lastInterstitial: undefined as string | undefined,
    /** The interstitial on the screen now, until the reader closes it. */
    showing: undefined as string | undefined,
    /** How many interstitials have been put on the screen. */
    shown: 0,
    rewarded: new Set<string>(),
    appOpen: new Set<string>(),
  };

  /** A full-screen load: Android resolves before its Loaded report, iOS after it. */
  const load = (
    call: NativeCall,
    unit: string,
    events: { loaded: string; failedToLoad: string },
    keep: () => void,
  ) => {
    channel.later(() => {
      if (call.refused) {
        channel.notify(events.failedToLoad, noFill);
        call.reject(platform === "android" ? noFill.message : "Loading failed");
        return;
      }
      keep();
      const info = { adUnitId: unit };
      if (platform === "android") {
        call.resolve(info);
        channel.notify(events.loaded, info);
      } else {
        channel.notify(events.loaded, info);
        call.resolve(info);
      }
    });
  };

  const consentAnswer = () => ({
    status: state.consent.status,
    canRequestAds: state.consent.canRequestAds,
    privacyOptionsRequirementStatus: state.consent.privacyOptionsRequirementStatus,
  });

  const methods: Record<string, NativeMethod> = {
    initialize(call) {
      call.resolve();
    },

    // The consent information comes from Google's servers, a moment later.
    requestConsentInfo(call) {
      channel.later(() => call.resolve({ ...state.consent }));
    },

    showConsentForm(call) {
      // iOS asks for the form only when one is available; Android's UMP call loads and shows it
      // only where consent is required, and answers the status either way.
      if (platform === "ios" && !state.consent.isConsentFormAvailable) {
        return call.reject("Consent Form not available");
      }
      if (state.consent.status === "REQUIRED") {
        state.consentForms += 1;
        state.consent = { ...state.consent, ...consentSetting.afterForm };
      }
      channel.later(() => call.resolve(consentAnswer()));
    },

    showPrivacyOptionsForm(call) {
      state.privacyOptionsForms += 1;
      channel.later(() => (platform === "ios" ? call.resolve({}) : call.resolve()));
    },

    // App Tracking Transparency is iOS's: Android answers authorized and asks nothing.
    trackingAuthorizationStatus(call) {
      call.resolve({ status: platform === "ios" ? state.tracking : "authorized" });
    },

    requestTrackingAuthorization(call) {
      if (platform === "android") return call.resolve();
      // iOS shows its prompt only while the status is undetermined, and answers nothing.
      if (state.tracking === "notDetermined") {
        state.trackingPrompts += 1;
        state.tracking = consentSetting.trackingAnswer;
      }
      channel.later(() => call.resolve({}));
    },

    showBanner(call) {
      if (!channel.called("initialize")) {
        // `initialize` hands the banner its container: before it Android throws, iOS never answers.
        if (platform === "android") {
          call.reject(
            "Attempt to invoke virtual method 'void android.view.ViewGroup.addView(android.view.View)' on a null object reference",
          );
        }
        return;
      }
      // Android reloads the banner it has and never answers the call (iOS replaces it).
      const reload = platform === "android" && state.banner !== "none";
      state.banner = "requested";
      if (!reload) call.resolve();
      channel.later(() => {
        if (state.banner !== "requested") return;
        if (call.refused) {
          state.banner = "none";
          channel.notify("bannerAdSizeChanged", { width: 0, height: 0 });
          channel.notify("bannerAdFailedToLoad", noFill);
          return;
        }
        state.banner = "shown";
        channel.notify("bannerAdSizeChanged", { width: 320, height: 50 });
        channel.notify("bannerAdLoaded", {});
        channel.later(() => channel.notify("bannerAdImpression", {}));
      });
    },

    removeBanner(call) {
      const had = state.banner !== "none";
      state.banner = "none";
      call.resolve();
      // Only Android reports the banner's new size, once the view is gone.
      if (platform === "android" && had) {
        channel.later(() => channel.notify("bannerAdSizeChanged", { width: 0, height: 0 }));
      }
    },

    prepareInterstitial(call) {
      const unit = unitOf(call.options, adTestUnits.interstitial);
      load(
        call,
        unit,
        { loaded: "interstitialAdLoaded", failedToLoad: "interstitialAdFailedToLoad" },
        () => {
          state.interstitials.add(unit);
          state.lastInterstitial = unit;
        },
      );
    },

    showInterstitial(call) {
      const unit = (call.options.adId as string | undefined) ?? state.lastInterstitial;
      const prepared = unit !== undefined && state.interstitials.has(unit);
      if (platform === "android") {
        if (!prepared) {
          const message =
            "No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.";
          call.reject(message);
          channel.notify("interstitialAdFailedToLoad", { code: -1, message });
          return;
        }
        state.showing = unit;
        state.shown += 1;
        call.resolve();
        channel.later(() => channel.notify("interstitialAdShowed", {}));
      } else {
        if (unit === undefined) return call.reject("No ad prepared");
        if (state.showing !== undefined) return call.reject("An ad is already showing");
        if (!prepared) return call.reject("Ad wasn't ready");
        state.showing = unit;
        state.shown += 1;
        channel.notify("interstitialAdShowed", {});
        call.resolve({});
      }
      // The interstitial's impression is its paid event.
      channel.later(() =>
        channel.notify("interstitialAdImpression", {
          adUnitId: unit,
          valueMicros: 1000,
          currencyCode: "USD",
          precision: 1,
          networkName: "",
          impressionId: "",
        }),
      );
    },

    prepareRewardVideoAd(call) {
      const unit = unitOf(call.options, adTestUnits.rewarded);
      load(
        call,
        unit,
        { loaded: "onRewardedVideoAdLoaded", failedToLoad: "onRewardedVideoAdFailedToLoad" },
        () => state.rewarded.add(unit),
      );
    },

    loadAppOpen(call) {
      const unit = call.options.adId;
      if (typeof unit !== "string") return call.reject("adId is required");
      channel.later(() => {
        if (call.refused) {
          channel.notify("appOpenAdFailedToLoad", { code: 3, message: noFill.message });
          return call.reject(noFill.message);
        }
        state.appOpen.add(unit);
        channel.notify("appOpenAdLoaded", { adUnitId: unit });
        call.resolve({ adUnitId: unit });
      });
    },
  };

  return {
    state,
    methods,
    /** The reader closes the interstitial on the screen; the plugin drops it, then reports. */
    dismissInterstitial() {
      const unit = state.showing;
      if (unit === undefined) throw new Error("No interstitial is on the screen");
      state.showing = undefined;
      state.interstitials.delete(unit);
      if (state.lastInterstitial === unit) state.lastInterstitial = [...state.interstitials].at(-1);
      channel.notify("interstitialAdDismissed", {});
    },
  };
}

export interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body?: string;
}

/**
 * OneSignal's plugin (`@onesignal/capacitor-plugin` 1.1.13) over its SDK. The SDK's observers
 * are registered by `initialize`, so nothing is reported before it. The reader declines the
 * permission prompt; a permission change reaches the page only when the test delivers one.
 */
export function simulatedOneSignal(channel: PluginChannel) {
  const state = {
    initialised: false,
    /** Foreground notifications handed to the page, until it lets them show or prevents it. */
    willDisplay: new Map<string, OneSignalNotification>(),
    prevented: new Set<string>(),
    /** Notifications the SDK put on the screen. */
    displayed: [] as string[],
  };
  const serialise = (notification: OneSignalNotification) => ({
    sound: null,
    launchURL: null,
    rawPayload: JSON.stringify({ i: notification.notificationId }),
    additionalData: null,
    ...notification,
  });
  const report = (event: string, data: Data) => {
    if (state.initialised) channel.notify(event, data);
  };

  const methods: Record<string, NativeMethod> = {
    initialize(call) {
      if (typeof call.options.appId !== "string") return call.reject("appId is required");
      state.initialised = true;
      call.resolve();
    },
    requestPermission(call) {
      channel.later(() => call.resolve({ permission: false }));
    },
    proceedWithWillDisplay(call) {
      const id = String(call.options.notificationId);
      if (state.willDisplay.has(id) && !state.prevented.has(id)) {
        state.willDisplay.delete(id);
        state.displayed.push(id);
      }
      call.resolve();
    },
    preventDefault(call) {
      const id = String(call.options.notificationId);
      if (!state.willDisplay.has(id)) {
        return call.reject("Could not find notification will display event");
      }
      state.prevented.add(id);
      call.resolve();
    },
  };

  return {
    state,
    methods,
    /** A notification arrives while the app is in front: the page decides whether it shows. */
    receive(notification: OneSignalNotification) {
      if (!state.initialised) return;
      if (!channel.hasListeners("notificationForegroundWillDisplay")) {
        state.displayed.push(notification.notificationId);
        return;
      }
      state.willDisplay.set(notification.notificationId, notification);
      channel.notify("notificationForegroundWillDisplay", serialise(notification));
    },
    open(notification: OneSignalNotification, result: { actionId?: string; url?: string } = {}) {
      report("notificationClick", { notification: serialise(notification), result });
    },
    changePermission(granted: boolean) {
      report("permissionChange", { permission: granted });
    },
    changeSubscription(previous: Data, current: Data) {
      report("pushSubscriptionChange", { previous, current });
    },
    changeUser(current: Data) {
      report("userStateChange", { current });
    },
  };
}

/** The splash screen plugin (`@capacitor/splash-screen`); it shows from launch until hidden. */
export function simulatedSplashScreen() {
  const state = { showing: true, hides: 0 };
  const methods: Record<string, NativeMethod> = {
    show(call) {
      state.showing = true;
      call.resolve();
    },
    hide(call) {
      state.hides += 1;
      state.showing = false;
      call.resolve();
    },
  };
  return { state, methods };
}
