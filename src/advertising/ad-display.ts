// What the browser's test ad network draws on: the network and the view that draws for it both
// depend on this interface alone, so the view can be loaded late without a cycle between them.

/** The test banner as drawn: the unit it shows and what a press on it does. */
export interface BannerDrawing {
  unitId: string;
  onVisit(): void;
}

/** A full-screen advertisement as drawn, with its close button. */
export interface FullScreenDrawing {
  unitId: string;
  onVisit(): void;
  onClose(): void;
}

/** The test consent form: the reader's choice, once. */
export interface ConsentFormDrawing {
  onChoice(consented: boolean): void;
}

/** The test privacy options, with their close button. */
export interface PrivacyOptionsDrawing {
  onClose(): void;
}

/** What the network draws; the real one is loaded only when something is first drawn. */
export interface AdDisplay {
  /** Puts the banner over the foot of the screen, in place of any banner there. */
  showBanner(banner: BannerDrawing): void;
  /** Takes the banner off the screen. */
  removeBanner(): void;
  /** Covers the screen with the advertisement until it is removed. */
  showFullScreenAd(ad: FullScreenDrawing): void;
  /** Takes the full-screen advertisement away and gives the screen back. */
  removeFullScreenAd(): void;
  /** Covers the screen with the consent form until it is removed. */
  showConsentForm(form: ConsentFormDrawing): void;
  /** Covers the screen with the privacy options until they are removed. */
  showPrivacyOptions(options: PrivacyOptionsDrawing): void;
  /** Takes the consent form or the privacy options away and gives the screen back. */
  removeConsentDialog(): void;
}
