import { defineConfig } from "@playwright/test";
import { chromiumRun } from "./e2e/chromium-run.ts";

// The real-server browser tests (e2e-server/): the production build served by nginx with the
// deploy files the build writes, at the domain's root and under a path. Their set-up starts
// nginx on free ports of its own and stops it after.
export default defineConfig({
  ...chromiumRun("server"),
  testDir: "e2e-server",
  globalSetup: "./e2e-server/global-setup.ts",
});
