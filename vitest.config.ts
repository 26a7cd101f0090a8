import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: "jsdom",
      include: [
        "src/**/*.test.{ts,tsx}",
        "scripts/**/*.test.{ts,mjs}",
        "bench/**/*.test.ts",
        "build-plugins/**/*.test.ts",
      ],
      setupFiles: ["src/testing/test-setup.ts"],
      restoreMocks: true,
      // The components' CSS modules apply in the tests as in the browser.
      css: { include: /.+/ },
      reporters: process.env.CI ? ["default", "json"] : ["default"],
      outputFile: { json: "reports/unit.json" },
    },
  }),
);
