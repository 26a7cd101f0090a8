// The keys that scroll a page. The guide's page scrolls in the area under the title bar, not in
// the document, which a key pressed while nothing has the focus would scroll: such a key goes to
// that area instead, from the first moment the screen shows.

const scrollKeys = new Set([" ", "PageDown", "PageUp", "ArrowDown", "ArrowUp", "Home", "End"]);

/** A keydown listener that hands a scrolling key pressed with nothing focused to the area. */
export function scrollKeysTo(area: () => HTMLElement | null | undefined) {
  return (event: KeyboardEvent): void => {
    const focused = document.activeElement;
    if ((focused && focused !== document.body) || !scrollKeys.has(event.key)) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    area()?.focus({ preventScroll: true });
  };
}
