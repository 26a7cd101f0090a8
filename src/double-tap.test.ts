/*
 * Drives doubleTapGuard with made-up presses, whose times and places are plain numbers, so no
 * clock or page is needed. A press is first put to passes and, where it turns the page, then given
 * to turned, which starts the time in which a double is dropped.
 */
import { describe, expect, it } from "vitest";
import { doubleTapGuard, doubleTapMs, doubleTapRadius, type Press } from "./double-tap.ts";

const tap = (timeStamp: number, clientX = 100, clientY = 500): Press => ({
  detail: 1,
  timeStamp,
  clientX,
  clientY,
});
const key = (timeStamp: number): Press => ({ detail: 0, timeStamp, clientX: 0, clientY: 0 });

/** Runs the presses through a guard, each that passes turning the page; says which passed. */
function presses(...all: Press[]) {
  const guard = doubleTapGuard();
  return all.map((press) => {
    const passed = guard.passes(press);
    // A dropped press turns no page, so it must not restart the time.
    if (passed) guard.turned(press);
    return passed;
  });
}

describe("doubleTapGuard", () => {
  // The edges differ: a distance of exactly 24 is still dropped and 25 passes, while a gap of
  // exactly 350 ms already passes.
  it.each([
    { name: "a second tap at the same place at once", second: tap(1080), passes: false },
    {
      name: "a second tap just inside the radius",
      second: tap(1100, 100 + doubleTapRadius, 500),
      passes: false,
    },
    {
      name: "a tap just outside the radius",
      second: tap(1100, 100, 501 + doubleTapRadius),
      passes: true,
    },
    {
      name: "a tap at the same place once the time is up",
      second: tap(1000 + doubleTapMs),
      passes: true,
    },
    { name: "a key press at once", second: key(1010), passes: true },
  ])("after a tap that turned the page, $name passes: $passes", ({ second, passes }) => {
    expect(presses(tap(1000), second)).toEqual([true, passes]);
  });

  it("drops a triple tap's third too, timed from the tap that turned the page", () => {
    // Timed from the dropped tap at 200, the one at 360 would be only 160 ms on and be dropped
    // too.
    expect(presses(tap(0), tap(200), tap(340), tap(360))).toEqual([true, false, false, true]);
  });

  it("lets a tap back at the place through once another press came between", () => {
    const guard = doubleTapGuard();
    guard.turned(tap(0));
    // The advertisement's close button, far from the tap that turned the page.
    expect(guard.passes(tap(100, 390, 20))).toBe(true);
    // Only 200 ms after the turn and at its very place, this passes because the tap between
    // cleared the remembered turn.
    expect(guard.passes(tap(200))).toBe(true);
  });

  it("never drops a key press, and a key press leaves no tap to be doubled", () => {
    expect(presses(key(0), key(10), tap(20), key(30), tap(40))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});
