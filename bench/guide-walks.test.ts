// The walks the bench and the browser tests take through the page table (e2e/guide-outline.ts),
// over a six-page table whose home button sits on two pages.
import { describe, expect, it } from "vitest";
import {
  buttonsLeftOut,
  forwardAndBack,
  onwardPages,
  type Press,
  pressesTo,
  walkEveryButton,
} from "../e2e/guide-outline.ts";
import type { PageNumber, PageOutline } from "../src/guide-pages.ts";

/**
 * Only the exact label "next" makes a button forward, so "back" and "home" both count as not
 * forward.
 */
const outline = (number: number, ...buttons: [string, number][]): PageOutline => ({
  page: number as PageNumber,
  firstTitle: `Page ${number}`,
  titles: [`Page ${number}`],
  buttons: buttons.map(([label, target]) => ({
    label,
    forward: label === "next",
    target: target as PageNumber,
  })),
});

/**
 * Home sits on pages 5 and 6 with the same label and target, so only the page it is pressed on
 * tells the two apart.
 */
const sixPages = [
  outline(1, ["next", 2]),
  outline(2, ["next", 3], ["back", 1]),
  outline(3, ["next", 4], ["back", 2]),
  outline(4, ["next", 5], ["back", 3]),
  outline(5, ["next", 6], ["back", 4], ["home", 1]),
  outline(6, ["back", 5], ["home", 1]),
];

/**
 * The cast satisfies the type alone; nothing checks at run time that the table holds the page.
 */
const page = (number: number) => number as PageNumber;

const pagesOf = (walk: readonly Press[]) => walk.map((press) => press.to);

describe("the walks through the page table", () => {
  it("reach a page by the fewest presses, home included", () => {
    expect(pagesOf(pressesTo(page(6), { outlines: sixPages }))).toEqual([2, 3, 4, 5, 6]);
    // Going back from page 6 would take five presses, while home takes one.
    expect(pressesTo(1, { from: page(6), outlines: sixPages }).map((p) => p.label)).toEqual([
      "home",
    ]);
    // The lone page has no buttons, so the search must throw rather than return an empty walk.
    expect(() => pressesTo(page(6), { outlines: [outline(1)] })).toThrow(/No button leads/);
  });

  it("go forward to the last page and back, twice, ending on the first", () => {
    expect(onwardPages(sixPages)).toEqual([1, 2, 3, 4, 5, 6]);
    // The second round is short: after 2 to 6 and back to 1, it only steps to 2 and returns.
    expect(pagesOf(forwardAndBack(sixPages))).toEqual([2, 3, 4, 5, 6, 5, 4, 3, 2, 1, 2, 1]);
  });

  it("press every button, wherever the table puts it, and end on the first page", () => {
    // The forward and back walk leaves page 5 for 6 or 4 and page 6 for 5, so both home presses
    // have to be added to it.
    const walk = walkEveryButton(forwardAndBack(sixPages), sixPages);
    expect(buttonsLeftOut(walk, sixPages)).toEqual([]);
    expect(walk.at(-1)?.to).toBe(1);
    // Each press is made on the page the one before it led to.
    expect(walk.map((press) => press.from)).toEqual([1, ...pagesOf(walk).slice(0, -1)]);
  });
});
