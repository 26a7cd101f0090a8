// What the advertising tests share: the publisher's identifiers they use, a display that notes
// what would be on the screen instead of drawing it, and a way to watch a promise.
import type { AdClientIds } from "../advertising/ad-client.ts";
import type {
  AdDisplay,
  BannerDrawing,
  ConsentFormDrawing,
  FullScreenDrawing,
  PrivacyOptionsDrawing,
} from "../advertising/ad-display.ts";

export const ids: AdClientIds = {
  appId: "ca-app-pub-1234567890123456~1234567890",
  bannerUnitId: "ca-app-pub-1234567890123456/1111111111",
  screenUnitId: "ca-app-pub-1234567890123456/2222222222",
  videoUnitId: "ca-app-pub-1234567890123456/3333333333",
};
export const appOpenUnitId = "ca-app-pub-1234567890123456/4444444444";

/** The outcome of a promise, caught at once so that a rejection is never left unhandled. */
export function outcomeOf<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown } = {};
  void promise.then(
    (value) => {
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  return outcome;
}

/** A display that notes what is on the screen now, and everything it was ever asked to draw. */
export function recordingAdDisplay() {
  const drawn: {
    banner?: BannerDrawing | undefined;
    fullScreen?: FullScreenDrawing | undefined;
    consentDialog?: ConsentFormDrawing | PrivacyOptionsDrawing | undefined;
  } = {};
  const everDrawn: (BannerDrawing | FullScreenDrawing)[] = [];
  const display: AdDisplay = {
    showBanner: (banner) => {
      drawn.banner = banner;
      everDrawn.push(banner);
    },
    removeBanner: () => {
      drawn.banner = undefined;
    },
    showFullScreenAd: (ad) => {
      drawn.fullScreen = ad;
      everDrawn.push(ad);
    },
    removeFullScreenAd: () => {
      drawn.fullScreen = undefined;
    },
    showConsentForm: (form) => {
      drawn.consentDialog = form;
    },
    showPrivacyOptions: (options) => {
      drawn.consentDialog = options;
    },
    removeConsentDialog: () => {
      drawn.consentDialog = undefined;
    },
  };
  return { drawn, everDrawn, display };
}
