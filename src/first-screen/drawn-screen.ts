// The screen drawn into the page at build time, shown before the app has taken it over: by the
// page itself where start-up has nothing to wait for, else by start-up once it has answered.
import { afterPaint } from "../after-paint.ts";
import { scrollKeysTo } from "../scroll-keys.ts";

/** The presses held on the drawn screen until the app can answer them. */
export interface PressHold {
  /** Whether a press is held. */
  pressed(): boolean;
  /** Stops holding and hands the held press, if any, to its button. */
  release(): void;
}

declare global {
  interface Window {
    /** Set where the page showed its drawn screen itself, holding presses for start-up. */
    drawnScreenShown?: PressHold;
    /** A phone's answer to the call that lifted its splash, set by whoever showed the screen. */
    splashLifted?: Promise<unknown>;
  }
}

/**
 * Resolves in a task of its own, after whatever the browser has waiting (a paint, a press), so
 * that work split at it never makes one long task: the shell's code is run in one, and the
 * take-over of the screen in the next.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lays the drawn screen out while start-up waits, unseen (transparent, src/splash.css) and out of
 * every reader's reach: no press, no focus, nothing for a screen reader, until showLaidOut. Only
 * what its first frame shows is laid out (a phone's first screen); the rest follows after it.
 */
export function layOutUnseen(container: HTMLElement): void {
  container.dataset.laidOut = "";
  container.dataset.firstFrame = "";
  container.inert = true;
  container.setAttribute("aria-hidden", "true");
}

/**
 * Brings a screen laid out unseen (layOutUnseen) within reach as it shows: readable by screen
 * readers at once, and whole and open to presses and focus after the frame that paints it, as
 * lifting `inert` restyles the whole screen and would weigh on that frame. A press in between
 * reaches nothing, as one on the splash did. Returns whether the screen was laid out so.
 */
export function showLaidOut(container: HTMLElement): boolean {
  if (container.dataset.laidOut === undefined) return false;
  delete container.dataset.laidOut;
  container.removeAttribute("aria-hidden");
  afterPaint(() => {
    delete container.dataset.firstFrame;
    container.inert = false;
  });
  return true;
}

/**
 * Shows the drawn screen in the container and holds the first press on one of its buttons
 * until released; any more are dropped, as the first changes the page under them. Its first
 * frame paints the first screen only; the page's foot comes in the next. The scrolling keys
 * scroll it from the start.
 */
export function showDrawnScreen(container: HTMLElement): PressHold {
  let held: HTMLElement | undefined;
  const hold = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held ??= button;
  };
  container.addEventListener("click", hold, true);
  // The keys scroll the drawn page as they will the app's.
  const keys = scrollKeysTo(() => container.querySelector("main"));
  document.addEventListener("keydown", keys, true);
  // A screen laid out while it waited needs only its paint: nothing is left for the next frame.
  if (!showLaidOut(container)) {
    container.dataset.firstFrame = "";
    afterPaint(() => delete container.dataset.firstFrame);
  }
  container.hidden = false;
  return {
    pressed: () => held !== undefined,
    release() {
      container.removeEventListener("click", hold, true);
      document.removeEventListener("keydown", keys, true);
      held?.click();
    },
  };
}
