// `npm run bench`: builds the app, fills the static floor page, measures both side by side in
// one run, prints the table and the budgets, writes the figures to bench/results/ as JSON.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { build } from "vite";
import {
  forwardAndBack,
  onwardPages,
  type Press,
  walkEveryButton,
  walkThrough,
} from "../e2e/guide-outline.ts";
import { findChromium } from "../scripts/find-chromium.ts";
import { firstPage } from "../src/guide-pages.ts";
import {
  type BothSides,
  firstVisitRuns,
  launchBrowser,
  type MemoryReading,
  memoryRun,
  type PageShape,
  type PressSide,
  type PressTime,
  pressRuns,
  type RouteStep,
  type SessionOptions,
  type Side,
  type StartUpLoads,
  startUpLoads,
  type Target,
  turnOrder,
} from "./browser-runs.ts";
import { measureBytes } from "./bundle.ts";
import { type FloorPage, makeFloor } from "./floor/make-floor.ts";
import {
  type LighthouseFigures,
  type LighthouseMetric,
  lighthouseRun,
  type ThrottlingMethod,
} from "./lighthouse-runs.ts";
import { type MoreRoundsOptions, measureUntilDecided } from "./more-rounds.ts";
import { phoneBudget, phoneBudgets, phoneRows } from "./phone-report.ts";
import { type PhoneScenarioResult, phoneLoads, phoneScenarios } from "./phone-runs.ts";
import {
  type BenchResults,
  type BenchSettings,
  budgetLine,
  budgets,
  formatLoad,
  formats,
  formatTable,
  type LighthouseSide,
  median,
  type PressSummary,
  percentile,
  type StartUpSide,
  tableRows,
} from "./report.ts";
import { type BenchServer, serve } from "./server.ts";
import { visitBytes } from "./visit-bytes.ts";
import {
  type WebKitPart,
  webkitBudgetNames,
  webkitBudgets,
  webkitMeasured,
  webkitRows,
} from "./webkit-report.ts";
import { measureWebKit, type WebKitResults } from "./webkit-runs.ts";

/**
 * All folders are worked out from this module's own location, not from the folder the command was
 * started in, so they are absolute and the later change of working folder does not move them. The
 * parent of the bench folder counts as the project root.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const resultsDir = join(benchDir, "results");
const appDir = join(resultsDir, "dist");
const floorDir = join(resultsDir, "floor");
// The build reads its env files from the working folder.
process.chdir(root);

/**
 * These names are both the default of --only and the list it is checked against. Their order here
 * decides nothing about the run: main tests for each part in an order of its own.
 */
const allParts = [
  "lighthouse",
  "startup",
  "presses",
  "visits",
  "worker",
  "memory",
  "phone",
  "webkit",
];
/**
 * parseArgs is strict by default, so an unknown option or a stray positional argument throws here,
 * before anything is built or measured.
 */
const { values: options } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    only: { type: "string", default: allParts.join(",") },
  },
});
// --quick checks that the bench itself works; its figures are too few to judge the app by. The
// memory is read after whole memory walks (memoryWalks): once every page has been seen, once more
// when the engine's compiled code has levelled off, and (in a full run) 50 walks after the first
// reading; the checkpoints are those walks' page changes.
// A timed part whose budgets' intervals still straddle their limits takes more rounds, a step
// at a time, up to its bound.
const counts = options.quick
  ? {
      lighthouseRuns: 1,
      devtoolsRuns: 1,
      loads: 4,
      presses: 20,
      visits: 2,
      memoryWalks: [1, 3, 5],
      more: {
        loads: [4, 8],
        presses: [20, 40],
        visits: [2, 4],
        phoneLoads: [2, 4],
        webkitLoads: [2, 4],
        webkitPresses: [20, 40],
      },
      phoneLoads: 2,
      webkitLoads: 2,
      webkitPresses: 20,
    }
  : {
      lighthouseRuns: 5,
      devtoolsRuns: 2,
      loads: 40,
      presses: 200,
      visits: 20,
      memoryWalks: [1, 26, 51],
      more: {
        loads: [20, 80],
        presses: [100, 400],
        visits: [10, 40],
        phoneLoads: [12, 36],
        webkitLoads: [20, 80],
        webkitPresses: [100, 400],
      },
      phoneLoads: 12,
      webkitLoads: 20,
      webkitPresses: 100,
    };
// --only runs some parts, to try a change quickly; the budgets of the others are skipped.
const parts = new Set(options.only.split(",").map((p) => p.trim()));
// Names were trimmed and repeats collapsed by the Set, so "startup, presses,startup" passes as two
// parts. A trailing comma leaves an empty name, which is refused like any other unknown one. The
// check comes before the build, so a typing error costs no waiting time.
for (const part of parts) {
  if (!allParts.includes(part)) throw new Error(`--only takes ${allParts.join(", ")}; not ${part}`);
}
/**
 * One mutable object read by all the measuring functions. Main fills in checkpoints once the walks
 * exist and only then spreads this object into results.settings; as that spread copies the
 * reference held at that moment, a later reassignment here would not reach the written figures.
 */
const settings = {
  ...counts,
  /** The page changes after which the memory is read: set once the walks are known. */
  checkpoints: [] as number[],
  cpuRate: 4,
  settleMs: 400,
  quick: options.quick,
  parts: [...parts],
};

/**
 * The zero point for both the progress lines and the load samples, so a sample's seconds can be
 * matched with the console output.
 */
const started = performance.now();
/**
 * Whole seconds, padded to three characters so the lines stay aligned: 12.3 seconds into the run
 * prints as "[ 12 s]".
 */
const progress = (text: string) =>
  console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** The machine's load averages over 1, 5 and 15 minutes, taken as each part begins. */
const load: BenchSettings["load"] = { cpus: cpus().length, samples: [] };
/**
 * Appends to the shared load object. The results hold that same object by reference, so samples
 * taken after the results were created still end up in the JSON. On Windows Node reports the three
 * averages as zeros.
 */
const sampleLoad = (at: string) => {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  load.samples.push({
    at,
    seconds: Math.round((performance.now() - started) / 1000),
    one,
    five,
    fifteen,
  });
};
// Taken while the module loads, before main starts the build, so it shows how busy the machine was
// before the bench added work of its own.
sampleLoad("start");

/**
 * The bench's walks through the page table. The memory walk goes forward to the last page, back
 * to the first, and once more forward and back, so that each checkpoint is reached by the same
 * press and both readings see one state. The timed presses add twice forward to the last page
 * and back to the first by the fewest presses (home), then whatever buttons are left, so that
 * every button of every page is pressed. First visits walk forward to the last page.
 */
function walksOf(pages: readonly FloorPage[]) {
  // The last page that can be reached by going onward; with no onward pages it falls back to the
  // first page.
  const lastPage = onwardPages(pages).at(-1) ?? firstPage;
  const memory = forwardAndBack(pages);
  const toLastAndHome = walkThrough([lastPage, firstPage], { outlines: pages });
  // Every button of every page, or the walker throws.
  const presses = walkEveryButton([...memory, ...toLastAndHome, ...toLastAndHome], pages);
  // Turns the walker's presses into the steps the browser runs follow, adding to each the first
  // title of the page it leads to.
  const steps = (walk: readonly Press[]): RouteStep[] =>
    walk.map(({ label, forward, to }) => {
      // A destination without a title stops the bench while the walks are being made, before any
      // browser has been started, rather than in the middle of a timed run.
      const title = pages.find((p) => p.page === to)?.firstTitle;
      if (title === undefined)
        throw new Error(`"${label}" leads to page ${to}, which has no title`);
      return { label, forward, to, title };
    });
  return {
    presses: steps(presses),
    memory: steps(memory),
    firstVisits: steps(walkThrough([lastPage], { outlines: pages })),
  };
}

/**
 * Condenses raw press times into the figures of the report. The shapes are left out because
 * measurePresses adds them. It is called again on the joined list after more rounds, so a median
 * always comes from the individual times and never from the medians of batches.
 */
function summarisePresses(times: PressTime[]): Omit<PressSummary, "shapes"> {
  const ms = (list: PressTime[]) => list.map((t) => t.ms);
  return {
    times,
    median: median(ms(times)),
    p95: percentile(ms(times), 95),
    forwardMedian: median(ms(times.filter((t) => t.forward))),
    backMedian: median(ms(times.filter((t) => !t.forward))),
    stalePictures: times.reduce((total, t) => total + t.stale, 0),
  };
}

/** Where the floor and the app show a page differently enough to make the floor unfair. */
function floorDifferences(
  app: PageShape | undefined,
  floor: PageShape | undefined,
  label: string,
): string[] {
  // A side that was never seen is an error, not a difference, since nothing can be compared. The
  // message names the absent side: with the app present it says the floor, otherwise the app, also
  // when both are absent.
  if (!app || !floor) throw new Error(`${label}: the ${app ? "floor" : "app"} was never seen`);
  const problems: string[] = [];
  // Compared as JSON text, so the number of titles, their order and their exact spelling all have
  // to match.
  if (JSON.stringify(app.titles) !== JSON.stringify(floor.titles)) {
    problems.push(`${label}: the floor's card titles differ from the app's`);
  }
  if (app.pictures !== floor.pictures) {
    problems.push(`${label}: ${floor.pictures} pictures on the floor, ${app.pictures} in the app`);
  }
  if (app.buttons !== floor.buttons) {
    problems.push(`${label}: ${floor.buttons} buttons on the floor, ${app.buttons} in the app`);
  }
  // The gap is taken relative to the app's height, and up to 3% passes. With the app at 2000 px, a
  // floor of 2050 px gives 0.025 and is accepted, while 2070 px gives 0.035 and is reported.
  const off = Math.abs(app.height - floor.height) / app.height;
  if (off > 0.03) {
    problems.push(`${label}: the floor is ${floor.height} px high, the app ${app.height} px`);
  }
  return problems;
}

/**
 * Loads where the two paint readings of page 1 differ: the titles' own paint, and the frame in
 * which the probe first saw them shown. They are one frame's paint, so any gap is the probe's.
 */
function probeDisagreements(startUp: BothSides<StartUpSide>): string[] {
  return Object.entries(startUp).flatMap(([side, { loads }]) => {
    // A load that lacks either reading becomes NaN instead of being dropped, so it can be counted
    // below as unread.
    const gaps = loads.map((l) =>
      l.cardsPainted === undefined || l.frameSeen === undefined
        ? Number.NaN
        : Math.abs(l.frameSeen - l.cardsPainted),
    );
    const unread = gaps.filter((g) => Number.isNaN(g)).length;
    // NaN has to be filtered out first, because Math.max returns NaN as soon as one argument is
    // NaN. The leading 0 covers a side where no load has both readings; without it the result
    // would be -Infinity.
    const widest = Math.max(0, ...gaps.filter((g) => !Number.isNaN(g)));
    // The two complaints are independent. Gaps of 0.2, 1.4 and NaN give one line for the single
    // unread load and one for the widest gap, 1.4 ms; a gap of 1 ms or less is not mentioned.
    return [
      ...(unread > 0 ? [`page 1, ${side}: ${unread} load(s) without both paint readings`] : []),
      ...(widest > 1
        ? [
            `page 1, ${side}: the frame probe and the titles' paint differ by up to ${widest.toFixed(1)} ms`,
          ]
        : []),
    ];
  });
}

/**
 * Records which state of the code was measured. If git is not installed or the folder is no
 * repository, the command throws and the field is left undefined, so the bench also runs without
 * git.
 */
async function gitState(): Promise<BenchSettings["git"]> {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root })
      .toString()
      .trim();
    // The porcelain output is empty when there is nothing to commit, so any output at all,
    // untracked files included, marks the tree as dirty.
    const dirty = execFileSync("git", ["status", "--porcelain"], { cwd: root }).length > 0;
    return { commit, dirty };
  } catch {
    return undefined;
  }
}

/** Lighthouse's runs of app and floor, taking turns, and the median of each figure. */
async function measureLighthouse({
  targets,
  chromePath,
  chromeFlags,
}: {
  targets: readonly Target[];
  chromePath: string;
  chromeFlags: string[];
}): Promise<Record<ThrottlingMethod, BothSides<LighthouseSide>>> {
  const metrics: LighthouseMetric[] = ["score", "fcp", "lcp", "tbt", "cls", "bytes"];
  // Each metric gets its own median, so the figures of one summary can come from different runs:
  // the middle LCP may be from run 2 and the middle TBT from run 4.
  const summary = (runs: LighthouseFigures[]): LighthouseSide => ({
    runs,
    median: Object.fromEntries(
      metrics.map((key) => [key, median(runs.map((r) => r[key]))]),
    ) as LighthouseSide["median"],
  });
  // Starts empty and gains one entry per throttling method. The cast on return holds because the
  // loop goes through both methods; a new method in the type needs a row in the loop too.
  const lighthouse: Partial<Record<ThrottlingMethod, BothSides<LighthouseSide>>> = {};
  for (const [method, runs] of [
    ["simulate", settings.lighthouseRuns],
    ["devtools", settings.devtoolsRuns],
  ] as const) {
    const sides: BothSides<LighthouseFigures[]> = { app: [], floor: [] };
    for (let run = 0; run < runs; run++) {
      for (const target of turnOrder(targets, run)) {
        progress(`Lighthouse, ${method} throttling, ${target.name}, run ${run + 1} of ${runs}`);
        // The full Lighthouse report is split from the figures here, so the results JSON keeps
        // only the figures. For the app's first run with each method the report goes to a file of
        // its own.
        const { lhr, ...figures } = await lighthouseRun({
          url: target.url,
          method,
          chromePath,
          chromeFlags,
        });
        // Every target not called "app" is filed under the floor. The caller therefore has to
        // leave out the "keep" target, or its runs would be mixed into the floor's figures.
        sides[target.name === "app" ? "app" : "floor"].push(figures);
        if (target.name === "app" && run === 0) {
          await writeFile(join(resultsDir, `lighthouse-app-${method}.json`), JSON.stringify(lhr));
        }
      }
    }
    lighthouse[method] = { app: summary(sides.app), floor: summary(sides.floor) };
  }
  return lighthouse as Record<ThrottlingMethod, BothSides<LighthouseSide>>;
}

/**
 * What the measuring parts have in common. Parts that walk through pages add a route to it, and
 * the WebKit part takes it without the browser.
 */
interface RunContext {
  browser: Browser;
  targets: readonly Target[];
  /** Page 1's card titles, whose paint is page 1's. */
  titles: readonly string[];
}

/** More rounds while a part's intervals straddle their limits, each step said as it goes. */
const untilDecided = <T>(options: Omit<MoreRoundsOptions<T>, "progress">) =>
  measureUntilDecided({ ...options, progress });

/**
 * Appends a later batch to an earlier one, side by side. The sides of the earlier batch decide the
 * result: { app: [1, 2], floor: [3] } joined with { app: [4] } gives { app: [1, 2, 4], floor: [3]
 * }, and a side found only in the later batch would be dropped.
 */
const joinSides = <T>(before: Partial<Record<Side, T[]>>, added: Partial<Record<Side, T[]>>) =>
  Object.fromEntries(
    Object.entries(before).map(([side, list]) => [
      side,
      [...(list ?? []), ...(added[side as Side] ?? [])],
    ]),
  ) as Partial<Record<Side, T[]>>;

/**
 * Keeps everything known of the side and adds medians over all its loads. It runs on each stored
 * batch, so the medians follow when more rounds have been merged in.
 */
function startUpSide(side: StartUpLoads): StartUpSide {
  return {
    ...side,
    median: {
      cardsPainted: median(side.loads.map((l) => l.cardsPainted)),
      frameSeen: median(side.loads.map((l) => l.frameSeen)),
      fcp: median(side.loads.map((l) => l.fcp)),
    },
  };
}

async function measureStartUp(
  { browser, targets, titles }: RunContext,
  results: BenchResults,
): Promise<void> {
  progress(`start-up: ${settings.loads} cold loads each, taking turns`);
  // The start-up result has room for the app and the plain floor only, so "keep" is not loaded
  // here.
  const sides = targets.filter((t) => t.name !== "keep");
  await untilDecided({
    part: "startup",
    label: "start-up",
    first: settings.loads,
    more: settings.more.loads,
    results,
    measure: (loads, firstRound) =>
      startUpLoads({
        browser,
        targets: sides,
        loads,
        firstRound,
        session: { titles, timed: true, cpuRate: settings.cpuRate },
      }),
    // Only the loads grow. Everything else about a side, such as its shape and scripts, stays as
    // the first batch found it.
    merge: (before, added) => ({
      app: { ...before.app, loads: [...before.app.loads, ...added.app.loads] },
      floor: { ...before.floor, loads: [...before.floor.loads, ...added.floor.loads] },
    }),
    // Storing into the shared results is what makes the figures visible to the budgets, so it
    // happens here for each batch and not once at the end.
    put: (loads) => {
      results.startUp = { app: startUpSide(loads.app), floor: startUpSide(loads.floor) };
    },
  });
}

async function measurePresses(
  { browser, targets, route, titles }: RunContext & { route: readonly RouteStep[] },
  results: BenchResults,
): Promise<void> {
  progress(`page changes: ${settings.presses} presses each, taking turns`);
  const session: SessionOptions = { titles, timed: true, cpuRate: settings.cpuRate };
  // Returns undefined for a side that was not measured, which lets put below tell an absent side
  // from one with figures.
  const summary = (side: PressSide | undefined) =>
    side && { ...summarisePresses(side.times), shapes: side.shapes };
  await untilDecided({
    part: "presses",
    label: "page changes",
    first: settings.presses,
    more: settings.more.presses,
    results,
    measure: (presses) =>
      pressRuns({ browser, targets, route, presses, session, settleMs: settings.settleMs }),
    // Press times are appended. For shapes the earlier batch wins, as it is spread last: a page
    // seen in both batches keeps its first shape, and a page reached only in the later batch is
    // added.
    merge: (before, added) =>
      Object.fromEntries(
        Object.entries(before).map(([name, side]) => [
          name,
          {
            times: [...side.times, ...(added[name as Side]?.times ?? [])],
            shapes: { ...added[name as Side]?.shapes, ...side.shapes },
          },
        ]),
      ) as BothSides<PressSide>,
    put: (presses) => {
      const [app, floor] = [summary(presses.app), summary(presses.floor)];
      if (!app || !floor) throw new Error("The presses lost a side");
      // The keep field is left out altogether when that side was not run, rather than being
      // present with the value undefined.
      results.pageChange = { app, floor, ...(presses.keep ? { keep: summary(presses.keep) } : {}) };
    },
  });
}

async function measureFirstVisits(
  { browser, targets, route, titles }: RunContext & { route: readonly RouteStep[] },
  results: BenchResults,
): Promise<void> {
  progress(`first visits: ${settings.visits} rounds of a fresh start and every page once`);
  // First visits compare the app with the floor that keeps its pages, so the plain floor is the
  // one left out here.
  const sides = targets.filter((t) => t.name !== "floor");
  await untilDecided({
    part: "visits",
    label: "first visits",
    first: settings.visits,
    more: settings.more.visits,
    results,
    measure: (rounds, firstRound) =>
      firstVisitRuns({
        browser,
        targets: sides,
        route,
        rounds,
        firstRound,
        settleMs: settings.settleMs,
        session: { titles, timed: true, cpuRate: settings.cpuRate },
      }),
    merge: joinSides,
    put: (visits) => {
      results.firstVisits = { app: visits.app ?? [], keep: visits.keep ?? [] };
    },
  });
}

/**
 * The phone shells' launches one after the other, each taking more rounds of its own while its
 * interval spans the limit.
 */
async function measurePhoneShells(
  { browser, titles, appDir, floorDir }: RunContext & { appDir: string; floorDir: string },
  results: BenchResults,
): Promise<void> {
  // Holds the finished scenarios only. While a scenario is still taking rounds, put writes these
  // plus the current launch, so a new batch replaces that launch instead of adding a second entry:
  // with A finished, [A, B with 12 loads] becomes [A, B with 24 loads].
  const done: PhoneScenarioResult[] = [];
  for (const scenario of phoneScenarios) {
    progress(`phone shell, ${scenario.name}: ${settings.phoneLoads} cold loads each, taking turns`);
    await untilDecided({
      part: "phone",
      // Only the scenario in progress decides whether more rounds are needed. It is the last entry
      // because put places it there; judging the whole list would let an undecided earlier
      // scenario prolong this one.
      judged: () => {
        const measured = results.phone?.at(-1);
        return measured ? [phoneBudget(measured)] : [];
      },
      label: `phone shell, ${scenario.name}`,
      first: settings.phoneLoads,
      more: settings.more.phoneLoads,
      results,
      measure: (loads, firstRound) =>
        phoneLoads({
          browser,
          scenario,
          loads,
          firstRound,
          session: { titles, timed: true, cpuRate: settings.cpuRate },
          appDir,
          floorDir,
        }),
      merge: (before, added) => ({ ...before, loads: [...before.loads, ...added.loads] }),
      put: (launch) => {
        results.phone = [...done, launch];
      },
    });
    // Read back from the results once the rounds are over, so what moves into the finished list is
    // the merged launch with all its loads.
    const measured = results.phone?.at(-1);
    if (measured) done.push(measured);
  }
}

/**
 * The WebKit part: its cold loads, then its presses, each taking more rounds while a budget
 * judged from them spans its limit.
 */
async function measureWebKitPart(
  { targets, titles, route }: Omit<RunContext, "browser"> & { route: readonly RouteStep[] },
  results: BenchResults,
): Promise<WebKitPart> {
  // One entry for both stages: the caller sets loads or presses to 0 to skip that half. The "keep"
  // target is filtered out, since WebKit is measured on app and floor only.
  const run = (rounds: {
    loads: number;
    presses: number;
    firstRound?: number;
    firstPress?: number;
  }) =>
    measureWebKit({
      targets: targets.filter(
        (t): t is Target & { name: "app" | "floor" } => t.name === "app" || t.name === "floor",
      ),
      firstTitle: titles[0] ?? "",
      route,
      ...rounds,
      settleMs: settings.settleMs,
      folder: resultsDir,
      progress,
    });
  // Batches are joined only if both were really measured. Otherwise the earlier one is returned
  // unchanged, so a later batch without figures does not erase those already collected.
  const merge = (before: WebKitPart, added: WebKitPart): WebKitPart =>
    webkitMeasured(before) && webkitMeasured(added)
      ? {
          ...before,
          startUp: joinSides(before.startUp, added.startUp) as WebKitResults["startUp"],
          pageChange: joinSides(before.pageChange, added.pageChange) as WebKitResults["pageChange"],
        }
      : before;
  // Limits the judging to the named budgets. Each stage thus asks for more rounds only over
  // figures it can improve: more cold loads do nothing for an undecided press time.
  const judged = (names: readonly string[]) => () =>
    webkitBudgets(results.webkit).filter((b) => names.includes(b.name));
  await untilDecided<WebKitPart>({
    part: "webkit",
    judged: judged([webkitBudgetNames.startUp]),
    label: "WebKit start-up",
    first: settings.webkitLoads,
    more: settings.more.webkitLoads,
    results,
    measure: (loads, firstRound) => run({ loads, presses: 0, firstRound }),
    merge,
    put: (part) => {
      results.webkit = part;
    },
  });
  // Keeps hold of the first stage's result, because the second stage overwrites results.webkit. If
  // WebKit could not be measured, the function ends here and hands back that outcome without
  // trying the presses.
  const loaded = results.webkit;
  if (!webkitMeasured(loaded)) return loaded;
  await untilDecided<WebKitPart>({
    part: "webkit",
    judged: judged([webkitBudgetNames.median, webkitBudgetNames.p95]),
    label: "WebKit page changes",
    first: settings.webkitPresses,
    more: settings.more.webkitPresses,
    results,
    measure: (presses, firstPress) => run({ loads: 0, presses, firstPress }),
    merge,
    // The press stage runs with 0 loads, so its own start-up lists hold no timings. The loads from
    // the first stage are put back each time; without that, storing the presses would wipe the
    // start-up figures.
    put: (part) => {
      results.webkit = webkitMeasured(part) ? { ...part, startUp: loaded.startUp } : part;
    },
  });
  return results.webkit;
}

/** A first visit's bytes with the worker allowed, app and floor, and the app asking to save data. */
async function measureVisitBytes(
  { browser, targets, route, titles }: RunContext & { route: readonly RouteStep[] },
  server: BenchServer,
): Promise<NonNullable<BenchResults["visitBytes"]>> {
  progress("a first visit's bytes, the worker allowed");
  const url = (name: Side) => targets.find((t) => t.name === name)?.url ?? "";
  // Bytes are counted here, not milliseconds, hence an untimed session.
  const session: SessionOptions = { titles, timed: false, cpuRate: settings.cpuRate };
  const visit = (name: Side, saveData = false) =>
    visitBytes({ browser, server, url: url(name), route, session, saveData });
  // The visits are awaited one after the other, so no two of them use the shared server at the
  // same time.
  return {
    app: await visit("app"),
    floor: await visit("floor"),
    saveData: await visit("app", true),
  };
}

async function measureMemory({
  browser,
  targets,
  route,
  titles,
}: RunContext & { route: readonly RouteStep[] }): Promise<BothSides<MemoryReading[]>> {
  // Memory is no timing: both sides walk at once, each in a context of its own.
  progress(`memory: ${settings.checkpoints.at(-1)} page changes, both sides at once`);
  const readings = await Promise.all(
    targets.map((target) =>
      memoryRun({ browser, target, route, checkpoints: settings.checkpoints, titles }),
    ),
  );
  // Promise.all keeps the order of its input, so reading i belongs to target i. The cast relies on
  // main passing just the app and the floor.
  return Object.fromEntries(targets.map((target, i) => [target.name, readings[i]])) as BothSides<
    MemoryReading[]
  >;
}

function printDetails(results: BenchResults) {
  const { bytes, startUp, lighthouse } = results;
  // Script paths of the start-up carry a leading slash and chunk names do not, hence the slash
  // added in the lookup. When the start-up part was not run the set is empty and no chunk gets a
  // star.
  const startScripts = new Set(startUp?.app.scripts ?? []);
  console.log("Later chunks (not fetched by the HTML; * = fetched during start-up anyway):");
  for (const chunk of bytes.app.later) {
    const atStart = startScripts.has(`/${chunk.file}`) ? "*" : " ";
    console.log(`  ${atStart} ${chunk.file.padEnd(44)} ${formats.kB(chunk.gzip).padStart(9)} gzip`);
  }
  console.log("Pictures (bytes; declared size, and the file's own where it differs):");
  for (const p of bytes.pictures.files) {
    const size = p.declared.join("x");
    // The file's own size is mentioned only when it differs: declared 320x180 with a 640x360 file
    // prints "320x180, file is 640x360".
    const own = p.actual.join("x") === size ? "" : `, file is ${p.actual.join("x")}`;
    console.log(`    ${p.path.padEnd(44)} ${formats.kB(p.bytes).padStart(9)}  ${size}${own}`);
  }
  console.log("First-load JavaScript by package (raw; gzip of each part alone):");
  for (const p of bytes.firstLoadJsSources.byPackage.slice(0, 10)) {
    console.log(
      `    ${p.name.padEnd(44)} ${formats.kB(p.raw).padStart(9)} ${formats.kB(p.gzip).padStart(9)}`,
    );
  }
  console.log("");
  for (const problem of results.floorChecks ?? []) console.log(`CHECK ${problem}`);
  // Collected over the app's runs with both throttling methods. The Set makes an audit that
  // errored in several runs appear once.
  const erroredAudits = new Set(
    Object.values(lighthouse ?? {}).flatMap((m) => m.app.runs.flatMap((r) => r.erroredAudits)),
  );
  if (erroredAudits.size > 0) {
    console.log(
      `NOTE  Lighthouse audits that errored (not judged): ${[...erroredAudits].join(", ")}`,
    );
  }
  for (const note of results.moreRounds ?? []) console.log(`NOTE  ${note}`);
  if (settings.quick) console.log("NOTE  a --quick run: too few samples to judge the app by");
}

/**
 * Runs the whole bench in a fixed order: build, floor, byte counts, the chosen browser parts,
 * checks, budgets, output. The order matters, as the servers hand out the folders filled by the
 * first two steps and the budgets are judged from what the parts have stored in results.
 */
async function main() {
  const chromePath = findChromium();
  // Chromium refuses to start with its sandbox when run as root, so both ways of launching it
  // below turn the sandbox off in that case. getuid does not exist on Windows, where this comes
  // out as false.
  const asRoot = process.getuid?.() === 0;
  const chromeFlags = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  // The floor folder lies inside the results folder, so this recursive call creates both. The JSON
  // files written later depend on that.
  await mkdir(floorDir, { recursive: true });

  progress("building the app (mode e2e)");
  // Emptying the output folder removes chunks of earlier builds, which would otherwise lie among
  // the new ones; the floor is in a neighbouring folder and is not touched. Hidden source maps are
  // written to disk, but the scripts carry no comment pointing to them.
  await build({
    root,
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true, sourcemap: "hidden" },
  });

  progress("filling the floor page from the app's pages");
  const floorFile = join(floorDir, "index.html");
  await mkdir(join(floorDir, "keep"), { recursive: true });
  const guide = await makeFloor({
    root,
    mode: "e2e",
    template: join(benchDir, "floor", "index.html"),
    outFile: floorFile,
    keepFile: join(floorDir, "keep", "index.html"),
  });
  // The walks are made from the same pages that filled the floor, so their titles hold for both
  // sides. The length of the memory walk sets the checkpoints: if it had 20 presses, walks 1, 26
  // and 51 would give readings after 20, 520 and 1020 page changes.
  const walks = walksOf(guide.pages);
  const route = walks.presses;
  const memoryRoute = walks.memory;
  const visitRoute = walks.firstVisits;
  // Each memory checkpoint ends a whole memory walk.
  settings.checkpoints = settings.memoryWalks.map((walks) => walks * memoryRoute.length);
  const first = guide.pages.find((p) => p.page === firstPage);
  const titles = first?.titles ?? [];

  const results: BenchResults = {
    date: new Date().toISOString(),
    settings: {
      ...settings,
      node: process.version,
      load,
      cpu: `${cpus().length} x ${cpus()[0]?.model ?? "unknown"}`,
      git: await gitState(),
      gzip: "level 6, for both the served responses and the byte counts",
    },
    bytes: await measureBytes({
      root,
      appDir,
      floorFile,
      pictures: guide.pictures,
      page1Pictures: first?.pictures ?? [],
    }),
  };

  // Stays undefined when the WebKit part is not chosen; the rows and budgets below are called with
  // it either way.
  let webkit: WebKitPart;
  const mounts = [
    { prefix: "/floor/", dir: floorDir },
    { prefix: "/", dir: appDir },
  ];
  const server = await serve(mounts);
  // A function of the origin because the same three pages are served twice, the second time by the
  // isolated server of the WebKit part.
  const targetsAt = (origin: string): Target[] => [
    { name: "app", url: `${origin}/` },
    { name: "floor", url: `${origin}/floor/` },
    { name: "keep", url: `${origin}/floor/keep/` },
  ];
  const targets = targetsAt(server.origin);
  try {
    // Lighthouse is given the path of Chromium rather than a running browser, and this part is
    // finished before the bench launches its own, so the two do not compete for the processor.
    if (parts.has("lighthouse")) {
      sampleLoad("Lighthouse");
      results.lighthouse = await measureLighthouse({
        targets: targets.filter((t) => t.name !== "keep"),
        chromePath,
        chromeFlags: asRoot ? ["--no-sandbox", ...chromeFlags] : chromeFlags,
      });
      const version = results.lighthouse.simulate.app.runs[0]?.lighthouseVersion;
      if (version !== undefined) results.settings.lighthouse = version;
    }
    const browser = await launchBrowser({ chromePath, chromeFlags, sandbox: !asRoot });
    try {
      results.settings.chromium = browser.version();
      const context = { browser, targets, titles };
      if (parts.has("startup")) {
        sampleLoad("start-up");
        await measureStartUp(context, results);
      }
      if (parts.has("presses")) {
        sampleLoad("page changes");
        await measurePresses({ ...context, route }, results);
      }
      if (parts.has("visits")) {
        sampleLoad("first visits");
        await measureFirstVisits({ ...context, route: visitRoute }, results);
      }
      if (parts.has("worker")) {
        sampleLoad("first visit bytes");
        results.visitBytes = await measureVisitBytes({ ...context, route: visitRoute }, server);
      }
      if (parts.has("memory")) {
        sampleLoad("memory");
        results.memory = await measureMemory({
          ...context,
          targets: targets.filter((t) => t.name !== "keep"),
          route: memoryRoute,
        });
      }
      if (parts.has("phone")) {
        sampleLoad("phone shells");
        await measurePhoneShells({ ...context, appDir, floorDir }, results);
      }
    } finally {
      await browser.close();
    }
    // Comes after the inner finally, so Chromium has been closed by the time WebKit is timed.
    if (parts.has("webkit")) {
      sampleLoad("WebKit");
      // WebKit's clock reads whole milliseconds on a page that is not cross-origin isolated: a
      // press of 10-20 ms would move in steps of 5-10%. Both sides are served isolated here.
      const isolated = await serve(mounts, { crossOriginIsolated: true });
      try {
        webkit = await measureWebKitPart(
          { targets: targetsAt(isolated.origin), titles, route },
          results,
        );
      } finally {
        await isolated.close();
      }
    }
  } finally {
    await server.close();
  }

  sampleLoad("end");
  const { startUp, pageChange } = results;
  // Gathers whatever could make the comparison unfair, from the parts that were run. The findings
  // are printed as CHECK lines and stored, but do not change the exit code. Pages are taken from
  // the app's shapes, whose keys are strings and are turned back into numbers for the lookup.
  results.floorChecks = [
    ...(startUp ? floorDifferences(startUp.app.shape, startUp.floor.shape, "page 1") : []),
    ...(startUp ? probeDisagreements(startUp) : []),
    ...(pageChange
      ? Object.keys(pageChange.app.shapes).flatMap((page) =>
          floorDifferences(
            pageChange.app.shapes[Number(page)],
            pageChange.floor.shapes[Number(page)],
            `page ${page}`,
          ),
        )
      : []),
    ...(pageChange?.keep
      ? Object.keys(pageChange.app.shapes).flatMap((page) =>
          floorDifferences(
            pageChange.app.shapes[Number(page)],
            pageChange.keep?.shapes[Number(page)],
            `page ${page}, the floor that keeps its pages`,
          ),
        )
      : []),
    ...Object.entries(results.visitBytes?.app.total.twice ?? {}).map(
      ([path, times]) => `a first visit with the worker fetched ${path} ${times} times`,
    ),
  ];
  const verdicts = [...budgets(results), ...phoneBudgets(results.phone), ...webkitBudgets(webkit)];
  // The stored budgets go without their format field, while the verdicts themselves keep it for
  // the lines printed at the end.
  results.budgets = verdicts.map(({ format: _format, ...b }) => b);

  console.log("");
  console.log(formatLoad(load));
  console.log(
    formatTable([...tableRows(results), ...phoneRows(results.phone), ...webkitRows(webkit)]),
  );
  if (webkit && "missing" in webkit) console.log(`NOTE  WebKit part skipped: ${webkit.missing}`);
  console.log("");
  printDetails(results);
  for (const b of verdicts) console.log(budgetLine(b));

  // Serialised only now, when the checks, the budgets and the last load sample are all in place.
  const json = JSON.stringify(results, null, 2);
  // Colons are not allowed in Windows file names, so they and the dot become hyphens: a time of
  // 03:04:05.678Z ends up as 03-04-05-678Z.
  const file = join(resultsDir, `bench-${results.date.replace(/[:.]/g, "-")}.json`);
  await writeFile(file, json);
  // Overwritten by every run, so the newest figures have a fixed name, while the dated file beside
  // it remains.
  await writeFile(join(resultsDir, "latest.json"), json);
  progress(`figures written to ${relative(root, file)}`);

  // Only an outright "fail" counts against the run; a budget with any other verdict leaves the
  // exit code alone. Setting exitCode instead of calling process.exit lets pending output be
  // written first.
  const failed = verdicts.filter((b) => b.verdict === "fail");
  if (failed.length > 0) {
    console.log(`${failed.length} budget(s) failed: ${failed.map((b) => b.name).join("; ")}`);
    process.exitCode = 1;
  }
}

// Exit code 2 means the bench itself broke, which a calling script can tell from 1, a completed
// run with failed budgets.
main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 2;
});
