/*
 * Drives `loadShellFor` through failed, successful and unanswered loads, with scripted answers in
 * place of the real import and fake timers in place of the wait. A test starts the load, presses a
 * button in or outside the container, moves the clock, then checks the calls to the loader, the
 * notice on the page and what reached `console.error`.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shell } from "./my-app.tsx";
import { loadShellFor, shellWaitMs } from "./shell-retry.ts";

const shell: Shell = { attach: () => {}, draw: () => {} };
const failure = "The guide's screen could not be loaded";
let container: HTMLElement;
let button: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  // Needs to be new for each test: a load that never came leaves its click listener on the
  // document, and that listener ignores buttons outside its own container.
  container = document.body.appendChild(document.createElement("div"));
  button = container.appendChild(document.createElement("button"));
  button.textContent = "[Ads] Next Page";
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Tries that answer in turn: a failure, a success, or no answer at all. */
function tries(...answers: ("fail" | "come" | "stall")[]) {
  const load = vi.fn((_attempt: number) => {
    // Once the script runs out, a further try stalls, so an extra press can neither bring the
    // shell nor add a failure.
    const answer = answers.shift() ?? "stall";
    if (answer === "fail")
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    if (answer === "come") return Promise.resolve(shell);
    return new Promise<Shell>(() => {});
  });
  return load;
}

const notice = () => screen.queryByRole("alert");

describe("the shell's code for the drawn screen", () => {
  it("tried again at a press after it failed, comes with no notice; the failure is reported once", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = tries("fail", "come");
    const { first, loaded } = loadShellFor(container, load, { failure });
    // Waiting here lets the failed try clear itself; a press before that would join it instead of
    // starting try 1.
    expect(await first).toBeUndefined();
    expect(load).toHaveBeenCalledOnce();

    fireEvent.click(button);
    await expect(loaded).resolves.toBe(shell);
    // Twice the wait, 8000 ms, shows that the arrival cancelled the timer the press had started.
    await vi.advanceTimersByTimeAsync(shellWaitMs * 2);
    expect(load.mock.calls).toEqual([[0], [1]]);
    expect(notice()).toBeNull();
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      `${failure}: Failed to fetch dynamically imported module`,
    ]);
  });

  it.each([
    {
      name: "that never answers",
      answers: ["stall"] as const,
      says: "it had not come 4 s after a press",
    },
    {
      name: "that fails again at the press",
      answers: ["fail", "fail"] as const,
      says: "Failed to fetch dynamically imported module",
    },
    {
      name: "that never answers, pressed while the page held presses before it was asked for",
      answers: ["stall"] as const,
      says: "it had not come 4 s after a press",
      pressedBefore: true,
    },
  ])(
    "$name: a few seconds after a press the screen says so and offers a reload, reported once",
    async ({ answers, says, pressedBefore }) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const load = tries(...answers);
      loadShellFor(container, load, { failure, pressedBefore });
      // Comes before the first rejection is handled, so it starts no second try, only the 4000 ms
      // wait; a scripted second failure is used up by the later press.
      if (!pressedBefore) fireEvent.click(button);
      await vi.advanceTimersByTimeAsync(shellWaitMs - 1);
      expect(notice()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(notice()).toHaveTextContent("The guide could not load");
      expect(screen.getByRole("button", { name: "Reload" })).toBeVisible();

      // Starts a second wait, whose end must neither add a notice nor report again.
      fireEvent.click(button);
      await vi.advanceTimersByTimeAsync(shellWaitMs);
      expect(screen.getAllByRole("alert")).toHaveLength(1);
      expect(error.mock.calls.map(([line]) => line)).toEqual([`${failure}: ${says}`]);
    },
  );

  it("a press elsewhere on the page tries nothing", async () => {
    const load = tries("fail", "come");
    const { first } = loadShellFor(container, load, { failure });
    // Still in time after the load began, as a rejection is handled only once this synchronous
    // code yields.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await first;
    fireEvent.click(document.body.appendChild(document.createElement("button")));
    await vi.advanceTimersByTimeAsync(shellWaitMs);
    expect(load).toHaveBeenCalledOnce();
    expect(notice()).toBeNull();
  });
});
