// On a phone whose page's head has asked start-up's first questions itself (head-questions.ts),
// the page shows its drawn screen, and lifts the phone's splash with it, the moment those answers
// complete start-up's wait: no part of the page's code need have come, let alone run. Start-up
// then takes the screen over as it does one that a browser's page showed. Where the answers leave
// start-up more to do (a consent form, the privacy options button, a failure to report), or its
// wait runs out first, start-up shows the screen.
import { nativeCallsTo } from "../native-platform.ts";
import { showDrawnScreen } from "./drawn-screen.ts";

export function showWhenSetUp(root: HTMLElement, setUp: Promise<boolean>): void {
  void setUp.then((done) => {
    if (!done || !root.hidden) return;
    window.drawnScreenShown = showDrawnScreen(root);
    window.splashLifted ??= liftSplash();
  });
}

/**
 * Lifts the phone's splash screen as the plugin's own `hide()` does; undefined where the shell
 * has no such method. A failed answer is left to start-up, which reports it.
 */
function liftSplash(): Promise<unknown> | undefined {
  const lifted = nativeCallsTo("SplashScreen", ["hide"])?.("hide", {});
  lifted?.catch(() => {});
  return lifted;
}
