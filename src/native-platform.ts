type Bridge = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  /** The plugins the shell has, with their methods. */
  PluginHeaders?: { name: string; methods?: { name: string }[] }[];
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
};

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

/**
 * Calls to a plugin straight through the shell's bridge, as the plugin's own package makes them
 * (and answered the same way), for the page's own scripts, which run before any package has
 * come. Undefined unless the shell has every one of these methods, as its plugin headers tell
 * (`@capacitor/core` tells a plugin so); always in a browser.
 */
export function nativeCallsTo(
  plugin: string,
  methods: readonly string[],
): ((method: string, options: unknown) => Promise<unknown>) | undefined {
  const shell = bridge();
  const call = shell?.nativePromise;
  if (!isNativePlatform() || typeof call !== "function") return undefined;
  const header = shell?.PluginHeaders?.find((h) => h.name === plugin);
  const offered = methods.every((method) => header?.methods?.some((m) => m.name === method));
  return offered ? (method, options) => call(plugin, method, options) : undefined;
}
