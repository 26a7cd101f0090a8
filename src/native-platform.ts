type Bridge = { isNativePlatform?: () => boolean; getPlatform?: () => string };

const bridge = () => (globalThis as { Capacitor?: Bridge }).Capacitor;

/**
 * Whether the app runs inside the phone shell. The shell's bridge puts its global on the page
 * before any script runs, so this needs no import of the bridge's own package, which would
 * weigh on every browser's first load.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/**
 * Marks the page as a phone shell's, for the sheets (`[data-phone-shell]`, splash.css); the
 * page's head script does it before anything is drawn. Nothing in a browser.
 */
export function markPhoneShell(): void {
  if (isNativePlatform()) document.documentElement.dataset.phoneShell = "";
}

/** Which phone shell the app runs in, told the same way; undefined in a browser. */
export function nativePlatform(): "android" | "ios" | undefined {
  if (!isNativePlatform()) return undefined;
  const platform = bridge()?.getPlatform?.();
  return platform === "ios" ? "ios" : platform === "android" ? "android" : undefined;
}
