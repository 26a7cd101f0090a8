// The bench's extra rounds: taken while a budget's interval straddles its limit, and kept when a
// later batch cannot be taken; a first batch that cannot be taken is tried once more.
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

/**
 * Starts the measuring without awaiting it, so the arrays returned here are still filling: a test
 * awaits done before it reads them. The empty results object is enough because judged is passed
 * in, which keeps the default from computing budgets out of it.
 */
function run(measure: (rounds: number, firstRound: number) => Promise<number[]>) {
  const said: string[] = [];
  const kept: number[][] = [];
  const results = {} as BenchResults;
  // The judged budget straddles its limit at every check, so only the bound or a failed batch ends
  // the loop. The bound includes the first batch: 2 rounds, then 4, then 6.
  const done = measureUntilDecided<number[]>({
    part: "presses",
    judged: straddling,
    label: "page changes",
    first: 2,
    more: [2, 6],
    results,
    measure,
    // A new array each time keeps the earlier entries of kept as they were when put.
    merge: (before, added) => [...before, ...added],
    put: (value) => kept.push(value),
    progress: (text) => said.push(text),
  });
  return { done, said, kept, results };
}

describe("more rounds", () => {
  it("takes batches up to the bound while the interval straddles its limit, then says it still does", async () => {
    // Each round yields its own index, so a gap or an overlap between batches would show in the
    // merged list.
    const { done, said, kept } = run(async (rounds, firstRound) =>
      Array.from({ length: rounds }, (_, i) => firstRound + i),
    );
    await done;
    expect(kept.at(-1)).toEqual([0, 1, 2, 3, 4, 5]);
    // One note before each extra batch (4 of 6, then 6 of 6), and a last one when no rounds are
    // left to add.
    expect(said).toHaveLength(3);
    expect(said[2]).toMatch(/still spans its limit after 6 rounds/);
  });

  it("keeps the rounds taken when a later batch cannot be taken, and says why", async () => {
    let batches = 0;
    const { done, said, kept, results } = run(async (rounds, firstRound) => {
      batches += 1;
      // The third call is the second extra batch, asked for when rounds 0 to 3 are already in
      // hand.
      if (batches === 3) throw new Error("session deleted because of page crash or hang");
      return Array.from({ length: rounds }, (_, i) => firstRound + i);
    });
    // The failure must not reject here, since the rounds already put still stand.
    await done;
    expect(kept.at(-1)).toEqual([0, 1, 2, 3]);
    expect(said.at(-1)).toBe(
      "page changes: the 2 more rounds could not be taken, so 4 stand (session deleted because of page crash or hang)",
    );
    expect(results.moreRounds?.at(-1)).toBe(said.at(-1));
  });

  it("takes a first batch that cannot be taken once more, says so, and fails the part when it fails again", async () => {
    let tries = 0;
    const once = run(async (rounds, firstRound) => {
      tries += 1;
      // Only the first call fails; the retry asks for the same 2 rounds from 0, hence [0, 1]
      // below.
      if (tries === 1) throw new Error("session deleted because of page crash or hang");
      return Array.from({ length: rounds }, (_, i) => firstRound + i);
    });
    await once.done;
    expect(once.kept[0]).toEqual([0, 1]);
    expect(once.said[0]).toBe(
      "page changes: the first 2 rounds could not be taken (session deleted because of page crash or hang), so they are taken once more",
    );
    expect(once.results.moreRounds?.[0]).toBe(once.said[0]);

    // The second failure falls outside the catch, so its error reaches the caller before anything
    // is put.
    const always = run(async () => {
      throw new Error("no browser");
    });
    await expect(always.done).rejects.toThrow("no browser");
    expect(always.kept).toEqual([]);
  });
});
