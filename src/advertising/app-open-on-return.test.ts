/*
 * Replays short scripts of pauses, resumes, cover changes and elapsed milliseconds, and checks at
 * which moments a return asks for an app-open advertisement. `run` gives each script its own event
 * target, cover and recording client, with a clock that moves only by the script's numbers. The
 * table compares the recorded times, while the last test uses the returned stop function and event
 * target to go on after an empty script.
 */
import { describe, expect, it, vi } from "vitest";
import { createScreenCover } from "../screen-cover.ts";
import { showAppOpenOnReturn } from "./app-open-on-return.ts";

const settings = { awayMs: 30_000, intervalMs: 300_000 };

/** One step of the reader's day: leaving, coming back, time passing, a cover going up or down. */
type Step = "pause" | "resume" | "cover" | "uncover" | number;

async function run(steps: readonly Step[]) {
  let clock = 0;
  const events = new EventTarget();
  const cover = createScreenCover();
  const shownAt: number[] = [];
  const client = {
    initialise: async () => true,
    loadForNextReturn: () => {},
    showLoaded: vi.fn(async () => {
      shownAt.push(clock);
      return true;
    }),
  };
  const stop = showAppOpenOnReturn(client, settings, { cover, events, now: () => clock });
  let release = () => {};
  for (const step of steps) {
    if (typeof step === "number") clock += step;
    else if (step === "cover") release = cover.cover();
    else if (step === "uncover") release();
    else events.dispatchEvent(new Event(step));
    // The client's answer arrives in a microtask, and only then is the show over and its time
    // noted. Without this wait, the next pause in a script would still fall within the show and
    // count as no time away.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { shownAt, stop, events };
}

describe("app-open advertisements on the reader's returns", () => {
  // Both limits are inclusive. In the interval case the returns come at 40 000, 80 000 and 340
  // 000: the second is only 40 000 after the first show, the third exactly 300 000.
  it.each<{ name: string; steps: Step[]; shownAt: number[] }>([
    { name: "after the time away", steps: ["pause", 30_000, "resume"], shownAt: [30_000] },
    { name: "not after a shorter time away", steps: ["pause", 29_999, "resume"], shownAt: [] },
    { name: "not at a resume with no pause before it", steps: [60_000, "resume"], shownAt: [] },
    {
      // Android pauses the app under its own full-screen advertisements and permission dialog.
      name: "not when the pause came while something covered the guide",
      steps: ["cover", "pause", 60_000, "uncover", "resume"],
      shownAt: [],
    },
    {
      name: "not while something covers the guide at the return",
      steps: ["pause", 60_000, "cover", "resume"],
      shownAt: [],
    },
    {
      name: "at most once in the interval",
      steps: [
        ...["pause", 40_000, "resume"],
        ...["pause", 40_000, "resume"],
        ...["pause", 260_000, "resume"],
      ] as Step[],
      shownAt: [40_000, 340_000],
    },
  ])("shows one $name", async ({ steps, shownAt }) => {
    expect((await run(steps)).shownAt).toEqual(shownAt);
  });

  it("shows nothing once stopped", async () => {
    const { shownAt, stop, events } = await run([]);
    stop();
    events.dispatchEvent(new Event("pause"));
    events.dispatchEvent(new Event("resume"));
    expect(shownAt).toEqual([]);
  });
});
