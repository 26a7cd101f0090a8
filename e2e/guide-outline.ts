// The guide as both engines' browser tests walk it: its pages and buttons, from the table the
// app is built from, with the download address a build without settings gives.
import { guideMap, type PageNumber, pageNumbers } from "../src/guide-pages.ts";
import { createGuideTexts } from "../src/guide-texts.ts";
import { defaultEmulatorDownloadUrl } from "../src/settings.ts";

/** The guide's pages and buttons, from the table the app is built from. */
export const guide = guideMap(createGuideTexts(defaultEmulatorDownloadUrl));

/** The first card's title on each page, which tells the pages apart. */
export const pageTitles = Object.fromEntries(
  guide.outlines.map((outline) => [outline.page, outline.firstTitle]),
) as Record<PageNumber, string>;

export const lastPage = pageNumbers[pageNumbers.length - 1] as PageNumber;

/** Every navigation button, page by page. */
export const everyButton = guide.outlines.flatMap(({ page, buttons }) =>
  buttons.map(({ label, forward, target }) => ({ from: page, label, forward, to: target })),
);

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
