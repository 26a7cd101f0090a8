// The browser's stand-in for the ad network: answers as the network would, draws what a phone
// would show, and keeps a log of the latest requests it received. Its ad clients are in their own file.

import { parseSwitches } from "../switches.ts";
import {
  type AdEventListener,
  type AdTargeting,
  type ConsentOutcome,
  noConsentNeeded,
} from "./ad-client.ts";
import type { AdDisplay } from "./ad-display.ts";
import {
  type AdNetworkSwitch,
  adNetworkSwitchNames,
  unknownSwitchesWarning,
} from "./ad-network-switches.ts";

/** How the test network answers. */
export interface AdNetworkBehaviour {
  initialisation: "yes" | "no" | "error";
  requests: "accept" | "refuse" | "error";
  appOpen: "yes" | "fail" | "silent";
  consent: "notRequired" | "required" | "fail" | "silent";
  initialisationDelayMs: number;
  requestDelayMs: number;
  appOpenDelayMs: number;
}

export const defaultAdNetworkBehaviour: Readonly<AdNetworkBehaviour> = Object.freeze({
  initialisation: "yes",
  requests: "accept",
  appOpen: "yes",
  consent: "notRequired",
  initialisationDelayMs: 150,
  requestDelayMs: 250,
  appOpenDelayMs: 300,
});

const slowMs = 3000;

const switchEffects: Record<AdNetworkSwitch, Partial<AdNetworkBehaviour>> = {
  demo: {},
  off: {},
  "init-no": { initialisation: "no" },
  "init-error": { initialisation: "error" },
  refuse: { requests: "refuse" },
  error: { requests: "error" },
  slow: { initialisationDelayMs: slowMs, requestDelayMs: slowMs },
  "app-open-fail": { appOpen: "fail" },
  "app-open-silent": { appOpen: "silent" },
  "consent-required": { consent: "required" },
  "consent-fail": { consent: "fail" },
  "consent-silent": { consent: "silent" },
};

/** The behaviour the switches ask for, each changing the default in one respect. */
export function adNetworkBehaviourOf(switches: readonly string[]): AdNetworkBehaviour {
  const { switches: known, unknown } = parseSwitches(adNetworkSwitchNames, switches.join(","));
  if (unknown.length > 0) console.warn(unknownSwitchesWarning(unknown));
  return Object.assign(
    { ...defaultAdNetworkBehaviour },
    ...known.map((name) => switchEffects[name]),
  );
}

/** What an advertisement request carries. */
export interface AdRequest {
  unitId: string;
  targeting: AdTargeting;
}

export interface BannerRequest extends AdRequest {
  width: number;
  height: number;
}

/** One request as the network received it, in order. */
export type AdNetworkRequest =
  | { kind: "initialise"; appId: string; analyticsTrackingId: undefined; analytics: false }
  | ({ kind: "banner" } & BannerRequest)
  | ({ kind: "fullScreen" | "rewarded" } & AdRequest)
  | {
      kind: "showBanner" | "showFullScreen" | "disposeBanner" | "disposeFullScreen";
      unitId: string;
    }
  | { kind: "appOpen"; appId: string; unitId: string };

/** An advertisement the network has delivered and the client holds. */
export interface DeliveredAd {
  show(): void;
  dispose(): void;
}

export interface FullScreenAd {
  /** Puts the advertisement over the screen; `onClosed` runs after the closed report. */
  show(onClosed: () => void): void;
  dispose(): void;
}

export class AdNetworkError extends Error {
  override name = "AdNetworkError";
}

/** How many requests the log keeps: enough for any test or demo, bounded however long it runs. */
export const requestLogLength = 200;

export interface BrowserAdNetwork {
  /** Read at every answer, so a test or a demo may change it while the app runs. */
  readonly behaviour: AdNetworkBehaviour;
  /**
   * The most recent `requestLogLength` requests, oldest first. The same array all along: the
   * oldest entries leave it as new ones come.
   */
  readonly requests: readonly AdNetworkRequest[];
  /**
   * How many advertisement requests still wait for their answer: none once every one asked for
   * has been delivered, refused or failed, so that a test may tell that no advertisement is
   * still on its way.
   */
  readonly unanswered: number;
  initialise(appId: string): Promise<boolean>;
  requestBanner(request: BannerRequest, report: AdEventListener): Promise<DeliveredAd | undefined>;
  requestFullScreenAd(
    request: AdRequest,
    report: AdEventListener,
  ): Promise<FullScreenAd | undefined>;
  requestRewardedAd(request: AdRequest, report: AdEventListener): Promise<object | undefined>;
  /** Sets app-open up for the unit; asks for no advertisement, so it is not logged as a request. */
  setUpAppOpen(appId: string, unitId: string): Promise<boolean>;
  /** Asks for an app-open advertisement for the unit set up; nothing is ever shown. */
  loadAppOpen(): void;
  /**
   * The reader's consent, asked for with a test consent form where it is required. Simpler than
   * the real consent message: a refusal allows no advertisements at all (the real one still
   * allows non-personalised ones) and offers no privacy options afterwards.
   */
  requestConsent(): Promise<ConsentOutcome>;
  /** Shows the test privacy options; answers once the reader closes them. */
  showPrivacyOptions(): Promise<void>;
}

const loadAdDisplay = async (): Promise<AdDisplay> =>
  (await import("./browser-ad-view.tsx")).createAdDisplay();

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createBrowserAdNetwork(
  behaviour: AdNetworkBehaviour,
  loadDisplay: () => Promise<AdDisplay> = loadAdDisplay,
): BrowserAdNetwork {
  const requests: AdNetworkRequest[] = [];
  const record = (request: AdNetworkRequest) => {
    requests.push(request);
    if (requests.length > requestLogLength) requests.splice(0, 1);
  };
  let display: Promise<AdDisplay> | undefined;
  // One promise for every drawing, so drawings and removals happen in the order asked.
  const draw = (action: (display: AdDisplay) => void) => {
    display ??= loadDisplay();
    void display.then(action);
  };

  let unanswered = 0;
  /** Answers a request after the network's delay: the delivered ad, or undefined if refused. */
  async function answer<T>(deliver: () => T, report: AdEventListener): Promise<T | undefined> {
    unanswered++;
    try {
      await after(behaviour.requestDelayMs);
      if (behaviour.requests === "error") throw new AdNetworkError("The test ad network failed");
      if (behaviour.requests === "refuse") {
        report("failedToLoad");
        return undefined;
      }
      report("loaded");
      return deliver();
    } finally {
      unanswered--;
    }
  }

  // One full-screen advertisement covers the screen at a time, as on a phone: showing another
  // closes the one on show first.
  let closeShown: (() => void) | undefined;
  let appOpenUnit: { appId: string; unitId: string } | undefined;

  const visited = (report: AdEventListener) => () => {
    report("clicked");
    report("opened");
    report("leftApplication");
  };

  return {
    behaviour,
    requests,
    get unanswered() {
      return unanswered;
    },

    async initialise(appId) {
      record({
        kind: "initialise",
        appId,
        analyticsTrackingId: undefined,
        analytics: false,
      });
      await after(behaviour.initialisationDelayMs);
      if (behaviour.initialisation === "error") {
        throw new AdNetworkError("The test ad network failed to initialise");
      }
      return behaviour.initialisation === "yes";
    },

    requestBanner(request, report) {
      record({ kind: "banner", ...request });
      const { unitId } = request;
      return answer(() => {
        let state: "held" | "shown" | "disposed" = "held";
        return {
          show() {
            if (state !== "held") return;
            state = "shown";
            record({ kind: "showBanner", unitId });
            draw((d) => {
              if (state !== "shown") return;
              d.showBanner({ unitId, onVisit: visited(report) });
              report("impression");
            });
          },
          dispose() {
            if (state === "disposed") return;
            state = "disposed";
            record({ kind: "disposeBanner", unitId });
            draw((d) => d.removeBanner());
          },
        };
      }, report);
    },

    requestFullScreenAd(request, report) {
      record({ kind: "fullScreen", ...request });
      const { unitId } = request;
      return answer(() => {
        let state: "held" | "shown" | "closed" | "disposed" = "held";
        return {
          show(onClosed) {
            if (state !== "held") return;
            state = "shown";
            record({ kind: "showFullScreen", unitId });
            draw((d) => {
              if (state !== "shown") return;
              const close = () => {
                if (state !== "shown") return;
                state = "closed";
                if (closeShown === close) closeShown = undefined;
                d.removeFullScreenAd();
                report("closed");
                onClosed();
              };
              closeShown?.();
              closeShown = close;
              d.showFullScreenAd({ unitId, onVisit: visited(report), onClose: close });
              report("opened");
              report("impression");
            });
          },
          dispose() {
            if (state === "disposed") return;
            const wasShown = state === "shown";
            state = "disposed";
            record({ kind: "disposeFullScreen", unitId });
            if (wasShown) draw((d) => d.removeFullScreenAd());
          },
        };
      }, report);
    },

    requestRewardedAd(request, report) {
      record({ kind: "rewarded", ...request });
      // Never shown, so it never reports a reward, a video start or a completion.
      return answer(() => ({}), report);
    },

    requestConsent() {
      switch (behaviour.consent) {
        case "notRequired":
          return Promise.resolve(noConsentNeeded);
        case "silent":
          return new Promise<ConsentOutcome>(() => {});
        case "fail":
          return Promise.reject(new AdNetworkError("The test ad network could not reach consent"));
        case "required":
          return new Promise<ConsentOutcome>((resolve) => {
            draw((d) =>
              d.showConsentForm({
                onChoice(consented) {
                  d.removeConsentDialog();
                  resolve({ canRequestAds: consented, privacyOptionsRequired: consented });
                },
              }),
            );
          });
      }
    },

    showPrivacyOptions() {
      return new Promise<void>((resolve) => {
        draw((d) =>
          d.showPrivacyOptions({
            onClose() {
              d.removeConsentDialog();
              resolve();
            },
          }),
        );
      });
    },

    setUpAppOpen(appId, unitId) {
      appOpenUnit = { appId, unitId };
      if (behaviour.appOpen === "silent") return new Promise<boolean>(() => {});
      return after(behaviour.appOpenDelayMs).then(() => {
        if (behaviour.appOpen === "fail") {
          throw new AdNetworkError("The test ad network failed to set up app-open ads");
        }
        return true;
      });
    },

    loadAppOpen() {
      if (appOpenUnit) record({ kind: "appOpen", ...appOpenUnit });
    },
  };
}
