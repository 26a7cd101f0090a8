// When a first visit's page is idle: its first screen painted, the page loaded, no file fetched for
// a second and the main thread free. What the reader has not asked for yet (the worker's copy of
// the guide for offline use, pictures further down) is fetched only then, so that it never
// competes with what the first screen needs. The page's own script in the head starts the wait
// (worker-registration.ts); where it did not run, as in the tests' documents, the page counts as idle.

import { afterPaint } from "./after-paint.ts";

declare global {
  interface Window {
    /** Settles once the page is idle after its first screen, set by the page's head script. */
    pageIdle?: Promise<void>;
  }
}

export const pageIdle = (): Promise<void> =>
  (typeof window === "undefined" ? undefined : window.pageIdle) ?? Promise.resolve();

/**
 * Starts the wait, from the page's head script: after the first frame and the load, it looks
 * every second for a file fetched since, and once none was, waits for the main thread to be free.
 */
export function startPageIdleWait(): void {
  window.pageIdle = new Promise<void>((done) => {
    let seen = -1;
    const quiet = () => {
      const now = performance.getEntriesByType("resource").length;
      if (now === seen) return whenMainThreadFree(() => done());
      seen = now;
      setTimeout(quiet, 1000);
    };
    addEventListener("load", () => afterPaint(quiet));
  });
}

/**
 * Runs the work once the main thread is free, or after `timeoutMs` where it stays busy; in a task
 * of its own where the browser tells no idle time (WebKit).
 */
export function whenMainThreadFree(work: () => void, timeoutMs?: number): void {
  if ("requestIdleCallback" in window) {
    requestIdleCallback(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  } else setTimeout(work);
}
