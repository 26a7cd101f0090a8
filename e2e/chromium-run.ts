// What every Playwright stage of the tests shares: the system's Chromium at a phone's size, never
// a browser of Playwright's own, and the same run settings, with CI's report under its name.
import type { PlaywrightTestConfig } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.ts";

export function chromiumRun(report: string): PlaywrightTestConfig {
  return {
    fullyParallel: true,
    forbidOnly: !!process.env.CI,
    retries: 0,
    workers: process.env.CI ? 4 : undefined,
    reporter: process.env.CI
      ? [["list"], ["json", { outputFile: `reports/${report}.json` }]]
      : "list",
    use: {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      launchOptions: {
        executablePath: findChromium(),
        args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
      },
    },
  };
}
