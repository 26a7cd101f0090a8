import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.ts";

// The real-server browser tests (e2e-server/): the production build served by nginx with the
// deploy files the build writes, at the domain's root and under a path. Their set-up starts
// nginx on free ports of its own and stops it after.
export default defineConfig({
  testDir: "e2e-server",
  globalSetup: "./e2e-server/global-setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [["list"], ["json", { outputFile: "reports/server.json" }]] : "list",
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
});
