// When a lazy picture starts to load. A browser's own lazy loading waits until a picture is about
// to come into view, and WebKit's so late that a reader scrolling on sees blank boxes: a picture
// of the page on show starts once it is within two screens of the view. Until the page is idle
// after its first screen, only a picture within half a screen starts: the first screen needs the
// network.
import { pageIdle } from "../page-idle.ts";

/** How far ahead of the scrolling area's view, in its own heights, a picture starts to load. */
const ahead = "200%";
/** How far ahead it starts while the page is not yet idle. */
const nearWhileBusy = "50%";

let idle = false;
/** The pictures watched before the page was idle: watched again, further ahead, once it is. */
const early = new Set<HTMLImageElement>();
void pageIdle().then(() => {
  idle = true;
  for (const img of early) {
    const root = img.closest("main");
    if (!root) continue;
    inViewObservers.get(root)?.unobserve(img);
    if (img.loading === "lazy") observerFor(root).observe(img);
  }
  early.clear();
});

const observers = new WeakMap<Element, IntersectionObserver>();
const inViewObservers = new WeakMap<Element, IntersectionObserver>();

function observerFor(root: Element, margin = ahead): IntersectionObserver {
  const kept = margin === ahead ? observers : inViewObservers;
  let observer = kept.get(root);
  if (!observer) {
    const made = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          made.unobserve(entry.target);
          early.delete(entry.target as HTMLImageElement);
          (entry.target as HTMLImageElement).loading = "eager";
        }
      },
      { root, rootMargin: `${margin} 0px` },
    );
    kept.set(root, made);
    observer = made;
  }
  return observer;
}

/**
 * Starts the lazy picture's load once it nears the view of the scrolling area it is in; a picture
 * outside one is left to the browser. A page out of sight is never near.
 */
export function loadWhenNear(img: HTMLImageElement): void {
  const root = img.closest("main");
  // The unit tests' document has no IntersectionObserver; there the picture loads as it would.
  if (!root || typeof IntersectionObserver === "undefined") return;
  if (idle) {
    observerFor(root).observe(img);
    return;
  }
  early.add(img);
  observerFor(root, nearWhileBusy).observe(img);
}
