import { resolve } from "node:path";
import prefresh from "@prefresh/vite";
import { defineConfig, loadEnv, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { classComponentsMarked } from "./build-plugins/class-components-marked.ts";
import { componentBuild } from "./build-plugins/component-build.ts";
import { contentSecurityPolicy } from "./build-plugins/content-security-policy.ts";
import { contentRevisions, deployFiles } from "./build-plugins/deploy-files.ts";
import { inlineStylesheet } from "./build-plugins/inline-stylesheet.ts";
import { installScreenshots } from "./build-plugins/install-screenshots.ts";
import { prerenderFirstScreen } from "./build-plugins/prerender-first-screen.ts";
import { shellCodeAddress } from "./build-plugins/shell-code-address.ts";
import { showDrawnScreenEarly } from "./build-plugins/show-drawn-screen-early.ts";
import { startEarlyOnPhones } from "./build-plugins/start-early-on-phones.ts";
import { testServicesNote } from "./build-plugins/test-services-note.ts";
import { withoutScript } from "./build-plugins/without-script.ts";
import { pageIdleScript } from "./src/page-idle.ts";
import { readSettings, SettingError, type Settings } from "./src/settings.ts";
import { pageIdleMessage, storageFullMessage } from "./src/worker-checks.ts";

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
          define: { __APP_SETTINGS__: JSON.stringify(settings) },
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
// the one before is open: the next start shows it.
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
    registerServiceWorker(),
    deployFiles(readBuiltSettings),
  ];
}

// Registers the worker in a browser only. The phone shells serve these files from the app itself,
// and a worker there would start an updated app once more from the previous version's cache. A
// browser that keeps no worker (storage blocked, a private window) or too little storage for its
// files costs only the offline use, which a warning says once: nothing failed for the reader.
// The worker fetches the whole guide for offline use as it installs, so it is registered only
// once the page is idle: its first screen painted, loaded, no file fetched for a second, and the
// main thread free. A reader who asks to save data (or whose connection the browser reports as
// slow) is spared that download: the worker is not registered on such a visit. A page the worker
// serves tells it when it is idle, so that it may fetch again what the browser has lost.
function registerServiceWorker(): Plugin {
  let base = "/";
  const script = () =>
    `${pageIdleScript}addEventListener("load",()=>{if(window.Capacitor?.isNativePlatform?.())return;const off=r=>console.warn("The guide will not open offline in this browser: "+r);const n=navigator.connection;if(n&&(n.saveData||/^(slow-)?2g$/.test(n.effectiveType??"")))return console.info("The guide is not kept for offline use while the browser asks to save data");window.pageIdle.then(()=>{try{const c=navigator.serviceWorker;if(!c)return off("it keeps no service worker here");c.addEventListener("message",e=>{if(e.data?.type===${JSON.stringify(storageFullMessage)})off("it gives the site too little storage for the guide's files")});c.startMessages();c.controller?.postMessage({type:${JSON.stringify(pageIdleMessage)}});c.register(${JSON.stringify(`${base}sw.js`)},{scope:${JSON.stringify(base)}}).catch(off)}catch(e){off(e)}})})`;
  return {
    name: "register-service-worker",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [{ tag: "script", children: script(), injectTo: "head" }],
  };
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
    showDrawnScreenEarly(),
    withoutScript(),
    shellCodeAddress(),
    startEarlyOnPhones(),
    contentSecurityPolicy(),
  ],
  ...componentBuild,
  // Every engine the guide runs in preloads modules itself.
  build: { modulePreload: { polyfill: false }, cssCodeSplit: false },
  server: { port: 5173 },
  preview: { port: 4173 },
});
