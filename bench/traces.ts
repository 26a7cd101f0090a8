// The main thread's tasks after the first paint, read from the browser's own trace of a load:
// the longest, and the blocking time (each task's time past 50 ms, summed), as a reader on a slow
// phone would feel them while the first screen is already up.

/** One event of a Chromium trace, as far as the sums read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { frame?: string; isOutermostMainFrame?: boolean }; frame?: string };
}

export interface TasksAfterPaint {
  /** Tasks on the page's main thread that began after its first contentful paint. */
  tasks: number;
  /** The longest of them, in ms (0 without any). */
  longestMs: number;
  /** The time past 50 ms of each, summed, in ms. */
  blockingMs: number;
}

/** A task longer than this blocks the reader's input. */
export const longTaskMs = 50;

/**
 * The page's main thread is the one that painted its first content; its tasks are the
 * scheduler's top-level RunTask events there. A trace without a first contentful paint gives
 * undefined: the load did not paint.
 */
export function tasksAfterFirstPaint(events: readonly TraceEvent[]): TasksAfterPaint | undefined {
  const paint = events.find((e) => e.name === "firstContentfulPaint");
  if (!paint) return undefined;
  const durations = events
    .filter(
      (e) =>
        e.name === "RunTask" &&
        e.ph === "X" &&
        e.pid === paint.pid &&
        e.tid === paint.tid &&
        e.ts >= paint.ts,
    )
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    tasks: durations.length,
    longestMs: Math.max(0, ...durations),
    blockingMs: durations.reduce((total, ms) => total + Math.max(0, ms - longTaskMs), 0),
  };
}

/** The trace categories the sums need: the scheduler's tasks and the paint marks. */
export const traceCategories = ["disabled-by-default-devtools.timeline", "loading", "toplevel"];
