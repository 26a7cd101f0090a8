import { defineConfig } from "vitest/config";

// The WebKit browser tests (e2e-webkit/): Node drives WebKitGTK's WebDriver, one driver and one
// web view at a time per worker, against the production build the Chromium tests walk.
export default defineConfig({
  test: {
    include: ["e2e-webkit/**/*.spec.ts", "bench/**/*.spec.ts"],
    environment: "node",
    globalSetup: ["e2e-webkit/global-setup.ts"],
    // Files share their worker's WebKitWebDriver.
    isolate: false,
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: process.env.CI ? ["default", "json"] : ["default"],
    outputFile: { json: "reports/webkit.json" },
  },
});
