// When a lazy picture starts to load. A browser's own lazy loading waits until a picture is about
// to come into view, and WebKit's so late that a reader scrolling on sees blank boxes: a picture
// of the page on show starts once it is within two screens of the view.

/** How far ahead of the scrolling area's view, in its own heights, a picture starts to load. */
const ahead = "200%";

const observers = new WeakMap<Element, IntersectionObserver>();

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    const made = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          made.unobserve(entry.target);
          (entry.target as HTMLImageElement).loading = "eager";
        }
      },
      { root, rootMargin: `${ahead} 0px` },
    );
    observers.set(root, made);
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
  observerFor(root).observe(img);
}
