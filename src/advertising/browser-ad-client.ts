// The guide's ad client and app-open ad client over the browser's test ad network: they take the
// steps the phone's adapter takes, so each promise of the ad client can be watched in a browser.
import type {
  AdClient,
  AdClientIds,
  AdConsent,
  AdEventListener,
  AppOpenAdClient,
} from "./ad-client.ts";
import { adTargeting, bannerSize } from "./ad-client.ts";
import type {
  AdRequest,
  BrowserAdNetwork,
  DeliveredAd,
  FullScreenAd,
} from "./browser-ad-network.ts";

/** The ad client over the test network: the same steps the phone's adapter takes. */
export function createBrowserAdClient(
  ids: AdClientIds,
  listener: AdEventListener,
  network: BrowserAdNetwork,
): AdClient {
  let disposed = false;
  const report: AdEventListener = (event) => {
    if (!disposed) listener(event);
  };
  const adRequest = (unitId: string): AdRequest => ({ unitId, targeting: adTargeting });

  // The client holds at most one of each advertisement.
  const held: {
    banner?: DeliveredAd | undefined;
    fullScreen?: FullScreenAd | undefined;
    rewarded?: object | undefined;
  } = {};
  let bannerRequest: Promise<boolean> | undefined;
  let fullScreenRequest: Promise<boolean> | undefined;

  function prepareFullScreenAd(): Promise<boolean> {
    if (held.fullScreen) return Promise.resolve(true);
    fullScreenRequest ??= network
      .requestFullScreenAd(adRequest(ids.screenUnitId), report)
      .then((ad) => {
        if (ad && !disposed) held.fullScreen = ad;
        return ad !== undefined;
      })
      .finally(() => {
        fullScreenRequest = undefined;
      });
    return fullScreenRequest;
  }

  function prepareRewardedAd(): void {
    void network.requestRewardedAd(adRequest(ids.videoUnitId), report).then((ad) => {
      if (ad && !disposed) held.rewarded = ad;
    });
  }

  // An initialisation error rejects this chain, which nobody waits for: the page reports it.
  void network.initialise(ids.appId).then((yes) => {
    if (!yes || disposed) return;
    void prepareFullScreenAd();
    prepareRewardedAd();
  });

  async function showFullScreenAd(): Promise<boolean> {
    if (disposed) return false;
    if (!held.fullScreen) {
      const accepted = await prepareFullScreenAd();
      if (!accepted || disposed) return false;
      // An earlier press took the one delivered: ask for another.
      if (!held.fullScreen) return showFullScreenAd();
    }
    const ad = held.fullScreen;
    held.fullScreen = undefined;
    ad.show(() => {
      ad.dispose();
      if (!disposed) void prepareFullScreenAd();
    });
    return true;
  }

  return {
    showBanner() {
      if (disposed) return Promise.resolve(false);
      if (held.banner) return Promise.resolve(true);
      bannerRequest ??= network
        .requestBanner({ ...bannerSize, ...adRequest(ids.bannerUnitId) }, report)
        .then((ad) => {
          if (!ad || disposed) return false;
          held.banner = ad;
          ad.show();
          return true;
        })
        .finally(() => {
          bannerRequest = undefined;
        });
      return bannerRequest;
    },

    showFullScreenAd,

    dispose() {
      if (disposed) return;
      disposed = true;
      held.banner?.dispose();
      held.fullScreen?.dispose();
      // The rewarded advertisement is let go, not disposed of at the network.
      held.banner = undefined;
      held.fullScreen = undefined;
      held.rewarded = undefined;
    },
  };
}

/**
 * The app-open ad client over the test network. A browser tab is never sent to the background
 * and brought back as an app is, so it has no app-open advertisement to show.
 */
export function createBrowserAppOpenAdClient(network: BrowserAdNetwork): AppOpenAdClient {
  return {
    initialise: (appId, unitId) => network.setUpAppOpen(appId, unitId),
    loadForNextReturn: () => network.loadAppOpen(),
    showLoaded: async () => false,
  };
}

/** The consent step over the test network, which asks the reader itself where it must. */
export function createBrowserAdConsent(network: BrowserAdNetwork): AdConsent {
  return {
    gather: () => network.requestConsent(),
    // A browser asks nobody about tracking.
    askForTracking: async () => {},
    showPrivacyOptions: () => network.showPrivacyOptions(),
  };
}
