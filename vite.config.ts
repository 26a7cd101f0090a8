import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy } from "./build-plugins/content-security-policy.ts";
import { inlineStylesheet } from "./build-plugins/inline-stylesheet.ts";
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

// The installable web app: its manifest, and a service worker that keeps the built files and the
// screenshots so that a later visit needs no network. It keeps files only, never the reader's
// place, so every start still opens on page 1.
function installableApp(): PluginOption {
  return [
    VitePWA({
      disable: !!process.env.VITEST,
      devOptions: { enabled: false },
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "Korvane Emulator",
        short_name: "Korvane",
        description:
          "How to use the Korvane Android emulator on a Windows PC as the debugging device for your apps.",
        lang: "en",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: "#2196f3",
        background_color: "#ffffff",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The manifest and its icons are kept by the plugin itself.
      includeAssets: ["apple-touch-icon.png"],
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg}", "resimler/*.jpg"],
        // A new version takes over at once; the reader keeps no state it could lose.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    registerServiceWorker(),
  ];
}

// Registers the worker in a browser only. The phone shells serve these files from the app itself,
// and a worker there would start an updated app once more from the previous version's cache.
function registerServiceWorker(): Plugin {
  const script = `addEventListener("load",()=>{if("serviceWorker"in navigator&&!window.Capacitor?.isNativePlatform?.())navigator.serviceWorker.register("/sw.js",{scope:"/"})})`;
  return {
    name: "register-service-worker",
    apply: "build",
    transformIndexHtml: () => [{ tag: "script", children: script, injectTo: "head" }],
  };
}

export default defineConfig({
  plugins: [react(), appSettings(), installableApp(), inlineStylesheet(), contentSecurityPolicy()],
  server: { port: 5173 },
  preview: { port: 4173 },
});
