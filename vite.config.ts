import { resolve } from "node:path";
import prefresh from "@prefresh/vite";
import { defineConfig, loadEnv, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { classComponentsMarked } from "./build-plugins/class-components-marked.ts";
import { componentBuild } from "./build-plugins/component-build.ts";
import { contentSecurityPolicy } from "./build-plugins/content-security-policy.ts";
import { contentRevisions, deployFiles } from "./build-plugins/deploy-files.ts";
import { inlineScripts } from "./build-plugins/inline-scripts.ts";
import { inlineStylesheet } from "./build-plugins/inline-stylesheet.ts";
import { installScreenshots } from "./build-plugins/install-screenshots.ts";
import { prerenderFirstScreen } from "./build-plugins/prerender-first-screen.ts";
import { shellCodeAddress } from "./build-plugins/shell-code-address.ts";
import { testServicesNote } from "./build-plugins/test-services-note.ts";
import { withoutScript } from "./build-plugins/without-script.ts";
import { adMobTestModeOf, headPlanOf } from "./src/advertising/head-questions.ts";
import { readSettings, SettingError, type Settings, usesTestServices } from "./src/settings.ts";

// The settings as the config hook read them, for the plugins that write files after it.
let builtSettings: Settings | undefined;
const readBuiltSettings = (): Settings => {
  if (!builtSettings) throw new Error("The build's settings were not read before they were used");
  return builtSettings;
};
// Where the build is written, once Vite has resolved it (--outDir may move it).
let outDir = "dist";

// Reads the build-time settings once, refuses a malformed one, and hands them to the app
// as the constant __APP_SETTINGS__.
function appSettings(): Plugin {
  return {
    name: "app-settings",
    config(_config, { command, mode, isPreview }) {
      const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
      // The phone sync checks every identifier itself before it builds: the browser needs none.
      const purpose = command === "build" ? "web" : "development";
      try {
        const settings = readSettings(env, purpose);
        builtSettings = settings;
        const note = command === "serve" && testServicesNote(settings, !!isPreview);
        if (note && !process.env.VITEST) console.info(note);
        return {
          base: settings.basePath,
          define: {
            __APP_SETTINGS__: JSON.stringify(settings),
            // What the page's head asks a phone; a build whose test services stand in does not
            // talk to AdMob.
            __HEAD_PLAN__: JSON.stringify(
              usesTestServices(settings) ? null : headPlanOf(adMobTestModeOf(settings)),
            ),
          },
        };
      } catch (error) {
        if (error instanceof SettingError) throw new Error(error.message);
        throw error;
      }
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

// The installable web app: its manifest, and a service worker that keeps the built files and the
// screenshots so that a later visit needs no network. It keeps files only, never the reader's
// place, so every start still opens on page 1. A new version waits, unannounced, until no page of
// the one before is open: the next start shows it. The page registers the worker itself, once it
// is idle (src/worker-registration.ts, put into the page by build-plugins/inline-scripts.ts).
function installableApp(): PluginOption {
  return [
    VitePWA({
      disable: !!process.env.VITEST,
      devOptions: { enabled: false },
      registerType: "prompt",
      injectRegister: false,
      // The worker is workbox's precache and navigation route with one plugin of ours, which
      // the generated worker has no place for (src/sw.ts).
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      manifest: {
        name: "Korvane Emulator",
        short_name: "Korvane",
        description:
          "How to use the Korvane Android emulator on a Windows PC as the debugging device for your apps.",
        lang: "en",
        // start_url and scope are the base path, the plugin's own choice; the icons' addresses
        // are the manifest's own, which is there too.
        display: "standalone",
        theme_color: "#2196f3",
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        // What browsers show in their richer install dialog: the guide itself.
        screenshots: installScreenshots.map(({ forwardPresses: _, ...screenshot }) => screenshot),
      },
      // The icons are found with the other files, so that each gets its content's hash as its
      // revision; the plugin keeps the manifest it writes itself.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: [
          "**/*.{js,css,html,svg}",
          "resimler/*.jpg",
          "icons/*.png",
          "apple-touch-icon.png",
        ],
        manifestTransforms: [contentRevisions(() => outDir)],
      },
    }),
    deployFiles(readBuiltSettings),
  ];
}

// Hot updates in the development server: an edited component is swapped in on the page, which
// keeps the guide's page and the screen's state; an edit that cannot be swapped reloads as before.
// Vite's own JSX transform marks the function components (no Babel), classComponentsMarked the
// class ones. Never in a build, a preview or the unit tests.
async function hotUpdates(): Promise<Plugin[]> {
  // One flat list of plugins, as the plugin's own code returns.
  const plugins = [classComponentsMarked(), ...((await prefresh()) as Plugin[])];
  return plugins.map((plugin) => ({
    ...plugin,
    apply: (_config, { command, isPreview }) =>
      command === "serve" && !isPreview && !process.env.VITEST,
  }));
}

export default defineConfig({
  plugins: [
    appSettings(),
    hotUpdates(),
    installableApp(),
    prerenderFirstScreen(),
    inlineStylesheet(),
    inlineScripts(),
    withoutScript(),
    shellCodeAddress(),
    contentSecurityPolicy(),
  ],
  ...componentBuild,
  // Every engine the guide runs in preloads modules itself.
  build: { modulePreload: { polyfill: false }, cssCodeSplit: false },
  server: { port: 5173 },
  preview: { port: 4173 },
});
