// A timed part's rounds, taken in batches while the noise leaves its budgets undecided; a first
// batch whose browser died is taken once more.
import {
  type BenchPart,
  type BenchResults,
  type Budget,
  budgets,
  formats,
  spansLimit,
} from "./report.ts";

export interface MoreRoundsOptions<T> {
  part: BenchPart;
  judged?: () => Budget[];
  label: string;
  first: number;
  /** How many more rounds a batch takes, and how many the part takes at most. */
  more: readonly number[];
  results: BenchResults;
  measure: (rounds: number, firstRound: number) => Promise<T>;
  merge: (before: T, added: T) => T;
  put: (value: T) => void;
  /** Where each step is said as it is taken. */
  progress: (text: string) => void;
}

/**
 * Measures a timed part in rounds, and while any of its budgets' intervals straddles its limit,
 * takes `step` more rounds at a time, up to `bound` in all, saying so each time. The budgets are
 * a part's, or those `judged` names (one phone launch's).
 */
export async function measureUntilDecided<T>({
  part,
  judged = () => budgets(results).filter((b) => b.part === part),
  label,
  first,
  more: [step, bound],
  results,
  measure,
  merge,
  put,
  progress,
}: MoreRoundsOptions<T>): Promise<void> {
  let value: T;
  try {
    value = await measure(first, 0);
  } catch (error) {
    // A browser that dies once (WebKit's web process does, now and then, on a busy machine)
    // costs its part one more try; one that dies again ends the run.
    const again = `${label}: the first ${first} rounds could not be taken (${error instanceof Error ? error.message : String(error)}), so they are taken once more`;
    progress(again);
    results.moreRounds = [...(results.moreRounds ?? []), again];
    value = await measure(first, 0);
  }
  put(value);
  for (let taken = first; ; ) {
    const open = judged().filter(spansLimit);
    if (open.length === 0) return;
    const spans = open
      .map(
        (b) => `${b.name} ${formats.times(b.interval?.low)} to ${formats.times(b.interval?.high)}`,
      )
      .join("; ");
    const add = Math.min(step ?? 0, (bound ?? 0) - taken);
    const note =
      add > 0
        ? `${label}: the interval spans its limit (${spans}): ${add} more rounds, ${taken + add} of at most ${bound}`
        : `${label}: the interval still spans its limit after ${taken} rounds, the most the bench takes (${spans})`;
    progress(note);
    results.moreRounds = [...(results.moreRounds ?? []), note];
    if (add <= 0) return;
    // Rounds taken stand: a browser that dies in a later batch ends the part with them, said so,
    // rather than the run with nothing.
    let added: T;
    try {
      added = await measure(add, taken);
    } catch (error) {
      const stopped = `${label}: the ${add} more rounds could not be taken, so ${taken} stand (${error instanceof Error ? error.message : String(error)})`;
      progress(stopped);
      results.moreRounds = [...(results.moreRounds ?? []), stopped];
      return;
    }
    value = merge(value, added);
    taken += add;
    put(value);
  }
}
