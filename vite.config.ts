import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { readSettings, SettingError } from "./src/settings.ts";

// Reads the build-time settings once, refuses a malformed one, and hands them to the app
// as the constant __APP_SETTINGS__.
function appSettings(): Plugin {
  return {
    name: "app-settings",
    config(_config, { command, mode }) {
      const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
      const production = command === "build";
      try {
        const settings = readSettings(env, production);
        if (!settings.ids && !process.env.VITEST) {
          console.info(
            "No publisher identifiers are set: the app uses its own test ad network and push service.",
          );
        }
        return { define: { __APP_SETTINGS__: JSON.stringify(settings) } };
      } catch (error) {
        if (error instanceof SettingError) throw new Error(error.message);
        throw error;
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), appSettings()],
  server: { port: 5173 },
  preview: { port: 4173 },
});
