// @vitest-environment node
// The bench's own arithmetic: where a budget turns from pass to fail, which figures of a run it
// judges, how medians and percentiles pick their sample, how app and floor take turns, how a
// heap snapshot is split, and how a source map's bytes are traced to their package.
import { describe, expect, it } from "vitest";
import { type MemoryReading, splitHeap, turnOrder } from "./browser-runs.ts";
import { decodeMappings, moduleGroup } from "./bundle.ts";
import { keepingPages } from "./floor/make-floor.ts";
import {
  type BenchResults,
  budgets,
  median,
  medianOfRatios,
  pairedInterval,
  percentile,
  ratio,
  ratioOfMedians,
  roundsRatio,
  spansLimit,
  verdict,
} from "./report.ts";
import { tasksAfterFirstPaint } from "./traces.ts";
import { countBytes } from "./visit-bytes.ts";

describe("verdict", () => {
  const score = { op: "atLeast", value: 100 } as const;
  const jsGzip = { op: "atMost", value: 30_000 } as const;
  const tbt = { op: "below", value: 20 } as const;
  // Each limit is tried on both sides of its edge. atLeast and atMost include the limit itself, so
  // 30,000 bytes pass and 30,001 fail, while below excludes it, so 19.9 passes and 20 fails. A
  // division by zero gives undefined from ratio(), which fails like any figure not measured.
  it.each([
    { name: "a full score", value: 100, limit: score, expected: "pass" },
    { name: "a score short of it", value: 99, limit: score, expected: "fail" },
    { name: "bytes at the limit", value: 30_000, limit: jsGzip, expected: "pass" },
    { name: "a byte over the limit", value: 30_001, limit: jsGzip, expected: "fail" },
    { name: "blocking just under the limit", value: 19.9, limit: tbt, expected: "pass" },
    { name: "blocking at the limit", value: 20, limit: tbt, expected: "fail" },
    { name: "a figure not measured", value: undefined, limit: tbt, expected: "fail" },
    { name: "a ratio of nothing", value: ratio(10, 0), limit: jsGzip, expected: "fail" },
  ])("$name", ({ value, limit, expected }) => {
    expect(verdict(value, limit)).toBe(expected);
  });
});

describe("the intervals of ratio budgets", () => {
  const ceiling = { op: "atMost", value: 1.2 } as const;
  // Ten rounds of the floor at 100 ms, and of the app in three ways.
  const floor = Array.from({ length: 10 }, () => 100);
  // Each round's ratio is 110 / 100 = 1.1, so every resample has the same median.
  const steady = floor.map(() => 110);
  // Nine rounds at 1.1 and one at 1.6: the median of the ten stays 1.1.
  const oneSlow = [110, 110, 110, 160, 110, 110, 110, 110, 110, 110];
  // Sorted, the two middle values are 110 and 121, so the median ratio is 1.155. That is under the
  // ceiling of 1.2, but half the rounds lie above it, so many resamples do too.
  const spread = [100, 130, 90, 125, 105, 135, 95, 128, 110, 121];

  it("holds every resampled figure: rounds that agree make an interval of one point", () => {
    const interval = pairedInterval(steady, floor, medianOfRatios);
    expect(interval).toMatchObject({ rounds: 10, confidence: 0.95 });
    expect(interval?.low).toBeCloseTo(1.1);
    expect(interval?.high).toBeCloseTo(1.1);
  });

  it("keeps each round's app and floor together, and leaves out rounds not measured", () => {
    // The floor slowed with the app round by round: paired, the ratio never moves.
    const drifting = [100, 200, 300, 400, 500, Number.NaN];
    // The sixth round is NaN on both sides and drops out, leaving five whose ratio is 1.1 each.
    // Drawing app and floor separately would pair, say, 550 with 100 and widen the interval.
    const interval = pairedInterval(
      drifting.map((f) => f * 1.1),
      drifting,
      medianOfRatios,
    );
    expect(interval?.rounds).toBe(5);
    expect(interval?.high).toBeCloseTo(1.1);
    // One round says nothing about spread, so fewer than two give no interval at all.
    expect(pairedInterval([1], [1], medianOfRatios)).toBeUndefined();
  });

  it("passes a figure within its limit only when the interval's upper end is within it too", () => {
    const interval = pairedInterval(spread, floor, medianOfRatios);
    const value = medianOfRatios(spread, floor) ?? Number.NaN;
    expect(value).toBeLessThan(1.2);
    expect(interval?.low).toBeLessThan(value);
    expect(interval?.high).toBeGreaterThan(1.2);
    // The same 1.155 gets two verdicts: alone it is within 1.2, but with its interval the upper
    // end is judged as well and lies past the limit.
    expect(verdict(value, ceiling)).toBe("pass");
    expect(verdict(value, ceiling, interval)).toBe("fail");
    // The lower end would pass and the upper end would fail, which is what marks a budget that
    // more rounds might settle.
    expect(spansLimit({ interval, limit: ceiling })).toBe(true);
    // One slow round moves neither the median nor, in all but a few resamples, its interval.
    const robust = pairedInterval(oneSlow, floor, ratioOfMedians);
    // The slow round lifts a resample's median only when it is drawn at least five times out of
    // ten. That happens in roughly 0.2% of resamples, far fewer than the 2.5% cut off at the upper
    // end.
    expect(robust?.high).toBeCloseTo(1.1);
    expect(verdict(ratioOfMedians(oneSlow, floor), ceiling, robust)).toBe("pass");
    expect(spansLimit({ interval: robust, limit: ceiling })).toBe(false);
  });

  it("draws the same interval again from the same rounds", () => {
    // Each call that passes no random source starts a new one from the same seed, so neither call
    // shifts the other's draws.
    expect(pairedInterval(spread, floor, medianOfRatios)).toEqual(
      pairedInterval(spread, floor, medianOfRatios),
    );
  });

  it("judges a ratio budget by its interval in a run's results", () => {
    const loads = (times: number[]) => times.map((cardsPainted) => ({ cardsPainted }));
    // Holds only what budgets() reads. The checkpoints and the app's JavaScript bytes are needed
    // even when their budgets are not looked at, because budgets() reads them whichever parts ran.
    const startUp = (app: number[]) =>
      ({
        settings: { checkpoints: [10, 260, 510] },
        bytes: { app: { js: { gzip: 20_000 }, later: [] } },
        startUp: { app: { loads: loads(app) }, floor: { loads: loads(floor) } },
      }) as unknown as BenchResults;
    // Found by the start of its name, so renaming the budget in budgets() breaks this lookup.
    const page1 = (r: BenchResults) => budgets(r).find((b) => b.name.startsWith("page 1 painted"));
    expect(page1(startUp(steady))).toMatchObject({ verdict: "pass", interval: { rounds: 10 } });
    expect(page1(startUp(spread))?.verdict).toBe("fail");
  });
});

describe("a first visit's bytes", () => {
  it("sums the answers and counts what an address fetched again cost", () => {
    const counted = countBytes([
      { path: "/", status: 200, bytes: 8_000 },
      { path: "/assets/index.js", status: 200, bytes: 5_000 },
      { path: "/resimler/kv1.jpg", status: 200, bytes: 60_000 },
      { path: "/sw.js", status: 200, bytes: 9_000 },
      { path: "/resimler/kv1.jpg", status: 200, bytes: 60_000 },
      { path: "/index.html", status: 200, bytes: 8_000 },
    ]);
    // Only the picture's second fetch counts as beyond once. "/" and "/index.html" have the same
    // size but are different addresses, so neither is a repeat.
    expect(counted).toEqual({
      bytes: 150_000,
      requests: 6,
      twice: { "/resimler/kv1.jpg": 2 },
      beyondOnce: 60_000,
    });
    // An empty visit must give 0 and not undefined, since verdict() fails an undefined figure.
    expect(countBytes([]).beyondOnce).toBe(0);
  });

  it("judges the bytes before idle against the floor's, and any address fetched again", () => {
    const visit = (beforeIdle: number, beyondOnce: number, total = 500_000) => ({
      beforeIdle: { bytes: beforeIdle, requests: 1, twice: {}, beyondOnce: 0 },
      total: { bytes: total, requests: 1, twice: {}, beyondOnce },
      worker: true,
      requests: [],
    });
    // The visit that asks to save data stays at 550,000 / 500,000 = 1.1 of the floor, within its
    // limit of 1.2, so that budget never appears among the failures below.
    const run = (app: ReturnType<typeof visit>) =>
      ({
        settings: { checkpoints: [10, 260, 510] },
        bytes: { app: { js: { gzip: 20_000 }, later: [] } },
        visitBytes: { app, floor: visit(100_000, 0), saveData: visit(150_000, 0, 550_000) },
      }) as unknown as BenchResults;
    // Parts left out of these results are skipped, and the filter on "worker" keeps the test to
    // the budgets it is about.
    const failed = (r: BenchResults) =>
      budgets(r)
        .filter((b) => b.part === "worker" && b.verdict === "fail")
        .map((b) => b.name);
    // 120,000 / 100,000 is exactly the limit of 1.2 and passes. One byte more fails the ratio, and
    // a single byte fetched again fails the limit of 0. The names come in the order budgets()
    // lists them.
    expect(failed(run(visit(120_000, 0)))).toEqual([]);
    expect(failed(run(visit(120_001, 1)))).toEqual([
      "first visit with the worker, bytes before the page is idle, app/floor",
      "first visit with the worker, bytes past each address's first fetch",
    ]);
  });
});

describe("the main thread's tasks after the first paint", () => {
  // Trace events count in microseconds: ts is given that way, while the length is given in
  // milliseconds and multiplied by 1000.
  const task = (ts: number, ms: number, tid = 1) => ({
    name: "RunTask",
    ph: "X",
    pid: 7,
    tid,
    ts,
    dur: ms * 1000,
  });
  it("reads the painting thread's tasks from the paint on, each past 50 ms blocking", () => {
    const tasks = tasksAfterFirstPaint([
      task(0, 200), // before the paint: not counted
      { name: "firstContentfulPaint", ph: "I", pid: 7, tid: 1, ts: 300_000 },
      task(310_000, 40),
      task(400_000, 70),
      task(500_000, 55),
      task(600_000, 90, 2), // another thread
    ]);
    // The tasks of 40, 70 and 55 ms count. Blocking is the part of each past 50 ms: 0 + 20 + 5 =
    // 25. The 90 ms task would be the longest, but it ran on another thread.
    expect(tasks).toEqual({ tasks: 3, longestMs: 70, blockingMs: 25 });
    // Without a paint event there is no starting point, so the result is undefined; zeros would
    // pass the budgets as if measured.
    expect(tasksAfterFirstPaint([task(0, 10)])).toBeUndefined();
  });
});

describe("the floor that keeps its pages", () => {
  it("runs the template's other script in place of the one that rebuilds", () => {
    const page =
      "<main></main><script>rebuild()</script>\n" +
      '<template id="page-2"><h2>Two</h2></template>\n' +
      '<template id="keeps-its-pages">keep()</template>';
    // The keeping script moves into the first script's place and its template goes, along with the
    // line break before it. The page template stays, as the script still needs the page's content.
    expect(keepingPages(page)).toBe(
      '<main></main><script>keep()</script>\n<template id="page-2"><h2>Two</h2></template>',
    );
    // A page without the keeping template must throw, or the bench would go on to measure the
    // floor that rebuilds under the other's name.
    expect(() => keepingPages("<script>rebuild()</script>")).toThrow(/lost its scripts/);
  });
});

describe("budgets", () => {
  const reading = (changes: number, heap: number, objects: number, nodes: number) =>
    ({
      changes,
      heap,
      nodes,
      listeners: 30,
      snapshot: { code: 0, engine: 0, objects, native: 0, byType: {} },
    }) as MemoryReading;
  // Twenty presses each; every app press as much slower than the kept floor's as asked.
  const presses = (ms: number) => Array.from({ length: 20 }, () => ({ ms }));
  // The defaults sit exactly on their limits: 11 ms against the kept floor's 10 is 1.1, and
  // objects grow by 216,384 - 200,000 = 16,384 bytes, which is 16 KiB. Each option can then push
  // one figure just over. The rebuilding floor's 9 ms would give 1.22, so a pass shows that the
  // kept floor is the one used.
  const run = ({ appMs = 11, nodesAtLast = 800, objectsAtLast = 216_384 }) =>
    ({
      settings: { checkpoints: [10, 260, 510] },
      bytes: { app: { js: { gzip: 20_000 }, later: [] } },
      pageChange: {
        app: { times: presses(appMs) },
        floor: { times: presses(9) },
        keep: { times: presses(10) },
      },
      memory: {
        // The middle reading is far off on purpose: the budgets read only the first and the last.
        app: [
          reading(10, 1e6, 200_000, 800),
          reading(260, 9e6, 900_000, 900),
          reading(510, 2e6, objectsAtLast, nodesAtLast),
        ],
        floor: [reading(10, 1e6, 0, 900), reading(260, 1e6, 0, 900), reading(510, 1e6, 0, 900)],
      },
    }) as unknown as BenchResults;
  // Names are cut at their first comma, so budgets that share a beginning share a key and the last
  // one wins. "page change painted" therefore shows the verdict on the 95th percentile, not the
  // median.
  const verdicts = (r: BenchResults) =>
    Object.fromEntries(budgets(r).map((b) => [b.name.split(",")[0], b.verdict]));

  it("judges times as ratios to the floor of the same run, and skips parts that did not run", () => {
    expect(verdicts(run({}))).toMatchObject({
      "page change painted": "pass",
      "page 1 painted": "skip",
      "Lighthouse performance score": "skip",
      "first-load JavaScript": "pass",
    });
    // The chunks a cold start fetched count with what the HTML loads.
    const withChunks = {
      ...run({}),
      bytes: {
        app: {
          js: { gzip: 20_000 },
          later: [
            { file: "assets/shell.js", gzip: 9_000 },
            { file: "assets/shell.css", gzip: 2_000 },
            { file: "assets/ad-view.js", gzip: 5_000 },
          ],
        },
      },
      startUp: {
        app: { loads: [], scripts: ["/assets/index.js", "/assets/shell.js", "/assets/shell.css"] },
        floor: { loads: [], scripts: [] },
      },
    } as unknown as BenchResults;
    const firstLoad = budgets(withChunks).find((b) => b.name.startsWith("first-load JavaScript"));
    // 20,000 + 9,000 = 29,000. The fetched stylesheet is not JavaScript, ad-view.js was not
    // fetched, and index.js is not among the later chunks, so none of them adds anything.
    expect(firstLoad).toMatchObject({ value: 29_000, verdict: "pass" });
    // Page change is judged against the floor that keeps its pages, not the one that rebuilds.
    const slower = budgets(run({ appMs: 11.1 }));
    const failed = slower.filter((b) => b.verdict === "fail");
    // All presses take the same time, so the median and the 95th percentile both come to 11.1 / 10
    // = 1.11 and fail together. Splitting at the comma leaves the leading space in these names.
    expect(failed.map((b) => b.name.split(",")[1])).toEqual([" median", " 95th percentile"]);
    expect(failed.map((b) => b.value)).toEqual([expect.closeTo(1.11), expect.closeTo(1.11)]);
  });

  it.each([
    { name: "objects grown by 16 KiB", change: {}, fails: [] },
    {
      name: "objects grown by a byte more",
      change: { objectsAtLast: 216_385 },
      fails: ["JavaScript objects growth"],
    },
    { name: "one DOM node more", change: { nodesAtLast: 801 }, fails: ["DOM node growth"] },
  ])("holds memory from the first reading to the last: $name", ({ change, fails }) => {
    const failed = budgets(run(change)).filter((b) => b.verdict === "fail");
    // The whole list is compared, so a change may fail its own budget and no other. The heap
    // itself doubles from 1e6 to 2e6 without failing, since no budget is set on it.
    expect(failed.map((b) => b.name.split(",")[0])).toEqual(fails);
  });
});

describe("median, percentile and the rounds' ratio", () => {
  it("take the middle of an odd sample and the mean of the two middles of an even one", () => {
    // The input is out of order on purpose: taking the middle without sorting would give 1.
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });

  it("pick a measured value by nearest rank, past failed samples", () => {
    // Counts down from n to 1, so a sample's value equals its rank once sorted, and the percentile
    // has to do the sorting.
    const sample = (n: number) => Array.from({ length: n }, (_, i) => n - i);
    // The rank is 0.95 x 20 = 19, so the 19th smallest value is picked.
    expect(percentile(sample(20), 95)).toBe(19);
    // The rank rounds up: the 95th percentile of ten is the largest of them.
    expect(percentile(sample(10), 95)).toBe(10);
    // NaN stands for a press that timed out. It is dropped before ranking, so the 100th percentile
    // is the largest of the 20 real values.
    expect(percentile([...sample(20), Number.NaN], 100)).toBe(20);
    expect(percentile([7], 95)).toBe(7);
    expect(percentile([], 95)).toBeUndefined();
  });

  it("pairs app and floor by round, past a round not measured", () => {
    // The medians alone would make 22 against 10.
    expect(roundsRatio([30, 12, undefined, 22], [10, 10, 10, 20])).toBeCloseTo(1.2);
  });
});

describe("taking turns", () => {
  it("lets each side go first in every other round", () => {
    // Even rounds keep the given order and odd rounds reverse it, so over 20 rounds each side goes
    // first 10 times and any effect of going first weighs on both.
    const rounds = Array.from({ length: 20 }, (_, round) => turnOrder(["app", "floor"], round));
    expect(rounds.slice(0, 2)).toEqual([
      ["app", "floor"],
      ["floor", "app"],
    ]);
    expect(rounds.filter((order) => order[0] === "app")).toHaveLength(10);
  });
});

describe("heap snapshot split", () => {
  it("tells compiled code, the engine's tables and native objects from the page's values", () => {
    // Nodes: type, name, self size, edge count; edges: type, name, target node's offset.
    const node = (type: number, name: number, size: number, edges: number) => [
      type,
      name,
      size,
      edges,
    ];
    // Edges are stored flat and in node order, each node owning as many as its edge count. A
    // target is an offset into the nodes array, four numbers per node, so 4 is the second node and
    // 8 the third. The root list's edge thus points at the 65,544-byte array and Window's at the
    // 100-byte one.
    const split = splitHeap({
      snapshot: {
        meta: {
          node_fields: ["type", "name", "self_size", "edge_count"],
          node_types: [["synthetic", "array", "object", "code", "native"]],
          edge_fields: ["type", "name_or_index", "to_node"],
        },
      },
      strings: ["", "(Strong root list)", "Window"],
      nodes: [
        ...node(0, 1, 0, 1), // the engine's root list, holding the first array
        ...node(1, 0, 65_544, 0),
        ...node(1, 0, 100, 0), // an array of the page's
        ...node(2, 2, 40, 1), // an object of the page's, holding the second array
        ...node(3, 0, 500, 0),
        ...node(4, 0, 7, 0),
      ],
      edges: [0, 0, 4, 0, 0, 8],
    });
    // Both arrays have the same type, so only their holder tells them apart: the one under the
    // root list is the engine's, and the other joins Window in objects, 100 + 40 = 140.
    expect(split).toMatchObject({ code: 500, engine: 65_544, objects: 140, native: 7 });
  });
});

describe("source map tracing", () => {
  it("decodes columns and sources, relative to the previous segment and reset per line", () => {
    // 'gBAAA' carries a column step of 16 in two digits; 'E' maps to no source; 'D' is -1.
    expect(decodeMappings("AAAA,IAAC,gBAAA;ACAA,GCAA,E;ADAA")).toEqual([
      [
        [0, 0],
        [4, 0],
        [20, 0],
      ],
      [
        [0, 1],
        [3, 2],
        [5, -1],
      ],
      [[0, 1]],
    ]);
  });

  // The cases cover a scoped name kept as two parts, build folders such as esm, cjs and dist left
  // out, a file named like its folder written once, and a nested package credited to the innermost
  // node_modules. The app's own files share one group and keep their full path.
  it.each([
    {
      path: "node_modules/@mui/material/esm/Button/Button.js",
      packageName: "@mui/material",
      module: "@mui/material/Button",
    },
    {
      path: "node_modules/react-dom/cjs/react-dom-client.production.js",
      packageName: "react-dom",
      module: "react-dom/react-dom-client.production",
    },
    {
      path: "node_modules/a/node_modules/@emotion/cache/dist/emotion-cache.browser.esm.js",
      packageName: "@emotion/cache",
      module: "@emotion/cache/emotion-cache.browser.esm",
    },
    { path: "src/anaekran.tsx", packageName: "app (src/)", module: "src/anaekran.tsx" },
  ])("groups $path", ({ path, packageName, module }) => {
    expect(moduleGroup(path)).toEqual({ packageName, module });
  });
});
