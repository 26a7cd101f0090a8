// The guide's pages as plain data: what each page's column holds, top to bottom, and where
// each button leads. The screen renders it; the tests and the benchmark read the same table.
import type { GuidePicturePath } from "./guide-pictures.ts";
import {
  availableEmulatorsLine,
  type CardText,
  type GuideTexts,
  tweaksLine,
} from "./guide-texts.ts";

export const pageNumbers = [1, 2, 3, 4, 5] as const;
export type PageNumber = (typeof pageNumbers)[number];

/** Every start opens here. */
export const firstPage: PageNumber = 1;

/** The swatch that fills a card's header. */
export type CardColor = "blue" | "red";

export interface CardChild {
  readonly kind: "card";
  readonly text: CardText;
  readonly color: CardColor;
  readonly imagePath?: GuidePicturePath;
}

export interface ButtonChild {
  readonly kind: "button";
  readonly label: string;
  /** Forward buttons show the full-screen advertisement before the page changes. */
  readonly forward: boolean;
  readonly padlock?: "closed" | "open";
  readonly target: PageNumber;
}

export interface SpacerChild {
  readonly kind: "spacer";
  readonly height: number;
}

/** One child of a page's column, top to bottom. */
export type PageChild = CardChild | ButtonChild | SpacerChild;

const card = (text: CardText, color: CardColor, imagePath?: GuidePicturePath): CardChild =>
  imagePath === undefined
    ? { kind: "card", text, color }
    : { kind: "card", text, color, imagePath };

/** A card whose one-line list is made afresh each time the page is made. */
const oneLineCard = (title: string, line: string, color: CardColor): CardChild =>
  card({ title, lines: [line] }, color);

const forwardButton = (
  label: string,
  padlock: "closed" | "open",
  target: PageNumber,
): ButtonChild => ({ kind: "button", label, forward: true, padlock, target });

const backButton = (label: string, target: PageNumber): ButtonChild => ({
  kind: "button",
  label,
  forward: false,
  target,
});

const spacer = (height: number): SpacerChild => ({ kind: "spacer", height });

const pages: Record<PageNumber, (g: GuideTexts) => PageChild[]> = {
  1: (g) => [
    card(g.introduction, "blue"),
    card(g.purpose, "blue"),
    card(g.download, "blue"),
    card(g.openKorvane, "blue", "resimler/kv1.jpg"),
    card(g.activateAdb, "blue", "resimler/kv2.jpg"),
    card(g.connectSearch, "blue", "resimler/tool1.jpg"),
    card(g.connectRun, "blue", "resimler/tool2.jpg"),
    card(g.platformToolsFolder, "blue", "resimler/tool3.jpg"),
    card(g.platformToolsCopy, "blue", "resimler/tool4.jpg"),
    forwardButton("[Ads] Next Page", "closed", 2),
    spacer(15),
  ],
  2: (g) => [
    card(g.cmdCd, "blue", "resimler/tool5.jpg"),
    card(g.stillNoDevice, "blue", "resimler/tool6.jpg"),
    card(g.cmdConnect, "blue", "resimler/tool7.jpg"),
    card(g.checkVsCode, "blue", "resimler/tool8.jpg"),
    card(g.checkAndroidStudio, "blue", "resimler/tool9.jpg"),
    card(g.fasterWay, "blue"),
    card(g.shortcutNew, "blue", "resimler/rew1.jpg"),
    forwardButton("[Ads] Next Page", "open", 3),
    backButton("< Go Back Page", 1),
  ],
  3: (g) => [
    card(g.shortcutBrowse, "blue", "resimler/rew2.jpg"),
    card(g.shortcutName, "blue", "resimler/rew3.jpg"),
    card(g.shortcutProperties, "blue", "resimler/rew4.jpg"),
    card(g.shortcutTab, "blue", "resimler/rew5.jpg"),
    card(g.shortcutTarget, "blue", "resimler/rew5.jpg"),
    oneLineCard("Tweaks For Performance", tweaksLine, "red"),
    forwardButton("[Ads] Next Page", "closed", 4),
    backButton("< Go Back Page", 2),
  ],
  4: (g) => [
    card(g.slow, "red"),
    card(g.virtualization, "blue"),
    card(g.resources, "blue"),
    card(g.updates, "blue"),
    card(g.antivirus, "blue"),
    card(g.closeApps, "blue"),
    oneLineCard("Available Emulators For PC", availableEmulatorsLine, "red"),
    forwardButton("[Ads] Next Page >", "closed", 5),
    backButton("< Go Back Page", 3),
  ],
  5: (g) => [
    card(g.otherEmulators, "red"),
    card(g.genymotion, "blue"),
    card(g.noxPlayer, "blue"),
    card(g.andY, "blue"),
    card(g.xamarin, "blue"),
    card(g.gameLoop, "blue"),
    card(g.memu, "blue"),
    card(g.androidStudio, "blue"),
    backButton("< Go Back Page", 4),
    backButton("< Home Page >", 1),
  ],
};

export const isPageNumber = (page: number): page is PageNumber =>
  (pageNumbers as readonly number[]).includes(page);

/** The children of a page's column, made afresh from the texts; undefined for any other number. */
export function guidePage(page: number, texts: GuideTexts): PageChild[] | undefined {
  return isPageNumber(page) ? pages[page](texts) : undefined;
}

/** What tells a page apart and where its buttons lead: for the tests and the benchmark. */
export interface PageOutline {
  readonly page: PageNumber;
  /** The title of the page's first card. */
  readonly firstTitle: string;
  readonly titles: readonly string[];
  readonly buttons: readonly Pick<ButtonChild, "label" | "forward" | "target">[];
}

export function pageOutlines(texts: GuideTexts): PageOutline[] {
  return pageNumbers.map((page) => {
    const children = pages[page](texts);
    const titles = children.flatMap((c) => (c.kind === "card" ? [c.text.title] : []));
    const buttons = children.flatMap((c) =>
      c.kind === "button" ? [{ label: c.label, forward: c.forward, target: c.target }] : [],
    );
    return { page, firstTitle: titles[0] ?? "", titles, buttons };
  });
}

/** Pages found by their first title and buttons by their label, as a reader finds them. */
export function guideMap(texts: GuideTexts) {
  const outlines = pageOutlines(texts);
  return {
    outlines,
    firstTitles: outlines.map((outline) => outline.firstTitle),
    /** The page whose first card has this title; undefined for any other title. */
    pageOf: (firstTitle: string | null | undefined): PageNumber | undefined =>
      outlines.find((outline) => outline.firstTitle === firstTitle)?.page,
    /** Where the button with this label on this page leads; undefined if it has none. */
    targetOf: (page: number, label: string): PageNumber | undefined =>
      outlines[page - 1]?.buttons.find((button) => button.label === label)?.target,
  };
}
