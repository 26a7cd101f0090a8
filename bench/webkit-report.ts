// The WebKit part's table rows and budgets: start-up by the rounds of cold loads, page change by
// median and 95th percentile, each app against floor in WebKitGTK.
import {
  type Budget,
  type Figure,
  formats,
  type Interval,
  median,
  medianOfRatios,
  type PairedStatistic,
  pairedRatio,
  percentile,
  ratio,
  ratioOfMedians,
  ratioOfP95,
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

/** Whether the part ran: it was asked for, and WebKit's tools were there. */
export const webkitMeasured = (part: WebKitPart): part is WebKitResults =>
  part !== undefined && !("missing" in part);

/**
 * Forward and backward presses are pooled here, so the median and the 95th percentile cover both
 * directions.
 */
const times = (part: WebKitResults, side: "app" | "floor") =>
  part.pageChange[side].map((press) => press.ms);

export function webkitRows(part: WebKitPart): TableRow[] {
  if (!webkitMeasured(part)) return [];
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
      ratio: ratio(pressMedian("app"), pressMedian("floor")),
    },
    {
      label: "press to next page painted, 95th percentile",
      app: pressP95("app"),
      floor: pressP95("floor"),
      format: formats.ms,
      ratio: ratio(pressP95("app"), pressP95("floor")),
    },
  ];
}

/** The part's budgets, each with its interval; skipped, with the reason, where WebKit's tools are missing. */
export function webkitBudgets(part: WebKitPart): Budget[] {
  if (part === undefined) return [];
  const ran = webkitMeasured(part);
  const budget = (
    name: string,
    figure: { value: Figure; interval: Interval | undefined } | undefined,
    limit: number,
  ): Budget => {
    const bound = { op: "atMost", value: limit } as const;
    return {
      name,
      part: "webkit",
      value: figure?.value,
      interval: figure?.interval,
      limit: bound,
      format: formats.times,
      verdict: ran ? verdict(figure?.value, bound, figure?.interval) : "skip",
    };
  };
  const presses = (statistic: PairedStatistic) =>
    ran ? pairedRatio(times(part, "app"), times(part, "floor"), statistic) : undefined;
  return [
    budget(
      webkitBudgetNames.startUp,
      ran ? pairedRatio(part.startUp.app, part.startUp.floor, medianOfRatios) : undefined,
      1.2,
    ),
    budget(webkitBudgetNames.median, presses(ratioOfMedians), 1.1),
    budget(webkitBudgetNames.p95, presses(ratioOfP95), 1.1),
  ];
}

/** The budgets' names, by the rounds they are judged from: cold loads, or presses. */
export const webkitBudgetNames = {
  startUp: "WebKit page 1 painted, app/floor, median of the rounds",
  median: "WebKit page change painted, median, app/floor",
  p95: "WebKit page change painted, 95th percentile, app/floor",
} as const;
