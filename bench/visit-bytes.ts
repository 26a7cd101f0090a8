// A first visit's bytes as the server sent them: what the page fetched before it was idle, and
// everything by the time every page had been shown, the worker's own fetches included.
import type { Browser, CDPSession } from "playwright-core";
import {
  openPage,
  type RouteStep,
  type SessionOptions,
  startUpPainted,
  tap,
} from "./browser-runs.ts";
import type { BenchServer, ServedRequest } from "./server.ts";

export interface BytesCount {
  bytes: number;
  requests: number;
  /** The addresses asked for more than once, with how often. */
  twice: Record<string, number>;
  /** The bytes past each address's first answer: what fetching it again cost. */
  beyondOnce: number;
}

/** Sums a list of answers, and what the addresses fetched again added to it. */
export function countBytes(requests: readonly ServedRequest[]): BytesCount {
  const seen = new Map<string, number>();
  let bytes = 0;
  let beyondOnce = 0;
  for (const r of requests) {
    bytes += r.bytes;
    const times = (seen.get(r.path) ?? 0) + 1;
    seen.set(r.path, times);
    if (times > 1) beyondOnce += r.bytes;
  }
  const twice = Object.fromEntries([...seen].filter(([, times]) => times > 1));
  return { bytes, requests: requests.length, twice, beyondOnce };
}

export interface VisitBytes {
  /** Fetched from the navigation until the page was idle: painted, loaded, network quiet. */
  beforeIdle: BytesCount;
  /** Fetched by the time every page had been shown once, the worker's fill included. */
  total: BytesCount;
  /** Whether a service worker controlled the page at the end. */
  worker: boolean;
  /** Every answer, in order. */
  requests: ServedRequest[];
}

/** Waits until the server has sent nothing for quietMs. */
async function serverQuiet(server: BenchServer, quietMs: number, limitMs = 60_000) {
  const started = Date.now();
  let count = -1;
  while (Date.now() - started < limitMs) {
    if (server.log.length === count) return;
    count = server.log.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/**
 * One first visit with the service worker allowed: a fresh context loads the page, waits until
 * it is idle (page 1 painted, then no network connection for half a second), gives the worker
 * time to install if the page registers one, then shows every page of the route once. With
 * saveData the browser says that the reader asks to save data.
 */
export async function visitBytes({
  browser,
  server,
  url,
  route,
  session,
  saveData = false,
}: {
  browser: Browser;
  server: BenchServer;
  url: string;
  route: readonly RouteStep[];
  session: SessionOptions;
  saveData?: boolean;
}): Promise<VisitBytes> {
  const opened = await openPage(browser, { ...session, serviceWorkers: "allow" });
  try {
    if (saveData) await dataSaver(opened.cdp);
    await serverQuiet(server, 500);
    server.clearLog();
    await opened.page.goto(url, { waitUntil: "load" });
    await startUpPainted(opened.page);
    await opened.page.waitForLoadState("networkidle");
    const beforeIdle = [...server.log];
    // A worker the page registers once idle installs within a few seconds here.
    await opened.page.waitForTimeout(4000);
    await opened.page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      const worker = registration?.installing ?? registration?.waiting;
      if (!worker) return;
      await new Promise<void>((resolve) => {
        const settled = () => worker.state === "activated" || worker.state === "redundant";
        if (settled()) resolve();
        worker.addEventListener("statechange", () => settled() && resolve());
      });
    });
    await serverQuiet(server, 1000);
    for (const step of route) await tap(opened.page, step);
    await serverQuiet(server, 1500);
    const worker = await opened.page.evaluate(() => !!navigator.serviceWorker?.controller);
    if (opened.errors.length > 0) throw new Error(opened.errors.join("; "));
    const requests = [...server.log];
    return { beforeIdle: countBytes(beforeIdle), total: countBytes(requests), worker, requests };
  } finally {
    await opened.context.close();
  }
}

/** Has the browser say the reader asks to save data: navigator.connection and Save-Data. */
async function dataSaver(cdp: CDPSession) {
  await cdp.send("Emulation.setDataSaverOverride", { dataSaverEnabled: true });
}
