// The built site's service worker: keeps the built app and its screenshots, answers from them
// first, and puts back any the browser lost while it ran, so a later start still needs no network.
import { cacheNames, clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: typeof globalThis & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Workbox puts a lost file back by itself only for a request that can carry its integrity, which
// a picture's cannot; this stores the network's answer under the file's key, as the install did.
const refillLostFiles: WorkboxPlugin = {
  // The precache's own plugin, before this one, has made the request its cache key.
  async cacheKeyWillBeUsed({ request, state }) {
    if (state) state.cacheKey = request;
    return request;
  },
  async fetchDidSucceed({ response, event, state }) {
    const cacheKey = state?.cacheKey as Request | undefined;
    // At install the precache stores the file itself; elsewhere it fetches only what it lacks.
    if (event.type === "install" || !cacheKey || !response.ok || response.redirected) {
      return response;
    }
    const copy = response.clone();
    event.waitUntil(caches.open(cacheNames.precache).then((cache) => cache.put(cacheKey, copy)));
    return response;
  },
};

// A new version waits until no page of the previous one is open, so an open page never loses a
// file it may still load. Claiming takes only the pages no worker serves yet, such as the first
// visit's, which then load their later code from the cache as well.
clientsClaim();
addPlugins([refillLostFiles]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
