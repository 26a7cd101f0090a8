// The bench's figures: medians and percentiles, the table of app against floor, and the
// budgets: limits that pass or fail, the times among them as ratios to the floor of the run.

import { quantileSorted, sampleWithReplacement } from "simple-statistics";
import type {
  BothSides,
  FirstVisit,
  MemoryReading,
  PressSide,
  StartUpLoad,
  StartUpLoads,
} from "./browser-runs.ts";
import type { ByteCounts } from "./bundle.ts";
import type { LighthouseFigures, LighthouseMetric, ThrottlingMethod } from "./lighthouse-runs.ts";
import type { PhoneScenarioResult } from "./phone-runs.ts";
import type { VisitBytes } from "./visit-bytes.ts";
import type { WebKitResults } from "./webkit-runs.ts";

/** A figure not measured is undefined, or NaN where a press timed out. */
export type Figure = number | undefined;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export interface LighthouseSide {
  runs: LighthouseFigures[];
  median: Record<LighthouseMetric, Figure>;
}

export interface StartUpSide extends StartUpLoads {
  median: { cardsPainted: Figure; frameSeen: Figure; fcp: Figure };
}

export interface PressSummary extends PressSide {
  median: Figure;
  p95: Figure;
  forwardMedian: Figure;
  backMedian: Figure;
  stalePictures: number;
}

export interface BenchSettings {
  lighthouseRuns: number;
  devtoolsRuns: number;
  loads: number;
  presses: number;
  /** Cold loads of each side in each phone shell launch. */
  phoneLoads: number;
  /** Cold loads and presses of each side in WebKitGTK. */
  webkitLoads: number;
  webkitPresses: number;
  /**
   * The page changes after which memory is read: once every page has been seen, once the
   * heap has levelled off, and last.
   */
  checkpoints: number[];
  cpuRate: number;
  settleMs: number;
  quick: boolean;
  parts: string[];
  node: string;
  /** The machine's load averages (1, 5 and 15 minutes) as each part began, and at the end. */
  load: { cpus: number; samples: LoadSample[] };
  cpu: string;
  git: { commit: string; dirty: boolean } | undefined;
  gzip: string;
  lighthouse?: string;
  chromium?: string;
}

export interface LoadSample {
  at: string;
  seconds: number;
  one: number;
  five: number;
  fifteen: number;
}

export type BenchPart =
  | "lighthouse"
  | "bytes"
  | "startup"
  | "presses"
  | "visits"
  | "worker"
  | "memory"
  | "phone"
  | "webkit";
export type Verdict = "pass" | "fail" | "skip";
export type Format = (value: Figure) => string;

export interface Bound {
  op: "atLeast" | "atMost" | "below";
  value: number;
}

export interface Budget {
  name: string;
  part: BenchPart;
  value: Figure;
  limit: Bound;
  format: Format;
  verdict: Verdict;
  /**
   * Where the figure lies, at the interval's confidence, by the spread of the rounds it was
   * taken from: a budget with one passes only when the whole interval is within its limit.
   */
  interval?: Interval;
}

/** A confidence interval of a figure, bootstrapped from the rounds it was measured in. */
export interface Interval {
  low: number;
  high: number;
  /** The share of resampled figures the interval holds, such as 0.95. */
  confidence: number;
  /** The rounds (pairs of app and floor figures) it was drawn from. */
  rounds: number;
}

/** Every figure of a run, as written to bench/results/. Parts that did not run are absent. */
export interface BenchResults {
  date: string;
  settings: BenchSettings;
  bytes: ByteCounts;
  lighthouse?: Record<ThrottlingMethod, BothSides<LighthouseSide>>;
  startUp?: BothSides<StartUpSide>;
  pageChange?: BothSides<PressSummary>;
  memory?: BothSides<MemoryReading[]>;
  phone?: PhoneScenarioResult[];
  webkit?: WebKitResults | { missing: string };
  /** Rounds of first visits, of the app and of the floor that keeps its pages. */
  firstVisits?: { app: FirstVisit[]; keep: FirstVisit[] };
  /** A first visit's bytes with the worker allowed, and the app's again asking to save data. */
  visitBytes?: { app: VisitBytes; floor: VisitBytes; saveData: VisitBytes };
  /** Where the bench took more rounds, as it said so. */
  moreRounds?: string[];
  floorChecks?: string[];
  budgets?: Omit<Budget, "format">[];
}

export function median(values: readonly Figure[]): number | undefined {
  const sorted = values.filter(isFiniteNumber).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The nearest-rank percentile: a value that was measured, never one between two. */
export function percentile(values: readonly Figure[], p: number): number | undefined {
  const sorted = values.filter(isFiniteNumber).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

export function ratio(app: Figure, floor: Figure): number | undefined {
  return isFiniteNumber(app) && isFiniteNumber(floor) && floor > 0 ? app / floor : undefined;
}

/**
 * The median of the rounds' own ratios: each app figure over the floor's of the same round,
 * taken next to it in time, so that a machine slowing down over minutes weighs on both.
 */
export function roundsRatio(app: readonly Figure[], floor: readonly Figure[]): number | undefined {
  return median(app.map((a, round) => ratio(a, floor[round])));
}

/** A figure of a run's rounds taken in pairs: app and floor figures of the same rounds. */
export type PairedStatistic = (app: readonly number[], floor: readonly number[]) => Figure;

/** The median of the rounds' own ratios. */
export const medianOfRatios: PairedStatistic = (app, floor) => roundsRatio(app, floor);
/** The ratio of the app's median to the floor's. */
export const ratioOfMedians: PairedStatistic = (app, floor) => ratio(median(app), median(floor));
/** The ratio of the app's 95th percentile to the floor's. */
export const ratioOfP95: PairedStatistic = (app, floor) =>
  ratio(percentile(app, 95), percentile(floor, 95));

/** A seeded source of numbers in [0, 1) (mulberry32), so that a run's intervals can be redrawn. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface BootstrapOptions {
  resamples?: number;
  confidence?: number;
  random?: () => number;
}

/**
 * The percentile bootstrap of a paired statistic: the rounds are drawn again with replacement,
 * each keeping its app and floor figures together, and the interval holds the middle
 * `confidence` of the statistic over the resamples. Rounds where either side was not measured
 * are left out. Undefined without at least two rounds.
 */
export function pairedInterval(
  app: readonly Figure[],
  floor: readonly Figure[],
  statistic: PairedStatistic,
  { resamples = 2000, confidence = 0.95, random = seededRandom(1) }: BootstrapOptions = {},
): Interval | undefined {
  const rounds = app.flatMap((a, i) => {
    const f = floor[i];
    return isFiniteNumber(a) && isFiniteNumber(f) ? [i] : [];
  });
  if (rounds.length < 2) return undefined;
  const values: number[] = [];
  for (let r = 0; r < resamples; r++) {
    const drawn = sampleWithReplacement(rounds, rounds.length, random);
    const value = statistic(
      drawn.map((i) => app[i] as number),
      drawn.map((i) => floor[i] as number),
    );
    if (isFiniteNumber(value)) values.push(value);
  }
  if (values.length === 0) return undefined;
  values.sort((a, b) => a - b);
  const tail = (1 - confidence) / 2;
  return {
    low: quantileSorted(values, tail),
    high: quantileSorted(values, 1 - tail),
    confidence,
    rounds: rounds.length,
  };
}

/** A ratio budget's figure and its interval, from the app's and the floor's rounds. */
export function pairedRatio(
  app: readonly Figure[],
  floor: readonly Figure[],
  statistic: PairedStatistic,
  options?: BootstrapOptions,
): { value: Figure; interval: Interval | undefined } {
  const both = app.flatMap((a, i) => {
    const f = floor[i];
    return isFiniteNumber(a) && isFiniteNumber(f) ? [[a, f] as const] : [];
  });
  return {
    value: statistic(
      both.map(([a]) => a),
      both.map(([, f]) => f),
    ),
    interval: pairedInterval(app, floor, statistic, options),
  };
}

/** The end of an interval that a limit must hold: the upper for a ceiling, the lower for a floor. */
const judgedEnd = (interval: Interval, bound: Bound) =>
  bound.op === "atLeast" ? interval.low : interval.high;
const otherEnd = (interval: Interval, bound: Bound) =>
  bound.op === "atLeast" ? interval.high : interval.low;

/**
 * Whether a budget's interval straddles its limit: its figure could pass or fail by the noise
 * alone, and more rounds may tell.
 */
export function spansLimit(b: Pick<Budget, "interval" | "limit">): boolean {
  return (
    b.interval !== undefined &&
    holds(otherEnd(b.interval, b.limit), b.limit) &&
    !holds(judgedEnd(b.interval, b.limit), b.limit)
  );
}

/** A start-up figure, app/floor, by the rounds of cold loads. */
const startUpRatio = (
  s: BenchResults["startUp"],
  key: "cardsPainted" | "frameSeen" | "fcp" = "cardsPainted",
) =>
  s &&
  roundsRatio(
    s.app.loads.map((l: StartUpLoad) => l[key]),
    s.floor.loads.map((l: StartUpLoad) => l[key]),
  );

/** The main thread's tasks after the first paint, by cold load, from each load's trace. */
const afterPaint = (loads: readonly StartUpLoad[] | undefined) => ({
  longest: (loads ?? []).map((l) => l.tasks?.longestMs),
  blocking: (loads ?? []).map((l) => l.tasks?.blockingMs),
});

/** The pages first visited in every round, in the order they were reached. */
const visitedPages = (visits: readonly FirstVisit[] | undefined) =>
  Object.keys(visits?.[0]?.pages ?? {}).map(Number);

const holds = (value: number, bound: Bound): boolean => {
  switch (bound.op) {
    case "atLeast":
      return value >= bound.value;
    case "atMost":
      return value <= bound.value;
    case "below":
      return value < bound.value;
    default:
      throw new Error(`Unknown bound ${bound.op}`);
  }
};

/**
 * Fails past the limit; a figure not measured fails. With an interval, the figure passes only
 * when the interval's far end (the upper end of a ceiling) is within the limit too.
 */
export function verdict(value: Figure, limit: Bound, interval?: Interval): "pass" | "fail" {
  if (!isFiniteNumber(value) || !holds(value, limit)) return "fail";
  return interval === undefined || holds(judgedEnd(interval, limit), limit) ? "pass" : "fail";
}

const opText: Record<Bound["op"], string> = { atLeast: "≥", atMost: "≤", below: "<" };
const boundText = (bound: Bound, format: Format) => `${opText[bound.op]} ${format(bound.value)}`;

const fixed =
  (digits: number): Format =>
  (v) =>
    isFiniteNumber(v) ? v.toFixed(digits) : "—";
const ms: Format = (v) =>
  isFiniteNumber(v) ? `${v < 100 ? v.toFixed(1) : Math.round(v)} ms` : "—";
const kB: Format = (v) => (isFiniteNumber(v) ? `${(v / 1000).toFixed(1)} kB` : "—");
const KiB: Format = (v) =>
  isFiniteNumber(v) ? `${(v / 1024).toFixed(Math.abs(v) < 100 * 1024 ? 1 : 0)} KiB` : "—";
const times: Format = (v) => (isFiniteNumber(v) ? `${v.toFixed(2)}x` : "—");
const count = fixed(0);
export const formats = { ms, kB, KiB, times, count, score: fixed(0), cls: fixed(3) };

/**
 * Growth from the first reading (every page seen) to the last, and the heap's from the middle
 * reading to the last, once the engine's compiled code has levelled off.
 */
export const growth = (readings: readonly MemoryReading[] | undefined) => {
  const [first, middle, last] = [readings?.[0], readings?.[1], readings?.at(-1)];
  // A metric the browser did not report makes its growth NaN: shown as not measured.
  const diff = (from: MemoryReading | undefined, read: (r: MemoryReading) => Figure) =>
    from && last && from !== last
      ? (read(last) ?? Number.NaN) - (read(from) ?? Number.NaN)
      : undefined;
  return {
    heap: diff(first, (r) => r.heap),
    levelledHeap: diff(middle, (r) => r.heap),
    nodes: diff(first, (r) => r.nodes),
    listeners: diff(first, (r) => r.listeners),
    code: diff(first, (r) => r.snapshot.code),
    engine: diff(first, (r) => r.snapshot.engine),
    objects: diff(first, (r) => r.snapshot.objects),
    native: diff(first, (r) => r.snapshot.native),
  };
};

/** The machine's load averages through the run, as one line. */
export function formatLoad({ cpus, samples }: BenchSettings["load"]): string {
  const sample = (s: LoadSample) =>
    `${s.at} ${[s.one, s.five, s.fifteen].map((v) => v.toFixed(2)).join(" ")}`;
  return `Machine load (1, 5, 15 min averages; ${cpus} CPUs): ${samples.map(sample).join("; ")}`;
}

/** A row of the table: a section heading, or a figure with the app's and the floor's value. */
export type TableRow =
  | { section: string }
  | { label: string; app: Figure; floor: Figure; format: Format; ratio?: Figure };

/** The rows of the table, section by section. */
export function tableRows(r: BenchResults): TableRow[] {
  const rows: TableRow[] = [];
  const section = (title: string) => rows.push({ section: title });
  const row = (label: string, app: Figure, floor: Figure, format: Format, byRound?: Figure) =>
    rows.push({ label, app, floor, format, ...(byRound === undefined ? {} : { ratio: byRound }) });

  for (const [method, runs] of [
    ["simulate", r.lighthouse?.simulate],
    ["devtools", r.lighthouse?.devtools],
  ] as const) {
    if (!runs) continue;
    section(`Lighthouse mobile, ${method} throttling (median of ${runs.app.runs.length})`);
    const m = (side: "app" | "floor", key: LighthouseMetric) => runs[side].median[key];
    row("performance score", m("app", "score"), m("floor", "score"), formats.score);
    row("first contentful paint", m("app", "fcp"), m("floor", "fcp"), ms);
    row("largest contentful paint", m("app", "lcp"), m("floor", "lcp"), ms);
    row("total blocking time", m("app", "tbt"), m("floor", "tbt"), ms);
    row("cumulative layout shift", m("app", "cls"), m("floor", "cls"), formats.cls);
    row("bytes transferred", m("app", "bytes"), m("floor", "bytes"), kB);
  }

  const { app, floor, pictures } = r.bytes;
  section("First load, as built (gzip level 6, 1 kB = 1000 bytes)");
  row("HTML, raw", app.html.raw, floor.html.raw, kB);
  row("HTML, gzip", app.html.gzip, floor.html.gzip, kB);
  row("JavaScript, raw (files and inline)", app.js.raw, floor.js.raw, kB);
  row("JavaScript, gzip", app.js.gzip, floor.js.gzip, kB);
  row("CSS, raw (files and inline)", app.css.raw, floor.css.raw, kB);
  row("CSS, gzip", app.css.gzip, floor.css.gzip, kB);
  const later = app.later.reduce((t, c) => ({ raw: t.raw + c.raw, gzip: t.gzip + c.gzip }), {
    raw: 0,
    gzip: 0,
  });
  row(`later chunks (${app.later.length}), gzip`, later.gzip, 0, kB);
  if (r.startUp) {
    row("  of them fetched during start-up, gzip", startUpChunks(r), 0, kB);
  }
  row(`pictures (${pictures.files.length}), all pages`, pictures.total, pictures.total, kB);
  row("pictures, page 1", pictures.page1, pictures.page1, kB);

  const s = r.startUp;
  if (s) {
    section(
      `Start-up, CPU ${r.settings.cpuRate}x (median of ${s.app.loads.length} cold loads; ` +
        "app/floor: median of the rounds)",
    );
    const { app, floor } = s;
    const byRound = (label: string, key: keyof StartUpSide["median"]) =>
      row(label, app.median[key], floor.median[key], ms, startUpRatio(s, key));
    byRound("page 1's cards painted", "cardsPainted");
    byRound("  frame the probe saw them in", "frameSeen");
    byRound("first contentful paint", "fcp");
    const [a, f] = [afterPaint(app.loads), afterPaint(floor.loads)];
    row(
      "longest task after the first paint, largest of the loads",
      Math.max(...a.longest.filter(isFiniteNumber)),
      Math.max(...f.longest.filter(isFiniteNumber)),
      ms,
    );
    row(
      "blocking time after the first paint, 90th percentile",
      percentile(a.blocking, 90),
      percentile(f.blocking, 90),
      ms,
    );
    row("blocking time after the first paint, median", median(a.blocking), median(f.blocking), ms);
  }

  const p = r.pageChange;
  if (p) {
    section(`Page change, CPU ${r.settings.cpuRate}x (${p.app.times.length} presses each)`);
    row("press to next page painted, median", p.app.median, p.floor.median, ms);
    row("press to next page painted, 95th percentile", p.app.p95, p.floor.p95, ms);
    row("forward presses, median", p.app.forwardMedian, p.floor.forwardMedian, ms);
    row("back presses, median", p.app.backMedian, p.floor.backMedian, ms);
    row("old pictures painted on the new page", p.app.stalePictures, p.floor.stalePictures, count);
    if (p.keep) {
      section("Page change against the floor that keeps its pages (floor column: that floor)");
      row("press to next page painted, median", p.app.median, p.keep.median, ms);
      row("press to next page painted, 95th percentile", p.app.p95, p.keep.p95, ms);
      row("forward presses, median", p.app.forwardMedian, p.keep.forwardMedian, ms);
      row("back presses, median", p.app.backMedian, p.keep.backMedian, ms);
    }
  }

  const v = r.firstVisits;
  if (v) {
    section(
      `First visits, CPU ${r.settings.cpuRate}x (median of ${v.app.length} rounds, against the ` +
        "floor that keeps its pages; app/floor: median of the rounds)",
    );
    const starts = [v.app.map((x) => x.start), v.keep.map((x) => x.start)] as const;
    row(
      "a fresh start: page 1 painted",
      median(starts[0]),
      median(starts[1]),
      ms,
      roundsRatio(...starts),
    );
    for (const page of visitedPages(v.app)) {
      const times = [v.app.map((x) => x.pages[page]), v.keep.map((x) => x.pages[page])] as const;
      row(
        `press to page ${page} painted, first visit`,
        median(times[0]),
        median(times[1]),
        ms,
        roundsRatio(...times),
      );
    }
  }

  const w = r.visitBytes;
  if (w) {
    section("A first visit's bytes, service worker allowed (bodies as sent; 1 kB = 1000 bytes)");
    row("fetched before the page was idle", w.app.beforeIdle.bytes, w.floor.beforeIdle.bytes, kB);
    row("fetched in all, every page shown once", w.app.total.bytes, w.floor.total.bytes, kB);
    row("  of it addresses fetched again", w.app.total.beyondOnce, w.floor.total.beyondOnce, kB);
    row("requests in all", w.app.total.requests, w.floor.total.requests, count);
    row("asking to save data: fetched in all", w.saveData.total.bytes, w.floor.total.bytes, kB);
  }

  if (!r.memory) return rows;
  const memory = r.memory;
  const checkpoints = r.settings.checkpoints;
  const [first, middle, last] = [checkpoints[0], checkpoints[1], checkpoints.at(-1)];
  const at = (index: number, key: "heap" | "nodes" | "listeners") =>
    [memory.app[index]?.[key], memory.floor[index]?.[key]] as const;
  const g = { app: growth(memory.app), floor: growth(memory.floor) };
  section(`Memory after ${checkpoints.join(", ")} page changes (garbage collected)`);
  checkpoints.forEach((changes, index) => {
    row(`JavaScript heap after ${changes}`, ...at(index, "heap"), KiB);
  });
  row(`heap growth, ${first} to ${last}`, g.app.heap, g.floor.heap, KiB);
  row("  of it compiled code (heap snapshot)", g.app.code, g.floor.code, KiB);
  row("  of it the engine's own tables (heap snapshot)", g.app.engine, g.floor.engine, KiB);
  row("  of it JavaScript objects (heap snapshot)", g.app.objects, g.floor.objects, KiB);
  row(
    `heap growth, ${middle} to ${last} (levelled off)`,
    g.app.levelledHeap,
    g.floor.levelledHeap,
    KiB,
  );
  row(`native objects growth, ${first} to ${last}`, g.app.native, g.floor.native, KiB);
  row(`DOM nodes after ${first}`, ...at(0, "nodes"), count);
  row(`DOM nodes after ${last}`, ...at(checkpoints.length - 1, "nodes"), count);
  row(`event listeners after ${first}`, ...at(0, "listeners"), count);
  row(`event listeners after ${last}`, ...at(checkpoints.length - 1, "listeners"), count);
  return rows;
}

/** The gzipped JavaScript of the later chunks that a cold start fetched all the same. */
function startUpChunks(r: BenchResults): number {
  const fetched = new Set(r.startUp?.app.scripts ?? []);
  return r.bytes.app.later
    .filter((chunk) => chunk.file.endsWith(".js") && fetched.has(`/${chunk.file}`))
    .reduce((total, chunk) => total + chunk.gzip, 0);
}

/**
 * The budgets, each a hard limit: the times as ratios to the floor of the same run, so that a
 * busy machine moves both sides; the rest on the app's own figure. A budget whose part of the
 * bench did not run is skipped.
 */
export function budgets(r: BenchResults): Budget[] {
  const sim = r.lighthouse?.simulate;
  const tasks = afterPaint(r.startUp?.app.loads);
  const presses = (side: PressSummary | undefined) => side?.times.map((t) => t.ms) ?? [];
  const keep = r.pageChange?.keep;
  const v = r.firstVisits;
  const w = r.visitBytes;
  const g = growth(r.memory?.app);
  const checkpoints = r.settings.checkpoints;
  const changes = `${checkpoints[0]} to ${checkpoints.at(-1)} page changes`;
  const ran: Record<BenchPart, boolean> = {
    lighthouse: !!sim,
    bytes: true,
    startup: !!r.startUp,
    presses: !!r.pageChange,
    visits: !!v,
    worker: !!w,
    memory: !!r.memory,
    phone: !!r.phone,
    webkit: !!r.webkit && !("missing" in r.webkit),
  };
  const unjudged: Omit<Budget, "verdict">[] = [
    {
      name: "Lighthouse performance score, simulated, median",
      part: "lighthouse",
      value: sim?.app.median.score,
      limit: { op: "atLeast", value: 100 },
      format: formats.score,
    },
    {
      name: "total blocking time, simulated, median",
      part: "lighthouse",
      value: sim?.app.median.tbt,
      limit: { op: "below", value: 20 },
      format: ms,
    },
    {
      name: "cumulative layout shift, simulated, median",
      part: "lighthouse",
      value: sim?.app.median.cls,
      limit: { op: "atMost", value: 0 },
      format: formats.cls,
    },
    {
      // What the HTML loads, and the chunks start-up fetched in the same load where it ran.
      name: "first-load JavaScript, gzip",
      part: "bytes",
      value: r.bytes.app.js.gzip + startUpChunks(r),
      limit: { op: "atMost", value: 30_000 },
      format: kB,
    },
    {
      name: "page 1 painted, app/floor, median of the rounds",
      part: "startup",
      ...pairedRatio(
        r.startUp?.app.loads.map((l) => l.cardsPainted) ?? [],
        r.startUp?.floor.loads.map((l) => l.cardsPainted) ?? [],
        medianOfRatios,
      ),
      limit: { op: "atMost", value: 1.2 },
      format: times,
    },
    {
      name: "longest task after the first paint, in any cold load (trace)",
      part: "startup",
      value: tasks.longest.every(isFiniteNumber) ? Math.max(...tasks.longest) : undefined,
      limit: { op: "atMost", value: 50 },
      format: ms,
    },
    {
      name: "blocking time after the first paint, 90th percentile of the cold loads (trace)",
      part: "startup",
      value: tasks.blocking.every(isFiniteNumber) ? percentile(tasks.blocking, 90) : undefined,
      limit: { op: "below", value: 20 },
      format: ms,
    },
    {
      name: "page change painted, median, app/floor that keeps its pages",
      part: "presses",
      ...pairedRatio(presses(r.pageChange?.app), presses(keep), ratioOfMedians),
      limit: { op: "atMost", value: 1.1 },
      format: times,
    },
    {
      name: "page change painted, 95th percentile, app/floor that keeps its pages",
      part: "presses",
      ...pairedRatio(presses(r.pageChange?.app), presses(keep), ratioOfP95),
      limit: { op: "atMost", value: 1.1 },
      format: times,
    },
    {
      name: "first visit, a fresh start's page 1 painted, app/floor that keeps its pages",
      part: "visits",
      ...pairedRatio(
        v?.app.map((x) => x.start) ?? [],
        v?.keep.map((x) => x.start) ?? [],
        medianOfRatios,
      ),
      limit: { op: "atMost", value: 1.2 },
      format: times,
    },
    ...visitedPages(v?.app).map(
      (page): Omit<Budget, "verdict"> => ({
        name: `first visit to page ${page}, painted, app/floor that keeps its pages`,
        part: "visits",
        ...pairedRatio(
          v?.app.map((x) => x.pages[page]) ?? [],
          v?.keep.map((x) => x.pages[page]) ?? [],
          medianOfRatios,
        ),
        limit: { op: "atMost", value: 1.2 },
        format: times,
      }),
    ),
    {
      name: "first visit with the worker, bytes before the page is idle, app/floor",
      part: "worker",
      value: ratio(w?.app.beforeIdle.bytes, w?.floor.beforeIdle.bytes),
      limit: { op: "atMost", value: 1.2 },
      format: times,
    },
    {
      name: "first visit with the worker, bytes past each address's first fetch",
      part: "worker",
      value: w?.app.total.beyondOnce,
      limit: { op: "atMost", value: 0 },
      format: kB,
    },
    {
      // Nothing is fetched ahead for offline use: the visit costs what the floor's does.
      name: "first visit asking to save data, bytes in all, app/floor",
      part: "worker",
      value: ratio(w?.saveData.total.bytes, w?.floor.total.bytes),
      limit: { op: "atMost", value: 1.2 },
      format: times,
    },
    {
      name: `JavaScript objects growth, ${changes}`,
      part: "memory",
      value: g.objects,
      limit: { op: "atMost", value: 16 * 1024 },
      format: KiB,
    },
    {
      name: `DOM node growth, ${changes}`,
      part: "memory",
      value: g.nodes,
      limit: { op: "atMost", value: 0 },
      format: count,
    },
    {
      name: `event listener growth, ${changes}`,
      part: "memory",
      value: g.listeners,
      limit: { op: "atMost", value: 0 },
      format: count,
    },
  ];
  return unjudged.map((b) => ({
    ...b,
    verdict: ran[b.part] ? verdict(b.value, b.limit, b.interval) : "skip",
  }));
}

/** One budget as a printed line: verdict, name, figure and the limit it is held to. */
export function budgetLine(b: Budget): string {
  const spread = b.interval
    ? ` [${Math.round(b.interval.confidence * 100)}% interval ${b.format(b.interval.low)} to ` +
      `${b.format(b.interval.high)}, ${b.interval.rounds} rounds]`
    : "";
  const figure = `${b.format(b.value)}${spread} (limit ${boundText(b.limit, b.format)})`;
  return `${b.verdict.toUpperCase().padEnd(4)}  ${b.name}: ${figure}`;
}

export function formatTable(rows: readonly TableRow[]): string {
  const header = ["", "app", "floor", "app/floor"];
  const cells = rows.map((row) =>
    "section" in row
      ? [row.section]
      : [
          `  ${row.label}`,
          row.format(row.app),
          row.format(row.floor),
          times(row.ratio ?? ratio(row.app, row.floor)),
        ],
  );
  const widths = header.map((h, i) =>
    Math.max(h.length, ...cells.filter((c) => c.length > 1).map((c) => c[i]?.length ?? 0)),
  );
  const line = (c: readonly string[]) =>
    c.length === 1
      ? (c[0] ?? "")
      : c
          .map((text, i) => (i === 0 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0)))
          .join("  ");
  return [line(header), ...cells.map(line)].join("\n");
}
