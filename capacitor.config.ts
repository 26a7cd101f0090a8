// The phone shells' settings, read by the Capacitor CLI when it syncs android/ and ios/.
// The AdMob application id is not here: scripts/sync-native.ts writes it where the ad SDKs read it.
import type { CapacitorConfig } from "@capacitor/cli";

// `npm run sync` checks PHONE_APP_ID and PHONE_APP_NAME and hands them to the CLI; these
// defaults are what it applies when neither is set.
const config: CapacitorConfig = {
  appId: process.env.PHONE_APP_ID || "com.korvane.emulatorguide",
  appName: process.env.PHONE_APP_NAME || "Korvane Emulator",
  webDir: "dist",
  backgroundColor: "#ffffff",
  // The guide scrolls inside its own area; a scrolling web view would add the rubber-band bounce.
  // Android has no such setting: MainActivity turns the web view's overscroll glow off instead.
  ios: { scrollEnabled: false },
  plugins: {
    // Edge to edge, as Android 15 and later enforce: the web view spans the system bars and the
    // page keeps clear of them with env(safe-area-inset-*). Older web views, which lack those
    // values, are inset by Capacitor instead, so the same CSS holds on both.
    SystemBars: {
      insetsHandling: "native",
      initialViewportFitValueHint: "cover",
    },
    // Start-up hides the splash itself once the shell is on screen, so no blank page shows.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: "#ffffff",
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
    },
  },
};

export default config;
