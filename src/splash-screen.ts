// The phone's own splash screen (`@capacitor/splash-screen`), which covers the guide from launch
// until start-up hides it (launchAutoHide is off). Loaded only in a phone shell.
import { SplashScreen } from "@capacitor/splash-screen";

/** Lifts the splash screen; answers once the phone has taken the call. */
export const hideSplashScreen = (): Promise<void> => SplashScreen.hide();
