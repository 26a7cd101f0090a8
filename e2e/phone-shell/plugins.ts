// What a simulated plugin's native half works with: the call, the channel to the page's
// listeners, its answers' clock and the phone it draws on; and the splash screen's own half.
import type { Platform } from "./document-start.ts";

export type Data = Record<string, unknown>;

/** One call from the page, as a plugin method receives it. */
export interface NativeCall {
  readonly options: Data;
  /** The call was told to fail as an ad network does when it has nothing to show. */
  readonly refused: boolean;
  resolve(data?: Data): void;
  /** Rejects; a code goes with the message where the plugin passes one. */
  reject(message: string, code?: string): void;
}

/** What the reader can have in front of the app: a form, a prompt, a full-screen advertisement. */
export type Overlay =
  | "consent form"
  | "privacy form"
  | "tracking prompt"
  | "push prompt"
  | "interstitial"
  | "app-open ad";

/** The phone around the plugins: whether the app is in front, and what covers it. */
export interface Phone {
  appState(): "active" | "background";
  /** Something now covers the app; noted as an overlap when something else is up already. */
  present(overlay: Overlay): void;
  dismiss(overlay: Overlay): void;
  /** Whether a system alert is up: while one is, an iPhone app is not active. */
  systemAlertUp(): boolean;
}

/** What a plugin's native half can do besides answering. */
export interface PluginChannel {
  readonly platform: Platform;
  readonly phone: Phone;
  /**
   * Tells the page's listeners. A retained event that finds no listener is kept for the first
   * listener of that event, as Capacitor's notifyListeners with retainUntilConsumed.
   */
  notify(event: string, data?: Data, options?: { retain?: boolean }): void;
  hasListeners(event: string): boolean;
  /** Whether the page has called this plugin's method, however the call was answered. */
  called(method: string): boolean;
  /** Runs the step once the method's own time has passed: the network's, or the reader's. */
  takes(method: string, step: () => void): void;
  /** Runs the step a moment later: a hop to the main thread, an answer that needs nobody. */
  soon(step: () => void): void;
  /** The app dies here: the test fails with this explanation and the phone goes silent. */
  crash(explanation: string): void;
  /** Milliseconds since the shell was opened. */
  now(): number;
}

export type NativeMethod = (call: NativeCall) => void;

/** The splash screen plugin (`@capacitor/splash-screen`); it shows from launch until hidden. */
export function simulatedSplashScreen(channel: PluginChannel) {
  const state = { showing: true, hides: 0 };
  const methods: Record<string, NativeMethod> = {
    show(call) {
      state.showing = true;
      channel.takes("show", () => call.resolve());
    },
    hide(call) {
      state.hides += 1;
      state.showing = false;
      channel.takes("hide", () => call.resolve());
    },
  };
  return { state, methods };
}
