// The phone part's table rows and budgets: each launch's page 1 against the floor opened in the
// same shell, with what start-up must wait for on that phone taken off the app's time first.
import type { PhoneScenarioResult } from "./phone-runs.ts";
import {
  type Budget,
  formats,
  type Interval,
  median,
  medianOfRatios,
  pairedRatio,
  type TableRow,
  verdict,
} from "./report.ts";

/** Beyond what it must wait for, the app paints page 1 within this many times the floor's. */
export const phoneLimit = 1.2;

/**
 * The median of the rounds' (app − wait) / floor, each app load against the floor load next to
 * it, and its interval, bootstrapped from the rounds as every ratio of timed rounds is.
 */
export function phoneRatio({ scenario, loads }: PhoneScenarioResult): {
  value: number | undefined;
  interval: Interval | undefined;
} {
  return pairedRatio(
    loads.map(({ app }) => (app === undefined ? undefined : app - scenario.waitMs)),
    loads.map(({ floor }) => floor),
    medianOfRatios,
  );
}

export function phoneRows(results: readonly PhoneScenarioResult[] | undefined): TableRow[] {
  if (!results || results.length === 0) return [];
  const rounds = new Set(results.map((result) => result.loads.length));
  return [
    {
      section:
        `Phone shells, cold start to page 1 painted (median of ${[...rounds].join(" or ")} loads each; ` +
        "app/floor: median of the rounds of (app − wait)/floor)",
    },
    ...results.map(
      (result): TableRow => ({
        label: `${result.scenario.name} (wait ${result.scenario.waitMs} ms)`,
        app: median(result.loads.map((l) => l.app)),
        floor: median(result.loads.map((l) => l.floor)),
        format: formats.ms,
        ratio: phoneRatio(result).value,
      }),
    ),
  ];
}

/** A launch's budget: it passes only when its interval's upper end is within the limit too. */
export function phoneBudget(result: PhoneScenarioResult): Budget {
  const { value, interval } = phoneRatio(result);
  const limit = { op: "atMost", value: phoneLimit } as const;
  return {
    name: `phone cold start, ${result.scenario.name}: (page 1 painted − ${result.scenario.waitMs} ms)/floor, median of the rounds`,
    part: "phone",
    value,
    interval,
    limit,
    format: formats.times,
    verdict: verdict(value, limit, interval),
  };
}

export function phoneBudgets(results: readonly PhoneScenarioResult[] | undefined): Budget[] {
  return (results ?? []).map(phoneBudget);
}
