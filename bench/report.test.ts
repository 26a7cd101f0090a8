// @vitest-environment node
// The bench's own arithmetic: where a budget turns from pass to fail, which figures of a run it
// judges, how medians and percentiles pick their sample, how app and floor take turns, how a
// heap snapshot is split, and how a source map's bytes are traced to their package.
import { describe, expect, it } from "vitest";
import { type MemoryReading, splitHeap, turnOrder } from "./browser-runs.ts";
import { decodeMappings, moduleGroup } from "./bundle.ts";
import {
  type BenchResults,
  budgets,
  median,
  percentile,
  ratio,
  roundsRatio,
  verdict,
} from "./report.ts";

describe("verdict", () => {
  const score = { op: "atLeast", value: 100 } as const;
  const jsGzip = { op: "atMost", value: 30_000 } as const;
  const tbt = { op: "below", value: 20 } as const;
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

describe("budgets", () => {
  const reading = (changes: number, heap: number, objects: number, nodes: number) =>
    ({
      changes,
      heap,
      nodes,
      listeners: 30,
      snapshot: { code: 0, engine: 0, objects, native: 0, byType: {} },
    }) as MemoryReading;
  const run = ({ appMedian = 12, appP95 = 13, nodesAtLast = 800, objectsAtLast = 216_384 }) =>
    ({
      settings: { checkpoints: [10, 260, 510] },
      bytes: { app: { js: { gzip: 20_000 }, later: [] } },
      pageChange: {
        app: { median: appMedian, p95: appP95 },
        floor: { median: 10, p95: 10 },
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
    expect(firstLoad).toMatchObject({ value: 29_000, verdict: "pass" });
    const slower = budgets(run({ appMedian: 12.1, appP95: 13.1 }));
    expect(slower.filter((b) => b.verdict === "fail").map((b) => b.value)).toEqual([1.21, 1.31]);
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
    expect(failed.map((b) => b.name.split(",")[0])).toEqual(fails);
  });
});

describe("median, percentile and the rounds' ratio", () => {
  it("take the middle of an odd sample and the mean of the two middles of an even one", () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });

  it("pick a measured value by nearest rank, past failed samples", () => {
    const sample = (n: number) => Array.from({ length: n }, (_, i) => n - i);
    expect(percentile(sample(20), 95)).toBe(19);
    // The rank rounds up: the 95th percentile of ten is the largest of them.
    expect(percentile(sample(10), 95)).toBe(10);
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
