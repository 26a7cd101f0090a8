/*
 * Feeds made-up rounds through the phone and WebKit budget code and checks the ratios, intervals
 * and verdicts that come out. The phone rounds are small enough to work out by hand: the wait
 * comes off the app's time, the rest is divided by the floor's, and the median is held to 1.2.
 * Where a launch has several rounds, the bootstrapped interval decides as well, and spansLimit
 * tells whether more rounds could settle the matter. No browser is started.
 */
import { describe, expect, it } from "vitest";
import { phoneBudgets, phoneRatio } from "./phone-report.ts";
import type { PhoneScenarioResult } from "./phone-runs.ts";
import { spansLimit } from "./report.ts";
import { webkitBudgets } from "./webkit-report.ts";

const launch = (waitMs: number, loads: PhoneScenarioResult["loads"]): PhoneScenarioResult => ({
  scenario: { name: "android, first run", platform: "android", timing: "first run", waitMs },
  loads,
  log: [],
});

describe("the phone part's ratio", () => {
  // The first case gives 240/200 = 1.2, 300/250 = 1.2 and 600/300 = 2, so the median is 1.2 while
  // a mean would be about 1.47. In the second only 300/250 is left, since a round counts only with
  // both readings.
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
    expect(phoneRatio(result).value).toBe(ratio);
  });

  it("fails a launch past 1.2x, and one not measured", () => {
    // One round is too few for an interval, so the figure alone decides: 241/200 = 1.205 fails and
    // 240/200 = 1.2 passes, the limit itself being allowed. Without rounds the value is undefined,
    // which fails and is not skipped.
    const verdicts = phoneBudgets([
      launch(800, [{ app: 1041, floor: 200 }]),
      launch(800, [{ app: 1040, floor: 200 }]),
      launch(800, []),
    ]).map((budget) => budget.verdict);
    expect(verdicts).toEqual(["fail", "pass", "fail"]);
  });

  /** Rounds of a launch whose floor paints in 100 ms, the app in `wait` plus each of `app`. */
  const spread = (waitMs: number, app: number[]) =>
    launch(
      waitMs,
      app.map((ms) => ({ app: waitMs + ms, floor: 100 })),
    );

  // With a floor of 100 ms, an app figure of 118 reads as 1.18x. In the seven-round cases the
  // median is 1.18, yet the interval ends at 1.25, so the budget fails and spans the limit. At
  // 1.25 to 1.4 both ends are past 1.2, and more rounds are not called for.
  it.each([
    {
      name: "passes a launch whose rounds all lie within the limit",
      result: spread(0, [110, 112, 114, 115, 116]),
      interval: { low: 1.1, high: 1.16 },
      verdict: "pass",
      spans: false,
    },
    {
      name: "fails a launch whose median is within but whose rounds spread past it, and takes more rounds",
      result: spread(0, [100, 110, 115, 118, 119, 125, 130]),
      interval: { low: 1.1, high: 1.25 },
      verdict: "fail",
      spans: true,
    },
    {
      name: "draws the interval after the wait is taken off",
      result: spread(800, [100, 110, 115, 118, 119, 125, 130]),
      interval: { low: 1.1, high: 1.25 },
      verdict: "fail",
      spans: true,
    },
    {
      name: "fails a launch wholly past the limit at once",
      result: spread(0, [125, 130, 135, 140]),
      interval: { low: 1.25, high: 1.4 },
      verdict: "fail",
      spans: false,
    },
  ])("$name", ({ result, interval, verdict, spans }) => {
    const [budget] = phoneBudgets([result]);
    // Exact ends can be expected because each interval is drawn from a fresh generator with the
    // same default seed. Another seed or number of resamples could move them.
    expect(budget?.interval).toMatchObject({ ...interval, rounds: result.loads.length });
    expect(budget?.verdict).toBe(verdict);
    expect(budget && spansLimit(budget)).toBe(spans);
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

  // Cold loads at 60 ms against 52 (1.15x) in most rounds; presses at 11 ms against 11, with a
  // slow press of the app's now and then.
  const steady = (n: number, value: number) => Array.from({ length: n }, () => value);
  const presses = (ms: readonly number[]) => ms.map((m) => ({ ms: m, forward: true, to: 2 }));
  const part = (loads: { app: number[]; floor: number[] }, appPresses: number[]) => ({
    version: "2.50.6",
    startUp: loads,
    pageChange: { app: presses(appPresses), floor: presses(steady(appPresses.length, 11)) },
  });

  it.each([
    {
      name: "steady rounds within their limits pass, each with its interval",
      loads: { app: steady(20, 60), floor: steady(20, 52) },
      appPresses: steady(100, 11),
      verdicts: ["pass", "pass", "pass"],
      spans: [false, false, false],
    },
    {
      name: "a median within its limit whose interval reaches past it does not pass",
      loads: {
        app: [...steady(11, 60), ...steady(9, 66)],
        floor: steady(20, 52),
      },
      appPresses: [...steady(93, 11), ...steady(7, 14)],
      verdicts: ["fail", "pass", "fail"],
      spans: [true, false, true],
    },
  ])("$name", ({ loads, appPresses, verdicts, spans }) => {
    const judged = webkitBudgets(part(loads, appPresses));
    expect(judged.map((b) => b.verdict)).toEqual(verdicts);
    // The first budget rests on the 20 cold loads, the other two on the 100 presses.
    expect(judged.map((b) => b.interval?.rounds)).toEqual([20, 100, 100]);
    expect(judged.map(spansLimit)).toEqual(spans);
  });
});
