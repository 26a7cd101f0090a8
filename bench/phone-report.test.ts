/*
 * Checks with hand-made readings, and no browser, how launches become ratios and ratios become
 * verdicts. The builder below varies just the wait and the loads, the two inputs the ratio is
 * computed from; the last block covers the WebKit budgets when there is nothing to judge.
 */
import { describe, expect, it } from "vitest";
import { phoneBudgets, phoneRatio } from "./phone-report.ts";
import type { PhoneScenarioResult } from "./phone-runs.ts";
import { webkitBudgets } from "./webkit-report.ts";

const launch = (waitMs: number, loads: PhoneScenarioResult["loads"]): PhoneScenarioResult => ({
  scenario: { name: "android, first run", platform: "android", timing: "first run", waitMs },
  loads,
  log: [],
});

describe("the phone part's ratio", () => {
  // The first row's rounds give 240/200 = 1.2, 300/250 = 1.2 and 600/300 = 2: the median is 1.2,
  // where a mean would be about 1.47.
  it.each([
    {
      name: "takes the wait off each app load and pairs it with the floor load beside it",
      result: launch(800, [
        { app: 1040, floor: 200 },
        { app: 1100, floor: 250 },
        { app: 1400, floor: 300 },
      ]),
      ratio: 1.2,
    },
    {
      name: "leaves out a round with a reading missing",
      result: launch(0, [
        { app: 300, floor: 250 },
        { app: undefined, floor: 250 },
        { app: 400, floor: undefined },
      ]),
      ratio: 1.2,
    },
    { name: "is not measured without rounds", result: launch(0, []), ratio: undefined },
  ])("$name", ({ result, ratio }) => {
    expect(phoneRatio(result)).toBe(ratio);
  });

  it("fails a launch past 1.2x, and one not measured", () => {
    // One millisecond decides: 241/200 = 1.205 is over the limit, while 240/200 = 1.2 meets it
    // exactly and passes.
    const verdicts = phoneBudgets([
      launch(800, [{ app: 1041, floor: 200 }]),
      launch(800, [{ app: 1040, floor: 200 }]),
      launch(800, []),
    ]).map((budget) => budget.verdict);
    expect(verdicts).toEqual(["fail", "pass", "fail"]);
  });
});

describe("the WebKit part's budgets", () => {
  it("are skipped where WebKit's tools are missing, and absent where the part did not run", () => {
    expect(webkitBudgets({ missing: "install webkit2gtk-driver" }).map((b) => b.verdict)).toEqual([
      "skip",
      "skip",
      "skip",
    ]);
    expect(webkitBudgets(undefined)).toEqual([]);
  });
});
