import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Two projects: the app's tests in a browser's document (jsdom), and the build's, the scripts'
// and the bench's in plain Node, which need no document. The app's files each run in a fresh
// context of a worker that keeps one document set up (vmThreads), rather than in a worker of
// their own that makes it anew; the Node files share their workers, as they mock nothing.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      reporters: process.env.CI ? ["default", "json"] : ["default"],
      outputFile: { json: "reports/unit.json" },
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            include: ["src/**/*.test.{ts,tsx}"],
            environment: "jsdom",
            pool: "vmThreads",
            setupFiles: ["src/testing/test-setup.ts"],
            // The components' CSS modules apply in the tests as in the browser.
            css: { include: /.+/ },
          },
        },
        {
          extends: true,
          test: {
            name: "node",
            include: [
              "scripts/**/*.test.{ts,mjs}",
              "bench/**/*.test.ts",
              "build-plugins/**/*.test.ts",
            ],
            environment: "node",
            isolate: false,
          },
        },
      ],
    },
  }),
);
