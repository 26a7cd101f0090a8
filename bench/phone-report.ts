// The phone part's table rows and budgets: each launch's page 1 against the floor opened in the
// same shell, with what start-up must wait for on that phone taken off the app's time first.
import type { PhoneScenarioResult } from "./phone-runs.ts";
import { type Budget, formats, median, type TableRow, verdict } from "./report.ts";

/** Beyond what it must wait for, the app paints page 1 within this many times the floor's. */
export const phoneLimit = 1.2;

/** The median of the rounds' (app − wait) / floor: each app load against the floor load next to it. */
export function phoneRatio({ scenario, loads }: PhoneScenarioResult): number | undefined {
  return median(
    loads.map(({ app, floor }) =>
      app === undefined || floor === undefined || floor <= 0
        ? undefined
        : (app - scenario.waitMs) / floor,
    ),
  );
}

export function phoneRows(results: readonly PhoneScenarioResult[] | undefined): TableRow[] {
  if (!results || results.length === 0) return [];
  const rounds = results[0]?.loads.length ?? 0;
  return [
    {
      section:
        `Phone shells, cold start to page 1 painted (median of ${rounds} loads each; ` +
        "app/floor: median of the rounds of (app − wait)/floor)",
    },
    ...results.map(
      (result): TableRow => ({
        label: `${result.scenario.name} (wait ${result.scenario.waitMs} ms)`,
        app: median(result.loads.map((l) => l.app)),
        floor: median(result.loads.map((l) => l.floor)),
        format: formats.ms,
        ratio: phoneRatio(result),
      }),
    ),
  ];
}

export function phoneBudgets(results: readonly PhoneScenarioResult[] | undefined): Budget[] {
  return (results ?? []).map((result) => {
    const value = phoneRatio(result);
    const limit = { op: "atMost", value: phoneLimit } as const;
    return {
      name: `phone cold start, ${result.scenario.name}: (page 1 painted − ${result.scenario.waitMs} ms)/floor, median of the rounds`,
      part: "phone",
      value,
      limit,
      format: formats.times,
      verdict: verdict(value, limit),
    };
  });
}
