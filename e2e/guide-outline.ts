// The guide as both engines' browser tests, the look test and the bench walk it: its pages and
// buttons, from the table the app is built from, and the walks through them.
import {
  firstPage,
  guideMap,
  type PageNumber,
  type PageOutline,
  pageNumbers,
} from "../src/guide-pages.ts";
import { createGuideTexts } from "../src/guide-texts.ts";
import { defaultEmulatorDownloadUrl } from "../src/settings.ts";

/** The guide's pages and buttons, with the download address a build without settings gives. */
export const guide = guideMap(createGuideTexts(defaultEmulatorDownloadUrl));

/** The first card's title on each page, which tells the pages apart. */
export const pageTitles = Object.fromEntries(
  guide.outlines.map((outline) => [outline.page, outline.firstTitle]),
) as Record<PageNumber, string>;

export const lastPage = pageNumbers[pageNumbers.length - 1] as PageNumber;

/** The page with a card whose title starts so. */
export function pageWithCard(
  titleStart: string,
  outlines: readonly PageOutline[] = guide.outlines,
): PageNumber {
  const page = outlines.find((o) => o.titles.some((t) => t.startsWith(titleStart)))?.page;
  if (page === undefined) throw new Error(`No page has a card titled "${titleStart}…"`);
  return page;
}

/** One press of a navigation button: the page it is on, its label, and the page it leads to. */
export interface Press {
  readonly from: PageNumber;
  readonly label: string;
  readonly forward: boolean;
  readonly to: PageNumber;
}

/** Every navigation button of these pages, page by page. */
export const buttonsOf = (outlines: readonly PageOutline[]): Press[] =>
  outlines.flatMap(({ page, buttons }) =>
    buttons.map(({ label, forward, target }) => ({ from: page, label, forward, to: target })),
  );

/** Every navigation button, page by page. */
export const everyButton = buttonsOf(guide.outlines);

/** The page that carries the home button. */
export const homePage: PageNumber =
  everyButton.find((b) => b.label === "< Home Page >")?.from ?? lastPage;

/**
 * The fewest presses from one page to another (from the first page unless told), trying each
 * page's buttons in the order it shows them.
 */
export function pressesTo(
  to: PageNumber,
  { from = firstPage, outlines = guide.outlines }: Walk = {},
): Press[] {
  const buttons = buttonsOf(outlines);
  const routes = new Map<PageNumber, Press[]>([[from, []]]);
  const queue: PageNumber[] = [from];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    for (const button of buttons.filter((b) => b.from === at)) {
      if (routes.has(button.to)) continue;
      routes.set(button.to, [...(routes.get(at) ?? []), button]);
      queue.push(button.to);
    }
  }
  const route = routes.get(to);
  if (!route) throw new Error(`No button leads from page ${from} to page ${to}`);
  return route;
}

/** Where a walk starts, and the pages it walks through (the guide's unless told). */
export interface Walk {
  readonly from?: PageNumber;
  readonly outlines?: readonly PageOutline[];
}

/** The presses of a walk that visits the pages in this order, each by the fewest presses. */
export function walkThrough(
  pages: readonly PageNumber[],
  { from = firstPage, outlines = guide.outlines }: Walk = {},
): Press[] {
  let at = from;
  return pages.flatMap((page) => {
    const presses = pressesTo(page, { from: at, outlines });
    at = page;
    return presses;
  });
}

/** The page a walk from the first page ends on. */
const endOf = (walk: readonly Press[]): PageNumber => walk.at(-1)?.to ?? firstPage;

/**
 * The pages the forward buttons lead through from the first page, the first page included: the
 * guide as a reader reads it, first page to last.
 */
export function onwardPages(outlines: readonly PageOutline[] = guide.outlines): PageNumber[] {
  const onward: PageNumber[] = [firstPage];
  for (;;) {
    const at = onward.at(-1) ?? firstPage;
    const next = outlines.find((o) => o.page === at)?.buttons.find((b) => b.forward)?.target;
    if (next === undefined || onward.includes(next)) return onward;
    onward.push(next);
  }
}

/** The buttons a walk from the first page never presses, as presses. */
export function buttonsLeftOut(
  walk: readonly Press[],
  outlines: readonly PageOutline[] = guide.outlines,
): Press[] {
  const pressed = new Set(walk.map((p) => `${p.from} ${p.label} ${p.to}`));
  return buttonsOf(outlines).filter((b) => !pressed.has(`${b.from} ${b.label} ${b.to}`));
}

/**
 * Walks on from the end of a walk from the first page until every button has been pressed, each
 * time by the fewest presses to the nearest button not pressed yet, then back to the first page
 * by the fewest presses: the whole walk, `start` first.
 */
export function walkEveryButton(
  start: readonly Press[] = [],
  outlines: readonly PageOutline[] = guide.outlines,
): Press[] {
  const walk = [...start];
  for (let left = buttonsLeftOut(walk, outlines); left.length > 0; ) {
    const at = endOf(walk);
    const nearest = left
      .map((button) => ({ button, way: pressesTo(button.from, { from: at, outlines }) }))
      .reduce((best, next) => (next.way.length < best.way.length ? next : best));
    walk.push(...nearest.way, nearest.button);
    left = buttonsLeftOut(walk, outlines);
  }
  walk.push(...pressesTo(firstPage, { from: endOf(walk), outlines }));
  return walk;
}

/**
 * Forward from the first page to the last and back by the pages before, then once more forward
 * and back: a walk that ends where it began, seeing every page.
 */
export function forwardAndBack(outlines: readonly PageOutline[] = guide.outlines): Press[] {
  const onward = onwardPages(outlines);
  const back = onward.slice(0, -1).reverse();
  return walkThrough([...onward.slice(1), ...back, ...onward.slice(1, 2), firstPage], {
    outlines,
  });
}

/**
 * The first card title of the page on show, for reading the document directly (under an open
 * advertisement, say, where the page is inert): the pages left earlier wait, hidden, after it.
 */
export const shownTitleSelector = "main > div > :not([hidden]) h2";

/**
 * Presses made from the foot of a page: on to pages 2, 3 and 4, then back to 3. Some of them
 * keep the reader's offset, and some settle at a shorter page's end.
 */
export const footPresses = [
  { label: "[Ads] Next Page", to: 2 },
  { label: "[Ads] Next Page", to: 3 },
  { label: "[Ads] Next Page", to: 4 },
  { label: "< Go Back Page", to: 3 },
] as const;
