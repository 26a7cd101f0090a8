import { Component, type ComponentChildren, createRef, Fragment, type VNode } from "preact";
import { addressBreakPieces } from "../address-breaks.ts";
import type { CardColor } from "../guide-pages.ts";
import { guidePictures } from "../guide-pictures.ts";
import { InfoOutlinedIcon } from "../ui/icons.tsx";
import "../ui/material.css";
import styles from "./uyari.module.css";

export interface UyariCardProps {
  readonly lines: readonly string[];
  readonly title: string;
  readonly color: CardColor;
  readonly imagePath?: string;
}

/** The text with a line break allowed after each "/" and "." of its web addresses. */
function withAddressBreaks(text: string): ComponentChildren {
  const [first = "", ...rest] = addressBreakPieces(text);
  if (rest.length === 0) return first;
  return [
    first,
    ...rest.map((piece, index) => (
      // The pieces are fixed for the text's life, so their position is their identity.
      <Fragment key={index}>
        <wbr />
        {piece}
      </Fragment>
    )),
  ];
}

const sameLines = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((line, index) => line === b[index]);

/** A guide card: a coloured header with the title, the lines as a list, and a screenshot. */
export class UyariCard extends Component<UyariCardProps> {
  private readonly picture = createRef<HTMLImageElement>();

  // A picture in the screen drawn into the page can fail before the app has taken the card over,
  // while no handler is there to hear it.
  override componentDidMount(): void {
    const { imagePath } = this.props;
    const img = this.picture.current;
    if (imagePath !== undefined && img?.complete && img.naturalWidth === 0) {
      reportUnloadedPicture(imagePath);
    }
  }

  // A page's column is made afresh on every build; a card whose words and picture are the same
  // is left as it stands.
  override shouldComponentUpdate(next: UyariCardProps): boolean {
    const now = this.props;
    return (
      next.title !== now.title ||
      next.color !== now.color ||
      next.imagePath !== now.imagePath ||
      !sameLines(next.lines, now.lines)
    );
  }

  /** One row per line: a single line stands plain, several each get an information icon. */
  getList(): VNode[] {
    const { lines } = this.props;
    if (lines.length === 1) {
      return [
        <li key={0} class={styles.row}>
          <p class={styles.rowText}>{withAddressBreaks(lines[0] ?? "")}</p>
        </li>,
      ];
    }
    return lines.map((line, index) => (
      // Lines are fixed for the card's life, so their position is their identity.
      <li key={index} class={styles.row}>
        <div class={styles.rowIcon}>
          <InfoOutlinedIcon />
        </div>
        <p class={styles.rowText}>{withAddressBreaks(line)}</p>
      </li>
    ));
  }

  override render() {
    const { title, color, imagePath } = this.props;
    const picture = imagePath === undefined ? undefined : pictureOf(imagePath);
    return (
      <div class={styles.frame}>
        <div class={styles.card}>
          <div class={`${styles.header} ${styles[color]}`}>
            <h2 class={styles.title}>{withAddressBreaks(title)}</h2>
          </div>
          <ul class={styles.rows}>{this.getList()}</ul>
          {imagePath === undefined ? (
            <div class={styles.emptyPicture} />
          ) : (
            <div class={styles.pictureBox}>
              {/* The address is there from the start, since a picture without one has no
                  shape in WebKit; a lazy picture still waits until its page is on show and
                  near the view. A new picture would get a new element, never the old one's
                  shape. */}
              <img
                key={imagePath}
                ref={this.picture}
                src={pictureUrl(imagePath)}
                alt={picture?.alt ?? ""}
                width={picture?.width}
                height={picture?.height}
                loading="lazy"
                decoding="async"
                class={styles.picture}
                onError={() => reportUnloadedPicture(imagePath)}
              />
            </div>
          )}
        </div>
      </div>
    );
  }
}

// The guide names its pictures from the app's root. Resolved against the page instead, an address
// that the server or the worker answers with the app itself (/guide/, /a/b/c) would fetch that
// page for every picture.
const pictureUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

const reportedPictures = new Set<string>();
function reportUnloadedPicture(path: string): void {
  if (reportedPictures.has(path)) return;
  reportedPictures.add(path);
  console.error(`The picture ${path} could not be loaded from ${pictureUrl(path)}`);
}

function pictureOf(path: string) {
  return (guidePictures as Record<string, (typeof guidePictures)[keyof typeof guidePictures]>)[
    path
  ];
}
