// The bench's extra rounds: taken while a budget's interval straddles its limit, and kept when a
// later batch cannot be taken.
import { describe, expect, it } from "vitest";
import { measureUntilDecided } from "./more-rounds.ts";
import { type BenchResults, type Budget, formats } from "./report.ts";

/** A budget whose interval straddles its limit until told otherwise. */
const straddling = (): Budget[] => [
  {
    name: "page change painted, median",
    part: "presses",
    value: 1.08,
    limit: { op: "atMost", value: 1.1 },
    format: formats.times,
    verdict: "fail",
    interval: { low: 1.05, high: 1.12, confidence: 0.95, rounds: 200 },
  },
];

function run(measure: (rounds: number, firstRound: number) => Promise<number[]>) {
  const said: string[] = [];
  const kept: number[][] = [];
  const results = {} as BenchResults;
  const done = measureUntilDecided<number[]>({
    part: "presses",
    judged: straddling,
    label: "page changes",
    first: 2,
    more: [2, 6],
    results,
    measure,
    merge: (before, added) => [...before, ...added],
    put: (value) => kept.push(value),
    progress: (text) => said.push(text),
  });
  return { done, said, kept, results };
}

describe("more rounds", () => {
  it("takes batches up to the bound while the interval straddles its limit, then says it still does", async () => {
    const { done, said, kept } = run(async (rounds, firstRound) =>
      Array.from({ length: rounds }, (_, i) => firstRound + i),
    );
    await done;
    expect(kept.at(-1)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(said).toHaveLength(3);
    expect(said[2]).toMatch(/still spans its limit after 6 rounds/);
  });

  it("keeps the rounds taken when a later batch cannot be taken, and says why", async () => {
    let batches = 0;
    const { done, said, kept, results } = run(async (rounds, firstRound) => {
      batches += 1;
      if (batches === 3) throw new Error("session deleted because of page crash or hang");
      return Array.from({ length: rounds }, (_, i) => firstRound + i);
    });
    await done;
    expect(kept.at(-1)).toEqual([0, 1, 2, 3]);
    expect(said.at(-1)).toBe(
      "page changes: the 2 more rounds could not be taken, so 4 stand (session deleted because of page crash or hang)",
    );
    expect(results.moreRounds?.at(-1)).toBe(said.at(-1));
  });

  it("fails the part when its first batch cannot be taken", async () => {
    const { done, kept } = run(async () => {
      throw new Error("no browser");
    });
    await expect(done).rejects.toThrow("no browser");
    expect(kept).toEqual([]);
  });
});
