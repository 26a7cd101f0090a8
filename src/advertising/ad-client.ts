// What the guide needs of the ad network: the ad client (banner, full-screen and rewarded
// advertisements) and the app-open ad client. Implementations live beside this file.

/** The kinds of report the network makes about one advertisement. */
export type AdEvent =
  "loaded" | "failedToLoad" | "clicked" | "impression" | "opened" | "leftApplication" | "closed";

export type AdEventListener = (event: AdEvent) => void;

/** The identifiers the ad client is made with. */
export interface AdClientIds {
  appId: string;
  bannerUnitId: string;
  screenUnitId: string;
  videoUnitId: string;
}

/**
 * What every advertisement request tells the network. Keywords, a content address and test
 * devices are never sent, so the record has no entries for them.
 */
export interface AdTargeting {
  /** Names the client software to the network. */
  readonly requestAgent: string;
  readonly nonPersonalisedAds: boolean;
  readonly childDirected: boolean;
}

export const adTargeting: AdTargeting = Object.freeze({
  requestAgent: "korvane-emulator-guide/1.0",
  nonPersonalisedAds: false,
  childDirected: false,
});

/**
 * The banner's size, anchored bottom centre with no offsets: one of the ad network's fixed
 * formats (the AdMob adapter asks for the format of this size). The sheet banner-size.css
 * gives the same size to the test banner and the strip under it.
 */
export const bannerSize = Object.freeze({ width: 320, height: 50 });

/** The height of the strip the screen keeps at its foot for the banner: the banner and its edge. */
export const bannerStripHeight = bannerSize.height + 5;

export interface AdClient {
  /** Requests the banner (`bannerSize`) at the foot of the screen; true once it is shown, false if refused. */
  showBanner(): Promise<boolean>;
  /** Shows the full-screen advertisement held, or requests one and shows it; false if refused. */
  showFullScreenAd(): Promise<boolean>;
  /** Takes the banner off the screen and drops every listener at once; waits for nothing. */
  dispose(): void;
}

/** Makes an ad client at once; its initialisation goes on in the background. */
export type CreateAdClient = (ids: AdClientIds, listener: AdEventListener) => AdClient;

export interface AppOpenAdClient {
  /**
   * Sets up app-open advertising once per run: the ad network is started, and no advertisement
   * is asked for, so this may run before consent has been given. True or false, or rejects on a
   * network error.
   */
  initialise(appId: string, appOpenUnitId: string): Promise<boolean>;
  /**
   * Loads an app-open advertisement for the reader's next return, in the background, once the
   * set-up has answered and consent allows advertisements. Never rejects: a failure is reported
   * once.
   */
  loadForNextReturn(): void;
  /**
   * Shows the app-open advertisement loaded since the set-up, if it is still fresh, and loads
   * the next once the reader has closed it; with none loaded it asks for one for next time.
   * True once a shown one is closed; false when none was shown. Never rejects.
   */
  showLoaded(): Promise<boolean>;
}

/** What the consent step answered for this run. */
export interface ConsentOutcome {
  /** Whether advertisements may be requested at all. */
  readonly canRequestAds: boolean;
  /** Whether the reader must be able to reopen their privacy choices from the screen. */
  readonly privacyOptionsRequired: boolean;
}

/** The consent the ad network needs before any advertisement is requested. */
export interface AdConsent {
  /**
   * Gathers consent once per run, showing the consent form where the reader still has to
   * choose; rejects when the consent information cannot be had.
   */
  gather(): Promise<ConsentOutcome>;
  /**
   * Asks the phone whether the ad network may track the reader, where the phone asks that at
   * all and has not been answered; once consent allows advertisements, before the first is
   * asked for. Never rejects: a failure is reported once.
   */
  askForTracking(): Promise<void>;
  /** Shows the privacy options form; never rejects, a failure is reported once. */
  showPrivacyOptions(): Promise<void>;
}

/** Where no consent is asked for: ads may be requested, and there are no privacy options. */
export const noConsentNeeded: ConsentOutcome = Object.freeze({
  canRequestAds: true,
  privacyOptionsRequired: false,
});
