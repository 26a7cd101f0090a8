// `npm run bench`: builds the app, fills the static floor page, measures both side by side in
// one run, prints the table and the budgets, writes the figures to bench/results/ as JSON.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { build } from "vite";
import { findChromium } from "../scripts/find-chromium.ts";
import { launchBrowser, memoryRun, pressRuns, startUpLoads } from "./browser-runs.mjs";
import { measureBytes } from "./bundle.mjs";
import { makeFloor } from "./floor/make-floor.mjs";
import { lighthouseRun } from "./lighthouse-runs.mjs";
import {
  budgetLine,
  budgets,
  formats,
  formatTable,
  median,
  percentile,
  tableRows,
} from "./report.mjs";
import { serve } from "./server.mjs";

/**
 * Paths come from the module's own URL, so the bench finds its folders whatever folder it is
 * started from.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const resultsDir = join(benchDir, "results");
/**
 * The build empties this folder on each run. As a subfolder of results/, it can be wiped without
 * touching the JSON figures kept beside it.
 */
const appDir = join(resultsDir, "dist");
const floorDir = join(resultsDir, "floor");
// The build reads its env files from the working folder.
process.chdir(root);

/**
 * The list serves twice: joined with commas it is the default of --only, and below it is what each
 * given name is checked against. A new part needs its name here as well as its branch in main.
 */
const allParts = ["lighthouse", "startup", "presses", "memory"];
const { values: options } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    only: { type: "string", default: allParts.join(",") },
  },
});
// --quick checks that the bench itself works; its figures are too few to judge the app by.
const settings = options.quick
  ? { lighthouseRuns: 1, devtoolsRuns: 1, loads: 3, presses: 10, checkpoints: [10, 50] }
  : { lighthouseRuns: 5, devtoolsRuns: 3, loads: 10, presses: 60, checkpoints: [10, 500] };
// --only runs some parts, to try a change quickly; the budgets of the others are skipped.
const parts = new Set(options.only.split(",").map((p) => p.trim()));
// A misspelt name stops the run before the slow build, where it would otherwise just match no
// branch. An empty name fails too: "presses," splits into "presses" and "", and the second is
// refused.
for (const part of parts) {
  if (!allParts.includes(part)) throw new Error(`--only takes ${allParts.join(", ")}; not ${part}`);
}
// These values hold for quick and full runs alike. The parts are stored as an array because
// settings end up in the JSON, and JSON.stringify turns a Set into {}.
Object.assign(settings, { cpuRate: 4, settleMs: 700, quick: options.quick, parts: [...parts] });

// The pages each press leads to, from page 1: every forward and back button, and home.
const pressTargets = [2, 3, 4, 5, 4, 3, 2, 1, 2, 1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 1];
// The memory walk reaches each checkpoint by the same press, so both readings see one state.
const memoryTargets = [2, 3, 4, 5, 4, 3, 2, 1, 2, 1];

const started = performance.now();
/**
 * Seconds since the start are rounded and padded to three places, so the lines align: 7.4 s prints
 * as "[  7 s]".
 */
const progress = (text) =>
  console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** The buttons to press, page by page, to walk the route from page 1. */
function routeThrough(pages, targets) {
  // Tracks the page the walk stands on. The map callback changes it, so the targets have to be
  // handled in order: for 2, 3 it looks for a button to 2 on page 1, then one to 3 on page 2.
  let at = 1;
  return targets.map((to) => {
    const button = pages[at - 1]?.buttons.find((b) => b.target === to);
    // Fails before any measuring when the app's pages no longer have the buttons that the fixed
    // target lists count on.
    if (!button) throw new Error(`Page ${at} has no button to page ${to}`);
    at = to;
    // The title is the first card's title on the page the press leads to, not on the page being
    // left. It is undefined if that page isn't in the guide.
    return { label: button.label, forward: button.forward, to, title: pages[to - 1]?.titles[0] };
  });
}

/**
 * Turns one side's presses into the figures for the report. Each press falls in either the forward
 * or the back median by its button's flag, so any button not marked forward counts as back. Stale
 * pictures are added up over all presses, not averaged.
 */
function summarisePresses(times) {
  const ms = (list) => list.map((t) => t.ms);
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
function floorDifferences(app, floor, label) {
  const problems = [];
  // Comparing the JSON text makes order count as well: the same titles in another order are a
  // difference.
  if (JSON.stringify(app.titles) !== JSON.stringify(floor.titles)) {
    problems.push(`${label}: the floor's card titles differ from the app's`);
  }
  if (app.pictures !== floor.pictures) {
    problems.push(`${label}: ${floor.pictures} pictures on the floor, ${app.pictures} in the app`);
  }
  // The gap is a share of the app's height, and up to 3% is let pass. With the app at 2000 px, a
  // floor of 2050 px is 2.5% off and passes, while 2070 px is 3.5% off and is reported.
  const off = Math.abs(app.height - floor.height) / app.height;
  if (off > 0.03) {
    problems.push(`${label}: the floor is ${floor.height} px high, the app ${app.height} px`);
  }
  return problems;
}

/**
 * Tells which code the figures belong to. Without git, or outside a repository, it gives undefined
 * rather than failing the bench, and JSON.stringify then leaves the key out.
 */
async function gitState() {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root })
      .toString()
      .trim();
    // The porcelain status prints nothing for an unchanged tree, so any output at all means the
    // figures may not match the commit.
    const dirty = execFileSync("git", ["status", "--porcelain"], { cwd: root }).length > 0;
    return { commit, dirty };
  } catch {
    return undefined;
  }
}

/** Lighthouse's runs of app and floor, taking turns, and the median of each figure. */
async function measureLighthouse({ targets, chromePath, chromeFlags }) {
  const lighthouse = {};
  for (const [method, runs] of [
    ["simulate", settings.lighthouseRuns],
    ["devtools", settings.devtoolsRuns],
  ]) {
    const sides = { app: { runs: [] }, floor: { runs: [] } };
    for (let run = 0; run < runs; run++) {
      // Even runs go app then floor, odd runs floor then app, so a machine that slows down over
      // time doesn't burden one side only. The list is copied first because reverse() changes an
      // array in place, and the caller's targets are used again by later parts.
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
        progress(`Lighthouse, ${method} throttling, ${target.name}, run ${run + 1} of ${runs}`);
        // The full report, lhr, is split off so that only the figures go into the results. One
        // report per method is kept, from the app's first run, in a file of its own.
        const { lhr, ...figures } = await lighthouseRun({
          url: target.url,
          method,
          chromePath,
          chromeFlags,
        });
        sides[target.name].runs.push(figures);
        if (target.name === "app" && run === 0) {
          await writeFile(join(resultsDir, `lighthouse-app-${method}.json`), JSON.stringify(lhr));
        }
      }
    }
    for (const side of Object.values(sides)) {
      // Each median is taken over the runs separately, so the figures in one row can come from
      // different runs.
      side.median = Object.fromEntries(
        ["score", "fcp", "lcp", "tbt", "cls", "bytes"].map((key) => [
          key,
          median(side.runs.map((r) => r[key])),
        ]),
      );
    }
    lighthouse[method] = sides;
  }
  return lighthouse;
}

async function measureStartUp({ browser, targets, cardCount }) {
  progress(`start-up: ${settings.loads} cold loads each`);
  const loads = await startUpLoads({
    browser,
    targets,
    loads: settings.loads,
    cardCount,
    cpuRate: settings.cpuRate,
  });
  // The spread keeps what else a side carries beside its loads: the shape, which the floor check
  // compares, and the scripts, which mark the chunks fetched during start-up.
  return Object.fromEntries(
    Object.entries(loads).map(([name, side]) => [
      name,
      {
        ...side,
        median: {
          cardsPainted: median(side.loads.map((l) => l.cardsPainted)),
          fcp: median(side.loads.map((l) => l.fcp)),
        },
      },
    ]),
  );
}

async function measurePresses({ browser, targets, route, cardCount }) {
  progress(`page changes: ${settings.presses} presses each`);
  const presses = await pressRuns({
    browser,
    targets,
    route,
    presses: settings.presses,
    cardCount,
    cpuRate: settings.cpuRate,
    settleMs: settings.settleMs,
  });
  // The shapes are passed on beside the summary because main compares app and floor page by page
  // with them.
  return Object.fromEntries(
    Object.entries(presses).map(([name, side]) => [
      name,
      { ...summarisePresses(side.times), shapes: side.shapes },
    ]),
  );
}

async function measureMemory({ browser, targets, route, cardCount }) {
  const memory = {};
  for (const target of targets) {
    // Checkpoints count page changes from the start of the walk, so the last one is also the
    // total: 500 in a full run, not 510.
    progress(`memory: ${settings.checkpoints.at(-1)} page changes, ${target.name}`);
    memory[target.name] = await memoryRun({
      browser,
      target,
      route,
      checkpoints: settings.checkpoints,
      cardCount,
    });
  }
  return memory;
}

function printDetails(results) {
  const { bytes, startUp, lighthouse } = results;
  // Without the start-up part this set is empty and no chunk gets a star, which then means "not
  // measured" rather than "not fetched".
  const startScripts = new Set(startUp?.app.scripts ?? []);
  console.log("Later chunks (not fetched by the HTML; * = fetched during start-up anyway):");
  for (const chunk of bytes.app.later) {
    // The app is served from "/", so a chunk's file name needs a leading slash to match the script
    // paths seen in the browser.
    const atStart = startScripts.has(`/${chunk.file}`) ? "*" : " ";
    console.log(`  ${atStart} ${chunk.file.padEnd(44)} ${formats.kB(chunk.gzip).padStart(9)} gzip`);
  }
  console.log("Pictures (bytes; declared size, and the file's own where it differs):");
  for (const p of bytes.pictures.files) {
    const size = p.declared.join("x");
    // The file's own size is added only when it differs: declared 320x180 with a 640x360 file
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
  for (const problem of results.floorChecks) console.log(`CHECK ${problem}`);
  // Gathers the app's errored audits from both throttling methods; the Set names an audit once
  // however many runs it failed in.
  const erroredAudits = new Set(
    Object.values(lighthouse ?? {}).flatMap((m) => m.app.runs.flatMap((r) => r.erroredAudits)),
  );
  if (erroredAudits.size > 0) {
    console.log(
      `NOTE  Lighthouse audits that errored (not judged): ${[...erroredAudits].join(", ")}`,
    );
  }
  if (settings.quick) console.log("NOTE  a --quick run: too few samples to judge the app by");
}

async function main() {
  const chromePath = findChromium();
  // process.getuid doesn't exist on Windows; the optional call then gives undefined, which counts
  // as not root. Chromium refuses to start its sandbox as root, so this decides the sandbox
  // settings further down.
  const asRoot = process.getuid?.() === 0;
  const chromeFlags = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  // Creating the floor folder with its parents also creates results/, which the later writes need.
  // A folder left by an earlier run is no error.
  await mkdir(floorDir, { recursive: true });

  progress("building the app (mode e2e)");
  // Hidden source maps are written next to the chunks without the comment that points to them, so
  // the maps add nothing to the served scripts.
  await build({
    root,
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true, sourcemap: "hidden" },
  });

  progress("filling the floor page from the app's pages");
  const floorFile = join(floorDir, "index.html");
  const guide = await makeFloor({
    root,
    mode: "e2e",
    template: join(benchDir, "floor", "index.html"),
    outFile: floorFile,
  });
  const route = routeThrough(guide.pages, pressTargets);
  const memoryRoute = routeThrough(guide.pages, memoryTargets);
  // A walk has ten presses and ends on page 1, so 10, 50 and 500 pass. A checkpoint of 25 would be
  // read in the middle of a walk, on another page than the rest, and is refused.
  if (settings.checkpoints.some((c) => c % memoryRoute.length !== 0)) {
    throw new Error(`Each memory checkpoint must end a walk of ${memoryRoute.length} presses`);
  }
  const cardCount = guide.pages[0]?.titles.length ?? 0;

  // The parts fill this object in as they finish. The bytes are measured whatever --only says,
  // while a part left out leaves its key unset, which the code below allows for.
  const results = {
    date: new Date().toISOString(),
    settings: {
      ...settings,
      node: process.version,
      cpu: `${cpus().length} x ${cpus()[0]?.model ?? "unknown"}`,
      git: await gitState(),
      gzip: "level 6, for both the served responses and the byte counts",
    },
    bytes: await measureBytes({
      root,
      appDir,
      floorFile,
      pictures: guide.pictures,
      page1Pictures: guide.pages[0]?.pictures ?? [],
    }),
  };

  // App and floor share one server and one origin, so both are served under the same conditions.
  // Floor paths also begin with "/", which is why the narrower prefix is listed first.
  const server = await serve([
    { prefix: "/floor/", dir: floorDir },
    { prefix: "/", dir: appDir },
  ]);
  const targets = [
    { name: "app", url: `${server.origin}/` },
    { name: "floor", url: `${server.origin}/floor/` },
  ];
  try {
    if (parts.has("lighthouse")) {
      // Lighthouse runs before the bench's own browser is launched, so the two don't compete for
      // the machine. It takes the sandbox setting as a flag, whereas launchBrowser below has an
      // option for it.
      results.lighthouse = await measureLighthouse({
        targets,
        chromePath,
        chromeFlags: asRoot ? ["--no-sandbox", ...chromeFlags] : chromeFlags,
      });
      results.settings.lighthouse = results.lighthouse.simulate.app.runs[0]?.lighthouseVersion;
    }
    const browser = await launchBrowser({ chromePath, chromeFlags, sandbox: !asRoot });
    try {
      results.settings.chromium = browser.version();
      const context = { browser, targets, cardCount };
      if (parts.has("startup")) results.startUp = await measureStartUp(context);
      if (parts.has("presses")) {
        results.pageChange = await measurePresses({ ...context, route });
      }
      if (parts.has("memory")) {
        results.memory = await measureMemory({ ...context, route: memoryRoute });
      }
    } finally {
      // The nested finally blocks close the browser first and then the server, also when a part
      // throws. An open server could keep the process from ending.
      await browser.close();
    }
  } finally {
    await server.close();
  }

  const { startUp, pageChange } = results;
  // A skipped part adds no checks. The pages to compare come from the app's shapes, so they are
  // the ones its presses reached.
  results.floorChecks = [
    ...(startUp ? floorDifferences(startUp.app.shape, startUp.floor.shape, "page 1") : []),
    ...Object.keys(pageChange?.app.shapes ?? {}).flatMap((page) =>
      floorDifferences(pageChange.app.shapes[page], pageChange.floor.shapes[page], `page ${page}`),
    ),
  ];
  const verdicts = budgets(results);
  // Only the copy for the JSON loses format; verdicts stays whole for the lines printed at the
  // end.
  results.budgets = verdicts.map(({ format: _format, ...b }) => b);

  console.log("");
  console.log(formatTable(tableRows(results)));
  console.log("");
  printDetails(results);
  for (const b of verdicts) console.log(budgetLine(b));

  const json = JSON.stringify(results, null, 2);
  // Colons aren't allowed in Windows file names, so 09:30:15.250Z becomes 09-30-15-250Z. Each run
  // gets its own file, while latest.json is overwritten.
  const file = join(resultsDir, `bench-${results.date.replace(/[:.]/g, "-")}.json`);
  await writeFile(file, json);
  await writeFile(join(resultsDir, "latest.json"), json);
  progress(`figures written to ${relative(root, file)}`);

  const failed = verdicts.filter((b) => b.verdict === "fail");
  if (failed.length > 0) {
    console.log(`${failed.length} budget(s) failed: ${failed.map((b) => b.name).join("; ")}`);
    // Setting the code instead of calling process.exit lets pending output finish. 1 means the
    // bench ran but a budget failed.
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // 2 sets a bench that broke apart from one whose budgets failed.
  process.exitCode = 2;
});
