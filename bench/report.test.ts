// @vitest-environment node
// The bench's own arithmetic: where a budget turns from pass to warn to fail, how medians and
// percentiles pick their sample, and how a source map's bytes are traced to their package.
import { describe, expect, it } from "vitest";
import { decodeMappings, moduleGroup } from "./bundle.ts";
import { median, percentile, ratio, verdict } from "./report.ts";

const score = {
  target: { op: "atLeast", value: 100 },
  limit: { op: "atLeast", value: 98 },
} as const;
const jsGzip = {
  target: { op: "atMost", value: 115_000 },
  limit: { op: "atMost", value: 120_000 },
} as const;
const tbt = { limit: { op: "below", value: 50 } } as const;

describe("verdict", () => {
  it.each([
    { name: "a full score", value: 100, budget: score, expected: "pass" },
    { name: "a score on the hard floor", value: 98, budget: score, expected: "warn" },
    { name: "a score under it", value: 97, budget: score, expected: "fail" },
    { name: "bytes at the target", value: 115_000, budget: jsGzip, expected: "pass" },
    { name: "a byte over the target", value: 115_001, budget: jsGzip, expected: "warn" },
    { name: "bytes at the limit", value: 120_000, budget: jsGzip, expected: "warn" },
    { name: "a byte over the limit", value: 120_001, budget: jsGzip, expected: "fail" },
    { name: "blocking just under the limit", value: 49.9, budget: tbt, expected: "pass" },
    { name: "blocking at the limit", value: 50, budget: tbt, expected: "fail" },
    { name: "a figure not measured", value: undefined, budget: tbt, expected: "fail" },
    { name: "a ratio of nothing", value: ratio(10, 0), budget: jsGzip, expected: "fail" },
  ])("$name", ({ value, budget, expected }) => {
    expect(verdict(value, budget)).toBe(expected);
  });
});

describe("median and percentile", () => {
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
