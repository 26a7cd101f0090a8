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

/** Which phone shell the app runs in, told the same way; undefined in a browser. */
export function nativePlatform(): "android" | "ios" | undefined {
  if (!isNativePlatform()) return undefined;
  const platform = bridge()?.getPlatform?.();
  return platform === "ios" ? "ios" : platform === "android" ? "android" : undefined;
}
