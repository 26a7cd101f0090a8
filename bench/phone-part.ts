// Runs the phone part: every launch of phone-runs.ts, one after the other.
import type { Browser } from "playwright-core";
import { type PhoneScenarioResult, phoneLoads, phoneScenarios } from "./phone-runs.ts";

/**
 * Results come back in the order of phoneScenarios. A launch that throws rejects the whole call,
 * and the results gathered before it are lost with it.
 */
export async function measurePhone({
  browser,
  titles,
  loads,
  cpuRate,
  appDir,
  floorDir,
  progress,
}: {
  browser: Browser;
  titles: readonly string[];
  loads: number;
  cpuRate: number;
  appDir: string;
  floorDir: string;
  progress: (text: string) => void;
}): Promise<PhoneScenarioResult[]> {
  const results: PhoneScenarioResult[] = [];
  for (const scenario of phoneScenarios) {
    progress(`phone shell, ${scenario.name}: ${loads} cold loads each, taking turns`);
    // Awaited inside the loop, so no two scenarios run at once and slow each other's timed loads.
    results.push(
      await phoneLoads({
        browser,
        scenario,
        loads,
        session: { titles, timed: true, cpuRate },
        appDir,
        floorDir,
      }),
    );
  }
  return results;
}
