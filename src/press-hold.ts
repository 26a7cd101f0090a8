// A press on the drawn screen before the app has taken it over: held, then handed to its button.

/** The presses held on a screen until the app can answer them. */
export interface PressHold {
  /** Stops holding and hands the held press, if any, to its button. */
  release(): void;
}

declare global {
  interface Window {
    /** Set where the page showed its drawn screen itself, holding presses for start-up. */
    drawnScreenShown?: PressHold;
  }
}

/**
 * Holds the first press on a button in the container; any more before the release are dropped,
 * as the first changes the page under them.
 */
export function holdPresses(container: HTMLElement): PressHold {
  let held: HTMLElement | undefined;
  const hold = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held ??= button;
  };
  container.addEventListener("click", hold, true);
  return {
    release() {
      container.removeEventListener("click", hold, true);
      held?.click();
    },
  };
}
