// The WebKit part's table rows and budgets: start-up by the rounds of cold loads, page change by
// median and 95th percentile, each app against floor in WebKitGTK.
import {
  type Budget,
  formats,
  median,
  percentile,
  ratio,
  roundsRatio,
  type TableRow,
  verdict,
} from "./report.ts";
import type { WebKitResults } from "./webkit-runs.ts";

/**
 * Three states: results when the part ran, a reason when WebKit's tools were not found, and
 * undefined for no part at all. Undefined gives neither rows nor budgets; a reason gives no rows
 * but still lists the budgets, as skipped.
 */
export type WebKitPart = WebKitResults | { missing: string } | undefined;

/**
 * Undefined is ruled out first because `in` throws on it.
 */
const measured = (part: WebKitPart): part is WebKitResults =>
  part !== undefined && !("missing" in part);

/**
 * Forward and backward presses are pooled here, so the median and the 95th percentile cover both
 * directions.
 */
const times = (part: WebKitResults, side: "app" | "floor") =>
  part.pageChange[side].map((press) => press.ms);

export function webkitRows(part: WebKitPart): TableRow[] {
  if (!measured(part)) return [];
  const { startUp } = part;
  const pressMedian = (side: "app" | "floor") => median(times(part, side));
  const pressP95 = (side: "app" | "floor") => percentile(times(part, side), 95);
  return [
    {
      section:
        `WebKitGTK (${part.version}), ` +
        `no CPU slowdown: ${startUp.app.length} cold loads, ${part.pageChange.app.length} presses each`,
    },
    {
      label: "page 1 painted (app/floor: median of the rounds)",
      app: median(startUp.app),
      floor: median(startUp.floor),
      format: formats.ms,
      ratio: roundsRatio(startUp.app, startUp.floor),
    },
    {
      label: "press to next page painted, median",
      app: pressMedian("app"),
      floor: pressMedian("floor"),
      format: formats.ms,
    },
    {
      label: "press to next page painted, 95th percentile",
      app: pressP95("app"),
      floor: pressP95("floor"),
      format: formats.ms,
    },
  ];
}

/** The part's budgets; skipped, with the reason, where WebKit's tools are missing. */
export function webkitBudgets(part: WebKitPart): Budget[] {
  if (part === undefined) return [];
  // Kept in a const so that testing it also narrows `part` in the figures below; that holds only
  // while `part` is never reassigned.
  const ran = measured(part);
  const figures = ran
    ? {
        startUp: roundsRatio(part.startUp.app, part.startUp.floor),
        median: ratio(median(times(part, "app")), median(times(part, "floor"))),
        p95: ratio(percentile(times(part, "app"), 95), percentile(times(part, "floor"), 95)),
      }
    : { startUp: undefined, median: undefined, p95: undefined };
  // The verdict is worked out only when the part ran. Otherwise the value is undefined and the
  // budget says "skip", so absent tools are not judged as a missed limit.
  const budget = (name: string, value: number | undefined, limit: number): Budget => {
    const bound = { op: "atMost", value: limit } as const;
    return {
      name,
      part: "webkit",
      value,
      limit: bound,
      format: formats.times,
      verdict: ran ? verdict(value, bound) : "skip",
    };
  };
  // The limits are ratios, not times: with a floor median of 200 ms, the 1.1 limit is reached at
  // an app median of 220 ms.
  return [
    budget("WebKit page 1 painted, app/floor, median of the rounds", figures.startUp, 1.2),
    budget("WebKit page change painted, median, app/floor", figures.median, 1.1),
    budget("WebKit page change painted, 95th percentile, app/floor", figures.p95, 1.1),
  ];
}
