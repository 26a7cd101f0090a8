// Listens for the reader leaving the app and coming back, as the phone shell reports it, and then
// shows the loaded app-open advertisement: after a while away, at most once in a while, and never
// over anything else that covers the guide.
import { type ScreenCover, screenCover } from "../screen-cover.ts";
import type { AppOpenAdClient } from "./ad-client.ts";

export interface AppOpenReturnSettings {
  /** The least time away from the app that a return shows an advertisement after. */
  readonly awayMs: number;
  /** The least time from one app-open advertisement shown to the next. */
  readonly intervalMs: number;
}

export interface AppOpenReturnOptions {
  cover?: ScreenCover;
  /** Where the shell's "pause" and "resume" events arrive. */
  events?: EventTarget;
  now?: () => number;
}

/**
 * Shows app-open advertisements on the reader's returns until the returned stop is called.
 *
 * Capacitor's shells fire "pause" and "resume" on the document when the app leaves the screen
 * and comes back: iOS when its scene goes to the background and returns (a system alert does
 * neither), Android when its activity pauses and resumes. Android pauses it also under its own
 * full-screen activities: an interstitial, an app-open advertisement, the notification
 * permission dialog. A pause that comes while something covers the guide is therefore no time
 * away, and its resume shows nothing.
 */
export function showAppOpenOnReturn(
  client: AppOpenAdClient,
  settings: AppOpenReturnSettings,
  { cover = screenCover, events = document, now = Date.now }: AppOpenReturnOptions = {},
): () => void {
  let awaySince: number | undefined;
  let lastShown: number | undefined;
  let showing = false;

  const onPause = () => {
    awaySince = cover.covered || showing ? undefined : now();
  };
  const onResume = () => {
    const since = awaySince;
    awaySince = undefined;
    if (since === undefined || showing || cover.covered) return;
    const at = now();
    if (at - since < settings.awayMs) return;
    if (lastShown !== undefined && at - lastShown < settings.intervalMs) return;
    showing = true;
    void client.showLoaded().then(
      (shown) => {
        showing = false;
        if (shown) lastShown = at;
      },
      () => {
        showing = false;
      },
    );
  };

  events.addEventListener("pause", onPause);
  events.addEventListener("resume", onResume);
  return () => {
    events.removeEventListener("pause", onPause);
    events.removeEventListener("resume", onResume);
  };
}
