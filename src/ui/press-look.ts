// When a button looks pressed. A mouse button held on it makes it look pressed at once; a touch
// only once it has rested for the phone's tap timeout, as a native button does, so that neither
// a scroll that starts on it nor a quick tap, whose page change comes at once, paints a pressed
// look that would be seen for a frame at most. The mark is taken off after the frame that
// follows the release, which for a page-turning button is the frame of the new page.
import { afterPaint } from "../after-paint.ts";

/** Android's tap timeout: a touch resting this long is a press, not the start of a scroll. */
const touchPressDelayMs = 100;

/** The attribute a button's sheet styles its pressed look by. */
const pressedAttribute = "data-pressed";

const releases = ["pointerup", "pointercancel", "pointerleave"] as const;

function showPressed(button: Element): void {
  button.setAttribute(pressedAttribute, "");
  const release = () => {
    for (const type of releases) button.removeEventListener(type, release);
    afterPaint(() => button.removeAttribute(pressedAttribute));
  };
  for (const type of releases) button.addEventListener(type, release);
}

/** The pointer handler that gives a button its pressed look (its sheet's `[data-pressed]`). */
export function pressLook(event: PointerEvent): void {
  const button = event.currentTarget;
  if (!(button instanceof Element) || !event.isPrimary || event.button !== 0) return;
  if (event.pointerType === "mouse") {
    showPressed(button);
    return;
  }
  // A touch that is lifted or becomes a scroll within the tap timeout is no press to show.
  const early = ["pointerup", "pointercancel"] as const;
  const lifted = () => {
    clearTimeout(timer);
    for (const type of early) button.removeEventListener(type, lifted);
  };
  const timer = setTimeout(() => {
    lifted();
    showPressed(button);
  }, touchPressDelayMs);
  for (const type of early) button.addEventListener(type, lifted);
}
