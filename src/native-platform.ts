/**
 * Whether the app runs inside the phone shell. The shell's bridge puts its global on the page
 * before any script runs, so this needs no import of the bridge's own package, which would
 * weigh on every browser's first load.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
