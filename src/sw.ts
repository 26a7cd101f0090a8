/// <reference lib="webworker" />
// The built site's service worker: keeps the built app and its screenshots, answers the app's own
// addresses from them first, leaves every other address of the host to the network, and puts back
// whatever the browser lost, keeping only answers that are the files it asked for.
import { cacheNames, clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { fitsFile, pageIdleMessage, savesData, storageFullMessage } from "./worker-checks.ts";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);

// The build gives every file it finds the SHA-256 of its content as its revision (vite.config.ts),
// which the precache writes into the file's cache key. The manifest, which the PWA plugin writes
// and lists itself, has an MD5 that a browser cannot compute: that one is checked by its type.
const revisionOf = (cacheKey: string) => {
  const revision = new URL(cacheKey).searchParams.get("__WB_REVISION__") ?? "";
  return /^[0-9a-f]{64}$/.test(revision) ? revision : undefined;
};

async function sha256(response: Response): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Whether an answer is the very file a precache key names: its type, and its content. */
async function isTheFile(cacheKey: string, response: Response): Promise<boolean> {
  if (response.status !== 200 || response.redirected) return false;
  if (!fitsFile(new URL(cacheKey).pathname, response.headers.get("content-type"))) return false;
  const revision = revisionOf(cacheKey);
  return revision === undefined || (await sha256(response)) === revision;
}

// A browser that gave this site too little room for the precache keeps a note of it per version,
// so that the worker neither downloads the files again at every visit nor says so twice.
const storageFullCache = `${cacheNames.prefix}-storage-full`;
const storageFullKey = new URL("storage-full", self.registration.scope).href;
const thisVersion = sha256(new Response(JSON.stringify(manifest)));
let storageFull: Promise<boolean> | undefined;

const isStorageFull = () => {
  storageFull ??= (async () => {
    const note = await (await caches.open(storageFullCache)).match(storageFullKey);
    return note !== undefined && (await note.text()) === (await thisVersion);
  })().catch(() => false);
  return storageFull;
};

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === "QuotaExceededError";

/** Drops the partial precache, notes the version and tells the open pages, once. */
async function giveUpStoring(): Promise<void> {
  if (await isStorageFull()) return;
  storageFull = Promise.resolve(true);
  await caches.delete(precache.strategy.cacheName);
  const note = await caches.open(storageFullCache);
  await note.put(storageFullKey, new Response(await thisVersion)).catch(() => {});
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage({ type: storageFullMessage });
}

/** Stores a checked answer under its key, unless this version has given up storing. */
async function store(cacheKey: string, response: Response): Promise<void> {
  if (await isStorageFull()) return;
  try {
    await (await caches.open(precache.strategy.cacheName)).put(cacheKey, response);
  } catch (error) {
    if (isQuotaError(error)) await giveUpStoring();
  }
}

// After the browser cleared the site's storage, the first file found missing calls for one pass
// in the background that fetches every other missing one, so that one online start puts the whole
// precache back, not only the files that start happened to load. The pass waits until the page
// says it is idle after its first screen, and a page whose reader saves data never says so. One
// pass per run of the worker.
let refillPass: Promise<void> | undefined;
let refillWanted = false;

function refillEverythingMissing(): Promise<void> {
  refillPass ??= (async () => {
    const cache = await caches.open(precache.strategy.cacheName);
    for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
      if (await isStorageFull()) return;
      if (await cache.match(cacheKey)) continue;
      const response = await fetch(url, { cache: "no-cache", credentials: "same-origin" }).catch(
        () => undefined,
      );
      if (response && (await isTheFile(cacheKey, response))) await store(cacheKey, response);
    }
  })();
  return refillPass;
}

// Workbox puts a lost file back by itself only for a request that can carry its integrity, which
// a picture's cannot, and would then store whatever came. This one keeps only the file itself.
const refillLostFiles: WorkboxPlugin = {
  // Runs after the precache's own plugin, which has made the request its cache key.
  async cacheKeyWillBeUsed({ request, state }) {
    if (state) state.cacheKey = request.url;
    return request;
  },
  async fetchDidSucceed({ response, event, state }) {
    const cacheKey = state?.cacheKey as string | undefined;
    if (!cacheKey) return response;
    const fits = await isTheFile(cacheKey, response);
    // At install the precache stores the file itself: an answer that is not the file fails the
    // install, which the browser tries again at a later visit.
    if (event.type === "install") {
      if (!fits) throw new Error(`${cacheKey} was answered with something else`);
      return response;
    }
    // A file the precache lacked: elsewhere an answer that is not the file goes to the page
    // as it came (a portal's sign-in page, say) and is not kept.
    if (fits) event.waitUntil(store(cacheKey, response.clone()));
    refillWanted = true;
    return response;
  },
};
precache.strategy.plugins.push(refillLostFiles);

// The page the worker serves at its scope's own address, which the visit that installs the
// worker has just loaded.
const pageFile = new URL("index.html", self.registration.scope).href;

/**
 * Stores one file of the precache, fetching it at most once: the worker is installed by a visit
 * that has loaded much of the app already, so the browser's cache is asked first (for the page,
 * by the address it was opened at), and the network only for an answer that is not the file,
 * which the content check tells.
 */
async function installFile(url: string, cacheKey: string, event: ExtendableEvent): Promise<void> {
  const credentials = "same-origin";
  const tries = [
    ...(url === pageFile ? [new Request(self.registration.scope, { credentials })] : []),
    new Request(url, { credentials }),
    new Request(url, { cache: "reload", credentials }),
  ];
  for (const [index, request] of tries.entries()) {
    try {
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      return;
    } catch (error) {
      if (isQuotaError(error) || index === tries.length - 1) throw error;
    }
  }
}

/**
 * The precache's install, one file at a time as workbox's own, except that a file the browser
 * still holds is not fetched again, and that a browser too short of storage for it is given up
 * on for this version rather than failing the install, which the browser would try again,
 * downloading every file again, at each visit.
 */
async function install(event: ExtendableEvent): Promise<void> {
  try {
    for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
      await installFile(url, cacheKey, event);
    }
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    await giveUpStoring();
    return;
  }
  await caches.delete(storageFullCache);
}

self.addEventListener("install", (event) => event.waitUntil(install(event)));
self.addEventListener("message", (event) => {
  const { data } = event as { data?: { type?: unknown } };
  // A reader who asks to save data gets what is asked for and nothing fetched ahead.
  if (data?.type === pageIdleMessage && refillWanted && !savesData(self.navigator)) {
    event.waitUntil(refillEverythingMissing());
  }
});
self.addEventListener("activate", (event) => event.waitUntil(precache.activate(event)));

// A new version waits until no page of the previous one is open, so an open page never loses a
// file it may still load. Claiming takes only the pages no worker serves yet, such as the first
// visit's, which then load their later code from the cache as well.
clientsClaim();
registerRoute(new PrecacheRoute(precache, {}));
cleanupOutdatedCaches();

// The app's own addresses only: the host's other pages beside it (a privacy policy, app-ads.txt)
// are the host's to answer.
const scope = new URL(self.registration.scope).pathname;
const escaped = scope.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL("index.html"), {
    allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)],
  }),
);
