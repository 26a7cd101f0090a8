// A quick double tap on a button that turns the page: its second tap lands on the page just
// shown, where that page's own button may now stand under the finger, and would turn the page
// once more. The second tap of a double tap comes within a few hundred milliseconds and a few
// pixels of the first, before any other press.

/** How long after a press that turned the page a press at its place is still its double. */
export const doubleTapMs = 350;
/** How near the first a double's second tap lands: half a 48px touch target. */
export const doubleTapRadius = 24;

/** What a press tells of itself, as a click event gives it. */
export interface Press {
  /** 0 for a press of the keyboard or of a script, the count of taps or clicks otherwise. */
  readonly detail: number;
  readonly timeStamp: number;
  readonly clientX: number;
  readonly clientY: number;
  /** The kind of pointer, where the event tells it ("touch", "pen", "mouse"). */
  readonly pointerType?: string;
}

/** Tells the reader's presses from the second tap of a double tap on a button that turned the page. */
export function doubleTapGuard() {
  let turn: Press | undefined;
  return {
    /**
     * Whether a press, any press on the screen, is the reader's own; the second tap of a double
     * tap on the press that just turned the page is not. A press that is ends the moment in
     * which that second tap could come.
     */
    passes(press: Press): boolean {
      const last = turn;
      if (
        press.detail > 0 &&
        last !== undefined &&
        press.timeStamp - last.timeStamp < doubleTapMs &&
        Math.hypot(press.clientX - last.clientX, press.clientY - last.clientY) <= doubleTapRadius
      ) {
        return false;
      }
      turn = undefined;
      return true;
    },
    /** Marks a press that turned the page; a pointer's may be followed by its double's second tap. */
    turned(press: Press): void {
      if (press.detail > 0) turn = press;
    },
  };
}
