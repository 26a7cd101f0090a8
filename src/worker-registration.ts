// The page's head script, inlined by the build: marks a phone shell's page for the sheets,
// starts the wait for the page to be idle, and registers the installable web app's service
// worker in a browser once it is.
//
// The worker never on a phone: the phone shells serve these files from the app itself, and a worker
// there would start an updated app once more from the previous version's cache. A browser that
// keeps no worker (storage blocked, a private window) or too little storage for its files costs
// only the offline use, which a warning says once: nothing failed for the reader. The worker
// fetches the whole guide for offline use as it installs, so it is registered only once the page is
// idle: its first screen painted, loaded, no file fetched for a second, and the main thread free. A
// reader who asks to save data (or whose connection the browser reports as slow) is spared that
// download: the worker is not registered on such a visit. A page the worker serves tells it when it
// is idle, so that it may fetch again what the browser has lost.
import { isNativePlatform, markPhoneShell } from "./native-platform.ts";
import { startPageIdleWait } from "./page-idle.ts";
import { pageIdleMessage, savesData, storageFullMessage } from "./worker-checks.ts";

const notOffline = (reason: unknown) =>
  console.warn(`The guide will not open offline in this browser: ${reason}`);

function registerWhenIdle(): void {
  if (isNativePlatform()) return;
  if (savesData(navigator)) {
    console.info("The guide is not kept for offline use while the browser asks to save data");
    return;
  }
  void window.pageIdle?.then(() => {
    try {
      const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) return notOffline("it keeps no service worker here");
      container.addEventListener("message", (event) => {
        if (event.data?.type === storageFullMessage) {
          notOffline("it gives the site too little storage for the guide's files");
        }
      });
      container.startMessages();
      container.controller?.postMessage({ type: pageIdleMessage });
      const base = import.meta.env.BASE_URL;
      container.register(`${base}sw.js`, { scope: base }).catch(notOffline);
    } catch (error) {
      notOffline(error);
    }
  });
}

markPhoneShell();
startPageIdleWait();
addEventListener("load", registerWhenIdle);
