// The moment after a frame: where work is put that must not weigh on the frame it follows.

/** Runs the callback after the frame that paints the page as it is now; at once out of sight. */
export function afterPaint(callback: () => void): void {
  if (document.visibilityState !== "visible") callback();
  else requestAnimationFrame(() => setTimeout(callback, 0));
}
