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
import {
  type TasksAfterPaint,
  type TraceEvent,
  tasksAfterFirstPaint,
  traceCategories,
} from "./traces.ts";

/**
 * The pages the bench holds side by side: the app, the floor that builds each page afresh, and
 * the floor that keeps the pages it has shown and reveals them again, as the app does.
 */
export type Side = "app" | "floor" | "keep";
export type BothSides<T> = Record<"app" | "floor", T> & Partial<Record<"keep", T>>;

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
  /** Its buttons: the navigation buttons and the commands' copy buttons. */
  buttons: number;
  height: number;
}

/** One cold load: when page 1 was painted, by three of the browser's own paint times. */
export interface StartUpLoad {
  /**
   * The frame by which page 1's card titles in the first screen had all been painted, by the
   * browser's Element Timing of each.
   */
  cardsPainted: number | undefined;
  /** The frame in which the probe first saw page 1's first screen of card titles shown. */
  frameSeen: number | undefined;
  /** How many of page 1's card titles were in that first screen. */
  titlesInView: number;
  /** The first frame with any content (Paint Timing). */
  fcp: number | undefined;
  /** The main thread's tasks after the first paint, from the load's own trace. */
  tasks?: TasksAfterPaint;
}

export interface StartUpLoads {
  loads: StartUpLoad[];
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

/** A heap snapshot's self sizes by kind, in bytes. */
export interface HeapByKind {
  /** Compiled code: bytecode, machine code and what the engine keeps with it. */
  code: number;
  /** The engine's own tables on its root list, such as its cache of numbers as strings. */
  engine: number;
  /** The page's JavaScript values: objects, arrays, closures, strings and the like. */
  objects: number;
  /** The browser's own objects behind the page's (DOM and the like). */
  native: number;
}

export interface MemoryReading {
  changes: number;
  heap: number | undefined;
  nodes: number | undefined;
  listeners: number | undefined;
  snapshot: HeapByKind & { byType: Record<string, number> };
}

/** The parts of a V8 heap snapshot that the sums read. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string | readonly string[])[];
      edge_fields: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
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
  /** Page 1's paint times in the page's own clock, once both are known or after 20 seconds. */
  startUp: Promise<Omit<StartUpLoad, "fcp">>;
  /** The press of that index, once it has been painted. */
  press: (index: number) => Promise<ProbePress>;
}

type ProbedWindow = typeof window & { __bench: ProbeState };

/** An Element Timing entry: the paint of a marked element, and the frame's paint time. */
interface ElementPaint extends PerformanceEntry {
  identifier: string;
  intersectionRect: DOMRectReadOnly;
  element: Element | null;
  renderTime: number;
}

/** What the probe is told: page 1's card titles, and whether presses are timed by their paint. */
interface ProbeOptions {
  titles: readonly string[];
  timed: boolean;
}

/**
 * Runs in every page before its own scripts, app and floor alike. A moment is "painted" when
 * the browser reports the paint of the frame that first shows it, by Element Timing. Page 1's
 * card titles are marked for it as they enter the document, and page 1 is painted once every
 * title of its first screen has been. A frame the probe itself picks out (the first to show
 * page 1's first screen, or a press's new page) is marked by a speck of text that it adds at
 * the frame's end, once the frame's rendering is settled. Content kept hidden (out of the
 * layout, invisible or transparent) is neither seen nor painted.
 */
function probe({ titles, timed }: ProbeOptions) {
  // Only what shows counts: a page may keep others' cards hidden in the document.
  const shows = (e: Element) =>
    e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const headings = () => [...document.querySelectorAll("main h2")].filter(shows);

  // A resize observed in the frame's own rendering update is reported after the animation
  // frame callbacks and layout, before paint: the frame's last look at what it will paint.
  let sentinel: HTMLElement | undefined;
  let queued: (() => void)[] = [];
  let ending: (() => void)[] = [];
  const atFrameEnd = (callback: () => void) => {
    if (!sentinel) {
      const element = document.createElement("div");
      element.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;pointer-events:none";
      document.documentElement.append(element);
      new ResizeObserver(() => {
        const callbacks = ending;
        ending = [];
        for (const run of callbacks) run();
      }).observe(element);
      sentinel = element;
    }
    queued.push(callback);
    if (queued.length > 1) return;
    requestAnimationFrame(() => {
      ending = queued;
      queued = [];
      if (sentinel) sentinel.style.width = sentinel.style.width === "1px" ? "2px" : "1px";
    });
  };

  // The paint of a speck added in this frame is this frame's paint; it is removed once reported.
  // Specks are told apart by element, not by a numbered name: turning hundreds of numbers into
  // strings would grow the engine's own cache of them, and the heap the bench reads.
  const marks = new Map<Element, (paintedAt: number) => void>();
  const markFrame = (onPainted: (paintedAt: number) => void) => {
    const speck = document.createElement("span");
    speck.textContent = ".";
    speck.setAttribute("elementtiming", "bench-frame");
    speck.setAttribute("aria-hidden", "true");
    speck.style.cssText =
      "position:fixed;left:0;bottom:0;font:1px/1px sans-serif;color:rgba(0,0,0,.01);pointer-events:none";
    marks.set(speck, (paintedAt) => {
      speck.remove();
      onPainted(paintedAt);
    });
    document.documentElement.append(speck);
  };

  // Page 1's titles by their text: when each was first painted, and whether in view.
  const titlePaints = new Map<string, { at: number; inView: boolean }>();
  let onTitlePainted = () => {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      const mark = entry.element && marks.get(entry.element);
      if (entry.element && mark) {
        marks.delete(entry.element);
        mark(entry.renderTime);
        continue;
      }
      const title = entry.element?.textContent ?? entry.identifier;
      if (titles.includes(title) && !titlePaints.has(title)) {
        const { width, height } = entry.intersectionRect;
        titlePaints.set(title, { at: entry.renderTime, inView: width * height > 0 });
        onTitlePainted();
      }
    }
  }).observe({ type: "element", buffered: true });

  /**
   * Page 1's titles in the first screen, once all of them are shown and the column is known to
   * reach past the screen's foot (or all of page 1 is in), so that no later title can fall in
   * it; undefined before. A title kept out of the layout (display: none) cannot be placed, so
   * it must show first, unless what comes before it in the column already reaches below the
   * foot: the column is laid out in document order, so everything after that is below it too.
   */
  const firstScreen = (): string[] | undefined => {
    const main = document.querySelector("main");
    if (!main) return undefined;
    const box = main.getBoundingClientRect();
    const [top, foot] = [Math.max(0, box.top), Math.min(innerHeight, box.bottom)];
    const present = [...main.querySelectorAll("h2")].filter((h) =>
      titles.includes(h.textContent ?? ""),
    );
    const inView: string[] = [];
    let reachesPast =
      main.scrollHeight > main.clientHeight + 1 ||
      document.documentElement.scrollHeight > innerHeight + 1;
    // Whether the element laid out last before this one, not one that holds it, ends below the
    // foot.
    const followsFoot = (element: Element) => {
      const walker = document.createTreeWalker(main, NodeFilter.SHOW_ELEMENT);
      walker.currentNode = element;
      for (let node = walker.previousNode(); node; node = walker.previousNode()) {
        if (!(node instanceof Element) || node.contains(element)) continue;
        if (node.getClientRects().length > 0) return node.getBoundingClientRect().bottom >= foot;
      }
      return false;
    };
    for (const title of present) {
      const rect = title.getBoundingClientRect();
      const laidOut = title.getClientRects().length > 0;
      if (laidOut ? rect.top >= foot : followsFoot(title)) {
        reachesPast = true;
        break;
      }
      if (!shows(title)) return undefined;
      if (rect.bottom > top) inView.push(title.textContent ?? "");
    }
    if (!reachesPast && present.length < titles.length) return undefined;
    return inView.includes(titles[0] ?? "") ? inView : undefined;
  };

  // Page 1's titles carry elementtiming from the moment they enter the document, before any
  // frame could paint them; mutations also tell the probe when to look for them shown.
  const markTitle = (title: Element) => {
    if (!title.hasAttribute("elementtiming")) {
      title.setAttribute("elementtiming", title.textContent ?? "");
    }
  };
  // Each frame the probe asks for is work on the page's main thread, which a page kept hidden
  // while it waits (an app under its splash screen) would pay for as long as it waits. A title
  // under a hidden element cannot show before that element is shown, which is itself a
  // mutation; nor can one the parser has not reached. So the probe asks for a frame only once
  // one of page 1's titles stands outside every hidden element, or once the page has been read
  // without any of them, as a page that builds page 1 by script may do it in the next frame.
  const mayShow = () => {
    let present = false;
    for (const title of document.querySelectorAll("main h2")) {
      if (!titles.includes(title.textContent ?? "")) continue;
      if (title.closest("[hidden]") === null) return true;
      present = true;
    }
    return !present && document.readyState !== "loading";
  };
  let looking = false;
  let screen: string[] | undefined;
  let frameSeen: number | undefined;
  const look = () => {
    if (looking || screen || !mayShow()) return;
    looking = true;
    atFrameEnd(() => {
      looking = false;
      if (screen) return;
      screen = firstScreen();
      if (screen) {
        markFrame((paintedAt) => {
          frameSeen = paintedAt;
          onTitlePainted();
        });
      }
    });
  };
  const watcher = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName === "h2") markTitle(node);
        for (const title of node.querySelectorAll("h2")) markTitle(title);
      }
      if (record.attributeName === "elementtiming" && record.target instanceof Element) {
        if (record.target.localName === "h2") markTitle(record.target);
      }
    }
    look();
  });
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("readystatechange", () => look());

  const state: ProbeState = {
    presses: [],
    waiters: [],
    startUp: new Promise((resolve) => {
      const finish = () => {
        watcher.disconnect();
        onTitlePainted = () => {};
        // Without the probe's frame, the titles painted in view stand for the first screen.
        const counted = screen ?? [...titlePaints].filter(([, p]) => p.inView).map(([t]) => t);
        const painted = counted.map((t) => titlePaints.get(t)?.at);
        resolve({
          cardsPainted:
            painted.length > 0 && painted.every((t) => t !== undefined)
              ? Math.max(...painted)
              : undefined,
          frameSeen,
          titlesInView: counted.length,
        });
      };
      const deadline = setTimeout(finish, 20_000);
      onTitlePainted = () => {
        // Titles shown by a style rule alone make no mutation: their paint sends the probe to look.
        if (!screen) look();
        if (!screen || frameSeen === undefined || screen.some((t) => !titlePaints.has(t))) return;
        clearTimeout(deadline);
        finish();
      };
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
      (img) => img.currentSrc !== "" && img.currentSrc !== img.src && shows(img),
    ).length;
  const record = (press: ProbePress) => {
    state.presses.push(press);
    for (const [index, resolve] of state.waiters) {
      const done = state.presses[index];
      if (done !== undefined) resolve(done);
    }
    state.waiters = state.waiters.filter(([index]) => index >= state.presses.length);
  };
  // A tap acts on its release, so a press is timed from the finger leaving the button.
  addEventListener(
    "pointerup",
    (event) => {
      const start = event.timeStamp;
      const before = headings()[0]?.textContent;
      const next = () =>
        atFrameEnd(() => {
          const title = headings()[0]?.textContent;
          if (title !== before) {
            const stale = stalePictures();
            if (timed) markFrame((paintedAt) => record({ ms: paintedAt - start, title, stale }));
            else record({ ms: performance.now() - start, title, stale });
          } else if (performance.now() - start < 10_000) next();
          else record({ ms: Number.NaN, title });
        });
      next();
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

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The page's uncaught errors, which make its figures void. */
  errors: string[];
}

/** How a session is opened: the probe's options and the CPU slowdown. */
export interface SessionOptions extends ProbeOptions {
  cpuRate: number;
  /** Whether the page may register its service worker; every timed run blocks it. */
  serviceWorkers?: "allow" | "block";
}

/** A fresh context and tab at the phone's settings, with the probe in place. */
export async function openPage(
  browser: Browser,
  { cpuRate, serviceWorkers = "block", ...probeOptions }: SessionOptions,
): Promise<Session> {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation; the setting stays with the tab through it.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  await page.addInitScript(probe, probeOptions);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

/** Page 1's paint times, once the probe has both (or has given up after 20 s). */
export const startUpPainted = (page: Page) =>
  page.evaluate(() => (window as ProbedWindow).__bench.startUp);

/** The first contentful paint, once the browser has reported it (undefined after 5 s). */
export const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), 5000);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (!entry) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );

/**
 * What a page shows now. Its height runs from the top of the scrolled content to the foot of
 * its last button, so that pages kept hidden in the same column do not count.
 */
const pageShape = (page: Page): Promise<PageShape> =>
  page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((e) =>
        e.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
    const main = document.querySelector("main");
    const foot = shown("main button").at(-1)?.getBoundingClientRect().bottom;
    const top = main ? main.getBoundingClientRect().top - main.scrollTop : 0;
    return {
      titles: shown("main h2").map((h) => h.textContent),
      pictures: shown("main img").length,
      buttons: shown("main button").length,
      height: foot === undefined ? 0 : Math.round(foot - top),
    };
  });

/**
 * The order in which the targets take their turn in a round: reversed every other round, so
 * that each goes first as often as the other and the machine's drift falls on both alike.
 */
export function turnOrder<T>(targets: readonly T[], round: number): readonly T[] {
  return round % 2 === 0 ? targets : [...targets].reverse();
}

/** Cold loads of each target, taking turns. Each load is a fresh context: empty cache, no state. */
export async function startUpLoads({
  browser,
  targets,
  loads,
  session,
  firstRound = 0,
}: {
  browser: Browser;
  targets: readonly Target[];
  loads: number;
  session: SessionOptions;
  /** The number of the first round, where more rounds follow earlier ones. */
  firstRound?: number;
}): Promise<BothSides<StartUpLoads>> {
  const results = Object.fromEntries(
    targets.map((t): [Side, StartUpLoads] => [t.name, { loads: [], scripts: [] }]),
  ) as BothSides<StartUpLoads>;
  for (let round = firstRound; round < firstRound + loads; round++) {
    for (const target of turnOrder(targets, round)) {
      const { context, page, errors } = await openPage(browser, session);
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (["script", "stylesheet"].includes(request.resourceType())) {
          scripts.push(new URL(request.url()).pathname);
        }
      });
      let tracing = false;
      try {
        // The load's own trace, for the main thread's tasks once the first screen is up.
        await browser.startTracing(page, { categories: traceCategories });
        tracing = true;
        await page.goto(target.url, { waitUntil: "load" });
        const painted = await startUpPainted(page);
        const fcp = await firstContentfulPaint(page);
        // Everything start-up does, the code it loads once the screen shows included.
        await page.waitForLoadState("networkidle");
        tracing = false;
        const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
          traceEvents: TraceEvent[];
        };
        if (errors.length > 0) throw new Error(`${target.name}: ${errors.join("; ")}`);
        const entry = (results as Partial<Record<Side, StartUpLoads>>)[target.name];
        if (!entry) throw new Error(`No results for ${target.name}`);
        entry.loads.push({ ...painted, fcp, tasks: tasksAfterFirstPaint(trace.traceEvents) });
        if (round === 0) {
          entry.scripts = [...scripts];
          entry.shape = await pageShape(page);
        }
      } finally {
        if (tracing) await browser.stopTracing().catch(() => undefined);
        await context.close();
      }
    }
  }
  return results;
}

/** One round of first visits: the fresh start's page 1, then each page as first reached. */
export interface FirstVisit {
  /** Page 1 painted from the navigation, ms. */
  start: number | undefined;
  /** Press to the page painted, by page number, for each page's first visit. */
  pages: Record<number, number>;
}

/**
 * First visits, rounds of them, the targets taking turns: a cold load, then the route's presses
 * onward, each to a page not seen before in that load. Each page settles for settleMs before
 * its press, as in the timed presses.
 */
export async function firstVisitRuns({
  browser,
  targets,
  route,
  rounds,
  session: options,
  settleMs,
  firstRound = 0,
}: {
  browser: Browser;
  targets: readonly Target[];
  route: readonly RouteStep[];
  rounds: number;
  session: SessionOptions;
  settleMs: number;
  firstRound?: number;
}): Promise<Partial<Record<Side, FirstVisit[]>>> {
  const results: Partial<Record<Side, FirstVisit[]>> = {};
  for (let round = firstRound; round < firstRound + rounds; round++) {
    for (const target of turnOrder(targets, round)) {
      const session = await openPage(browser, options);
      try {
        await session.page.goto(target.url, { waitUntil: "load" });
        const { cardsPainted } = await startUpPainted(session.page);
        const visit: FirstVisit = { start: cardsPainted, pages: {} };
        for (const step of route) {
          await session.page.waitForTimeout(settleMs);
          const { ms } = await tap(session.page, step).catch((error: Error) => {
            throw new Error(`${target.name}: ${error.message}`);
          });
          visit.pages[step.to] = ms;
        }
        if (session.errors.length > 0) {
          throw new Error(`${target.name}: ${session.errors.join("; ")}`);
        }
        results[target.name] = [...(results[target.name] ?? []), visit];
      } finally {
        await session.context.close();
      }
    }
  }
  return results;
}

interface Point {
  x: number;
  y: number;
}

/**
 * The button on the page shown now with the given label, brought into view and left there
 * until it keeps its place from one frame to the next: a picture that finishes loading can
 * still move it.
 */
async function steadyButton(
  page: Page,
  label: string,
  block: ScrollLogicalPosition,
): Promise<Point> {
  const point = await page.evaluate(
    async ({ text, block }): Promise<Point | { missing: string | null | undefined }> => {
      const shows = (e: Element) =>
        e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const find = () =>
        [...document.querySelectorAll("main button")].find(
          (b) => b.textContent?.trim() === text && shows(b),
        );
      const place = (): Point | undefined => {
        const button = find();
        if (!button) return undefined;
        button.scrollIntoView({ block });
        const box = button.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let point = place();
      for (let look = 0; point && look < 30; look++) {
        await nextFrame();
        const again = place();
        if (again && Math.abs(again.x - point.x) < 0.5 && Math.abs(again.y - point.y) < 0.5) break;
        point = again;
      }
      if (point) return point;
      return { missing: [...document.querySelectorAll("main h2")].find(shows)?.textContent };
    },
    { text: label, block },
  );
  if ("missing" in point) throw new Error(`No button "${label}" on page "${point.missing}"`);
  return point;
}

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
export async function tap(page: Page, step: RouteStep): Promise<ProbePress> {
  const index = await page.evaluate(() => (window as ProbedWindow).__bench.presses.length);
  // Two quick taps on one spot would make a double tap, which clicks nothing; so the button
  // is brought to the foot and to the top of the view in turn.
  const block = index % 2 === 0 ? "end" : "start";
  const point = await steadyButton(page, step.label, block);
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
 * Timed presses under the CPU slowdown, app and floor taking turns press by press. Each page
 * is left to settle for settleMs after its own last press, while the other takes its turn, so
 * that a press is timed from a quiet page.
 */
export async function pressRuns({
  browser,
  targets,
  route,
  presses,
  session: options,
  settleMs,
}: {
  browser: Browser;
  targets: readonly Target[];
  route: readonly RouteStep[];
  presses: number;
  session: SessionOptions;
  settleMs: number;
}): Promise<BothSides<PressSide>> {
  const sessions: (Session & PressSide & { target: Target; quietFrom: number })[] = [];
  for (const target of targets) {
    const session = await openPage(browser, options);
    await session.page.goto(target.url, { waitUntil: "load" });
    await startUpPainted(session.page);
    sessions.push({ ...session, target, times: [], shapes: {}, quietFrom: performance.now() });
  }
  try {
    for (let index = 0; index < presses; index++) {
      for (const session of turnOrder(sessions, index)) {
        const step = stepAt(route, index);
        const settling = session.quietFrom + settleMs - performance.now();
        if (settling > 0) await session.page.waitForTimeout(settling);
        const { ms, stale } = await tap(session.page, step).catch((error: Error) => {
          throw new Error(`${session.target.name}: ${error.message}`);
        });
        session.quietFrom = performance.now();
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

/**
 * Sums a heap snapshot by kind, and by V8's node type. The engine's root list holds its own
 * tables, which grow once as the page warms up (the cache of numbers as strings reaches its
 * full size after a few hundred numbers): they are the engine's, not the page's objects.
 */
export function splitHeap({
  snapshot,
  nodes,
  edges,
  strings,
}: HeapSnapshot): MemoryReading["snapshot"] {
  const fields = snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ["type", "name", "self_size", "edge_count"].map(
    (f) => fields.indexOf(f),
  ) as [number, number, number, number];
  const edgeFields = snapshot.meta.edge_fields;
  const toNodeAt = edgeFields.indexOf("to_node");
  // The type field's entry lists the type names that the nodes' type numbers index.
  const typeNames = snapshot.meta.node_types[typeAt] as readonly string[];
  const engineTables = new Set<number>();
  for (let i = 0, edge = 0; i < nodes.length; i += fields.length) {
    const edgeCount = nodes[i + edgeCountAt] ?? 0;
    const isRootList =
      typeNames[nodes[i + typeAt] ?? -1] === "synthetic" &&
      strings[nodes[i + nameAt] ?? -1] === "(Strong root list)";
    if (isRootList) {
      for (let e = 0; e < edgeCount; e++) {
        engineTables.add(edges[edge + e * edgeFields.length + toNodeAt] ?? -1);
      }
    }
    edge += edgeCount * edgeFields.length;
  }
  const split = { code: 0, engine: 0, objects: 0, native: 0, byType: {} as Record<string, number> };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt] ?? -1] ?? "unknown";
    const size = nodes[i + sizeAt] ?? 0;
    split.byType[type] = (split.byType[type] ?? 0) + size;
    if (type === "code" || type === "native") split[type] += size;
    else if (engineTables.has(i) && type !== "synthetic") split.engine += size;
    else split.objects += size;
  }
  return split;
}

async function heapByKind(cdp: CDPSession): Promise<MemoryReading["snapshot"]> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return splitHeap(JSON.parse(chunks.join("")));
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
  titles,
}: {
  browser: Browser;
  target: Target;
  route: readonly RouteStep[];
  checkpoints: readonly number[];
  titles: readonly string[];
}): Promise<MemoryReading[]> {
  // Untimed: a press's speck would stay in the browser's buffer of paint entries, and grow it.
  const session = await openPage(browser, { titles, timed: false, cpuRate: 1 });
  try {
    await session.page.goto(target.url, { waitUntil: "load" });
    await startUpPainted(session.page);
    // What the page does once, when it is idle after its first screen, is no growth of its
    // page changes: the readings begin after it.
    await session.page.evaluate(() => (window as { pageIdle?: Promise<void> }).pageIdle);
    await session.cdp.send("Performance.enable");
    const readings: MemoryReading[] = [];
    let done = 0;
    for (const checkpoint of checkpoints) {
      for (; done < checkpoint; done++) await tap(session.page, stepAt(route, done));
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
