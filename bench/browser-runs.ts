// The bench's own loads and presses, driven through Playwright and the DevTools protocol on the
// system Chromium: start-up to page 1 painted, press to next page painted, heap and DOM growth.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "playwright-core";

/** The two pages the bench holds side by side. */
export type Side = "app" | "floor";
export type BothSides<T> = Record<Side, T>;

export interface Target {
  name: Side;
  url: string;
}

/** A press of the route: the button's label, and the page it leads to by its first title. */
export interface RouteStep {
  label: string;
  forward: boolean;
  to: number;
  title: string;
}

/** What a page shows, to hold the floor to the app: its card titles, pictures and height. */
export interface PageShape {
  titles: (string | null)[];
  pictures: number;
  height: number;
}

export interface StartUpLoads {
  loads: { cardsPainted: number; fcp: number | undefined }[];
  scripts: string[];
  shape?: PageShape;
}

export interface PressTime {
  ms: number;
  /** Pictures still painted from the page before. */
  stale: number;
  forward: boolean;
  to: number;
}

export interface PressSide {
  times: PressTime[];
  /** What each page showed when the presses first reached it, by page number. */
  shapes: Record<number, PageShape>;
}

export interface HeapByKind {
  code: number;
  objects: number;
  native: number;
}

export interface MemoryReading {
  changes: number;
  heap: number | undefined;
  nodes: number | undefined;
  listeners: number | undefined;
  snapshot: HeapByKind;
}

/** The parts of a V8 heap snapshot that the sums read. */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string | readonly string[])[] } };
  nodes: number[];
}

/** One press as the probe saw it; ms is NaN when no new page showed within ten seconds. */
interface ProbePress {
  ms: number;
  title: string | null | undefined;
  stale?: number;
}

/** What the probe keeps on the page's window, for the bench to read. */
interface ProbeState {
  presses: ProbePress[];
  waiters: [index: number, resolve: (press: ProbePress) => void][];
  /** When page 1's cards were first painted, in the page's own clock. */
  cards: Promise<number>;
  /** The press of that index, once it has been painted. */
  press: (index: number) => Promise<ProbePress>;
}

type ProbedWindow = typeof window & { __bench: ProbeState };

/**
 * Runs in every page before its own scripts, app and floor alike. A moment is "painted" when
 * the rendering update that first shows it has run: a change is seen in an animation frame,
 * and the message posted from that frame is handled once the frame is done.
 */
function probe({ cardCount }: { cardCount: number }) {
  // Only what shows counts: a page may keep others' cards hidden in the document.
  const headings = () =>
    [...document.querySelectorAll("main h2")].filter((h) => h.checkVisibility());
  const whenFrameDone = (callback: (now: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(undefined);
  };
  const state: ProbeState = {
    presses: [],
    waiters: [],
    cards: new Promise((resolve) => {
      const watcher = new MutationObserver(() => {
        if (headings().length < cardCount) return;
        watcher.disconnect();
        requestAnimationFrame(() => whenFrameDone(resolve));
      });
      watcher.observe(document, { childList: true, subtree: true });
    }),
    press: (index) =>
      new Promise((resolve) => {
        const done = state.presses[index];
        if (done !== undefined) resolve(done);
        else state.waiters.push([index, resolve]);
      }),
  };
  (window as ProbedWindow).__bench = state;

  // A reused picture element keeps showing its old picture until the new one has loaded.
  const stalePictures = () =>
    [...document.querySelectorAll<HTMLImageElement>("main img")].filter(
      (img) => img.currentSrc !== "" && img.currentSrc !== img.src && img.checkVisibility(),
    ).length;
  const record = (press: ProbePress) => {
    state.presses.push(press);
    for (const [index, resolve] of state.waiters) if (index < state.presses.length) resolve(press);
    state.waiters = state.waiters.filter(([index]) => index >= state.presses.length);
  };
  // A tap acts on its release, so a press is timed from the finger leaving the button.
  addEventListener(
    "pointerup",
    (event) => {
      const start = event.timeStamp;
      const before = headings()[0]?.textContent;
      const look = () =>
        requestAnimationFrame(() => {
          const title = headings()[0]?.textContent;
          if (title !== before) {
            const stale = stalePictures();
            whenFrameDone((now) => record({ ms: now - start, title, stale }));
          } else if (performance.now() - start < 10_000) look();
          else record({ ms: Number.NaN, title });
        });
      look();
    },
    { capture: true, passive: true },
  );
}

export async function launchBrowser({
  chromePath,
  chromeFlags,
  sandbox,
}: {
  chromePath: string;
  chromeFlags: string[];
  sandbox: boolean;
}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath,
    headless: true,
    chromiumSandbox: sandbox,
    args: chromeFlags,
  });
}

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "block",
};

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The page's uncaught errors, which make its figures void. */
  errors: string[];
}

async function openPage(
  browser: Browser,
  { cardCount, cpuRate }: { cardCount: number; cpuRate: number },
): Promise<Session> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation; the setting stays with the tab through it.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  await page.addInitScript(probe, { cardCount });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

const cardsPainted = (page: Page) => page.evaluate(() => (window as ProbedWindow).__bench.cards);

/** What a page shows now. */
const pageShape = (page: Page): Promise<PageShape> =>
  page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((e) => e.checkVisibility());
    return {
      titles: shown("main h2").map((h) => h.textContent),
      pictures: shown("main img").length,
      height: document.querySelector("main")?.scrollHeight ?? 0,
    };
  });

/**
 * Cold loads of each target, taking turns so that the machine's drift falls on both alike.
 * Each load is a fresh context: empty cache, no state.
 */
export async function startUpLoads({
  browser,
  targets,
  loads,
  cardCount,
  cpuRate,
}: {
  browser: Browser;
  targets: readonly Target[];
  loads: number;
  cardCount: number;
  cpuRate: number;
}): Promise<BothSides<StartUpLoads>> {
  const results = Object.fromEntries(
    targets.map((t): [Side, StartUpLoads] => [t.name, { loads: [], scripts: [] }]),
  ) as BothSides<StartUpLoads>;
  for (let round = 0; round < loads; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const { context, page, errors } = await openPage(browser, { cardCount, cpuRate });
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (["script", "stylesheet"].includes(request.resourceType())) {
          scripts.push(new URL(request.url()).pathname);
        }
      });
      try {
        await page.goto(target.url, { waitUntil: "load" });
        const painted = await cardsPainted(page);
        await page.waitForTimeout(300);
        const fcp = await page.evaluate(
          () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        );
        if (errors.length > 0) throw new Error(`${target.name}: ${errors.join("; ")}`);
        const entry = results[target.name];
        entry.loads.push({ cardsPainted: painted, fcp });
        if (round === 0) {
          entry.scripts = scripts;
          entry.shape = await pageShape(page);
        }
      } finally {
        await context.close();
      }
    }
  }
  return results;
}

interface Point {
  x: number;
  y: number;
}

/** The button on the page shown now with the given label, brought into view. */
async function buttonTowards(
  page: Page,
  label: string,
  block: ScrollLogicalPosition,
): Promise<Point> {
  const point = await page.evaluate(
    ({ text, block }): Point | { missing: string | null | undefined } => {
      const button = [...document.querySelectorAll("main button")].find(
        (b) => b.textContent?.trim() === text && b.checkVisibility(),
      );
      if (!button) {
        const shown = [...document.querySelectorAll("main h2")].find((h) => h.checkVisibility());
        return { missing: shown?.textContent };
      }
      button.scrollIntoView({ block });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { text: label, block },
  );
  if ("missing" in point) throw new Error(`No button "${label}" on page "${point.missing}"`);
  return point;
}

const twoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

const samePoint = (a: Point, b: Point) => Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5;

/** The route's step at a press's index; the route repeats for as many presses as asked. */
const stepAt = (route: readonly RouteStep[], index: number): RouteStep => {
  const step = route[index % route.length];
  if (step === undefined) throw new Error("The route has no presses");
  return step;
};

/**
 * Taps the step's button once and waits for the next page to be painted. Returns the time and
 * how many pictures were still painted from the page before.
 */
async function tap(page: Page, step: RouteStep, settleMs: number): Promise<ProbePress> {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  const index = await page.evaluate(() => (window as ProbedWindow).__bench.presses.length);
  // Two quick taps on one spot would make a double tap, which clicks nothing; so the button
  // is brought to the foot and to the top of the view in turn.
  const block = index % 2 === 0 ? "end" : "start";
  // A picture that finishes loading can still move the button; tap once it has kept its place.
  let point = await buttonTowards(page, step.label, block);
  for (let look = 0; look < 30; look++) {
    await twoFrames(page);
    const again = await buttonTowards(page, step.label, block);
    if (samePoint(point, again)) break;
    point = again;
  }
  await page.touchscreen.tap(point.x, point.y);
  const press = await page.evaluate((i) => (window as ProbedWindow).__bench.press(i), index);
  if (!Number.isFinite(press.ms) || press.title !== step.title) {
    throw new Error(
      `Press ${index + 1} on "${step.label}" at ${Math.round(point.x)},${Math.round(point.y)} ` +
        `should show the page that starts "${step.title}"; it shows "${press.title}"`,
    );
  }
  return press;
}

/**
 * Timed presses under the CPU slowdown, app and floor taking turns press by press. Between
 * presses each page is left to settle, so that a press is timed from a quiet page.
 */
export async function pressRuns({
  browser,
  targets,
  route,
  presses,
  cardCount,
  cpuRate,
  settleMs,
}: {
  browser: Browser;
  targets: readonly Target[];
  route: readonly RouteStep[];
  presses: number;
  cardCount: number;
  cpuRate: number;
  settleMs: number;
}): Promise<BothSides<PressSide>> {
  const sessions: (Session & PressSide & { target: Target })[] = [];
  for (const target of targets) {
    const session = await openPage(browser, { cardCount, cpuRate });
    await session.page.goto(target.url, { waitUntil: "load" });
    await cardsPainted(session.page);
    sessions.push({ ...session, target, times: [], shapes: {} });
  }
  try {
    for (let index = 0; index < presses; index++) {
      for (const session of index % 2 === 0 ? sessions : [...sessions].reverse()) {
        const step = stepAt(route, index);
        const { ms, stale } = await tap(session.page, step, settleMs).catch((error: Error) => {
          throw new Error(`${session.target.name}: ${error.message}`);
        });
        session.times.push({ ms, stale: stale ?? 0, forward: step.forward, to: step.to });
        if (session.shapes[step.to] === undefined) {
          session.shapes[step.to] = await pageShape(session.page);
        }
      }
    }
    for (const session of sessions) {
      if (session.errors.length > 0) {
        throw new Error(`${session.target.name}: ${session.errors.join("; ")}`);
      }
    }
    return Object.fromEntries(
      sessions.map((s) => [s.target.name, { times: s.times, shapes: s.shapes }]),
    ) as BothSides<PressSide>;
  } finally {
    for (const session of sessions) await session.context.close();
  }
}

/** Sums a heap snapshot by kind: compiled code, JavaScript objects, and the page's native objects. */
async function heapByKind(cdp: CDPSession): Promise<HeapByKind> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { snapshot, nodes }: HeapSnapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  // The type field's entry lists the type names that the nodes' type numbers index.
  const typeNames = snapshot.meta.node_types[typeAt] as readonly string[];
  const kinds: HeapByKind = { code: 0, objects: 0, native: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt] ?? -1];
    kinds[type === "code" || type === "native" ? type : "objects"] += nodes[i + sizeAt] ?? 0;
  }
  return kinds;
}

async function memoryReading(session: Session): Promise<Omit<MemoryReading, "changes">> {
  // Lets the last press's ripple and timers finish, so that only what stays is counted.
  await session.page.waitForTimeout(1000);
  await session.cdp.send("HeapProfiler.collectGarbage");
  await session.cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value;
  return {
    heap: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    // The heap also holds the code the engine compiles as the page warms up, which is no leak.
    snapshot: await heapByKind(session.cdp),
  };
}

/** Page changes as fast as the page allows, with the heap and DOM read at each checkpoint. */
export async function memoryRun({
  browser,
  target,
  route,
  checkpoints,
  cardCount,
}: {
  browser: Browser;
  target: Target;
  route: readonly RouteStep[];
  checkpoints: readonly number[];
  cardCount: number;
}): Promise<MemoryReading[]> {
  const session = await openPage(browser, { cardCount, cpuRate: 1 });
  try {
    await session.page.goto(target.url, { waitUntil: "load" });
    await cardsPainted(session.page);
    await session.cdp.send("Performance.enable");
    const readings: MemoryReading[] = [];
    let done = 0;
    for (const checkpoint of checkpoints) {
      for (; done < checkpoint; done++) await tap(session.page, stepAt(route, done), 0);
      // The probe's own record of times is emptied, so that it weighs the same at each reading.
      await session.page.evaluate(() => {
        (window as ProbedWindow).__bench.presses.length = 0;
      });
      readings.push({ changes: checkpoint, ...(await memoryReading(session)) });
    }
    if (session.errors.length > 0) throw new Error(`${target.name}: ${session.errors.join("; ")}`);
    return readings;
  } finally {
    await session.context.close();
  }
}
