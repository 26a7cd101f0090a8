import { defineConfig } from "@playwright/test";
import { chromiumRun } from "./e2e/chromium-run.ts";

// The tests drive the system's Chromium, never a browser of Playwright's own.
// E2E_PORT and E2E_OUT let a second run serve its own build beside the usual one; Vite's
// one-preview-per-project lock is lifted for the same reason. The run always serves the build
// itself: a server it finds on the port (`npm run preview`, another checkout's run) may serve
// another build, so a port in use stops the run instead.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? "build/e2e";
const run = chromiumRun("e2e");

export default defineConfig({
  ...run,
  testDir: "e2e",
  use: { ...run.use, baseURL: `http://localhost:${port}` },
  webServer: {
    command: `vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
  },
});
