import { Component, type ComponentChildren, createRef, Fragment, type VNode } from "preact";
import { addressBreakPieces } from "../address-breaks.ts";
import type { CardColor } from "../guide-pages.ts";
import { guidePictures } from "../guide-pictures.ts";
import { commandLines, listBullet } from "../guide-texts.ts";
import { CopyButton } from "../ui/copy-button.tsx";
import { InfoOutlinedIcon } from "../ui/icons.tsx";
import "../ui/material.css";
import { loadWhenNear } from "./near-view.ts";
import styles from "./uyari.module.css";

export interface UyariCardProps {
  readonly lines: readonly string[];
  readonly title: string;
  readonly color: CardColor;
  readonly imagePath?: string;
}

/**
 * The text with a line break allowed after each "/" and "." of its web addresses. The break
 * points are hidden from assistive technology, which would read each as a space.
 */
function withAddressBreaks(text: string): ComponentChildren {
  const [first = "", ...rest] = addressBreakPieces(text);
  if (rest.length === 0) return first;
  return [
    first,
    ...rest.map((piece, index) => (
      // The pieces are fixed for the text's life, so their position is their identity.
      <Fragment key={index}>
        {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a break point takes no focus */}
        <wbr aria-hidden="true" />
        {piece}
      </Fragment>
    )),
  ];
}

/**
 * A line's text. A line that lists items, each on a line of its own after a bullet, gets a block
 * for each of its lines, so that an item that wraps hangs under its first word; its text, line
 * breaks and all, stays as it was.
 */
function lineText(line: string): ComponentChildren {
  const parts = line.split("\n");
  if (!parts.some((part) => part.startsWith(listBullet))) return withAddressBreaks(line);
  return parts.map((part, index) => {
    const end = index < parts.length - 1 ? "\n" : "";
    // The line is fixed for the card's life, so a part's position is its identity.
    return part.startsWith(listBullet) ? (
      <span key={index} class={styles.item}>
        <span class={styles.bullet}>{listBullet}</span>
        {withAddressBreaks(part.slice(listBullet.length))}
        {end}
      </span>
    ) : (
      <span key={index} class={styles.part}>
        {withAddressBreaks(part)}
        {end}
      </span>
    );
  });
}

/** A command: in a code face, on one line that scrolls sideways where it must, with its copy button. */
class CommandRow extends Component<{ command: string; afterSpace: boolean; icon: boolean }> {
  private readonly code = createRef<HTMLElement>();

  override render() {
    const { command, afterSpace, icon } = this.props;
    return (
      <li class={styles.row}>
        {icon && (
          <div class={styles.rowIcon}>
            <InfoOutlinedIcon />
          </div>
        )}
        {/* A scroller the keyboard reaches, in every engine, to scroll a command wider than
            the card; it holds nothing else the keyboard could reach. */}
        <section
          class={`${styles.rowText} ${styles.commandLine}`}
          aria-label="Command"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region must take the focus
          tabIndex={0}
        >
          <code
            ref={this.code}
            class={afterSpace ? `${styles.command} ${styles.afterSpace}` : styles.command}
          >
            {command}
          </code>
        </section>
        <CopyButton text={command} shown={this.code} />
      </li>
    );
  }
}

const sameLines = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((line, index) => line === b[index]);

interface PictureState {
  failed: boolean;
}

/** A guide card: a coloured header with the title, the lines as a list, and a screenshot. */
export class UyariCard extends Component<UyariCardProps, PictureState> {
  override state: PictureState = { failed: false };
  private readonly picture = createRef<HTMLImageElement>();

  // A picture in the screen drawn into the page can load or fail before the app has taken the
  // card over, while no handler is there to hear it.
  override componentDidMount(): void {
    const img = this.picture.current;
    if (!img) return;
    if (img.complete && img.naturalWidth === 0) this.failed();
    else if (img.complete) markLoaded(img);
    else loadWhenNear(img);
  }

  // A page's column is made afresh on every build; a card whose words and picture are the same
  // is left as it stands.
  override shouldComponentUpdate(next: UyariCardProps, nextState: PictureState): boolean {
    const now = this.props;
    return (
      nextState.failed !== this.state.failed ||
      next.title !== now.title ||
      next.color !== now.color ||
      next.imagePath !== now.imagePath ||
      !sameLines(next.lines, now.lines)
    );
  }

  private failed(): void {
    const { imagePath } = this.props;
    if (imagePath !== undefined) reportUnloadedPicture(imagePath);
    this.setState({ failed: true });
  }

  /** One row per line: a single line stands plain, several each get an information icon. */
  getList(): VNode[] {
    const { lines } = this.props;
    const icon = lines.length !== 1;
    return lines.map((line, index) => {
      const command = commandLines.get(line);
      // Lines are fixed for the card's life, so their position is their identity.
      if (command) {
        return (
          <CommandRow key={index} command={line} afterSpace={command.afterSpace} icon={icon} />
        );
      }
      return (
        <li key={index} class={styles.row}>
          {icon && (
            <div class={styles.rowIcon}>
              <InfoOutlinedIcon />
            </div>
          )}
          <p class={styles.rowText}>{lineText(line)}</p>
        </li>
      );
    });
  }

  private renderPicture(imagePath: string): VNode {
    const picture = pictureOf(imagePath);
    if (this.state.failed) {
      // The picture's place and its words, alike in every engine.
      return (
        <div class={styles.pictureBox}>
          <div class={styles.placeholder} role="img" aria-label={picture?.alt ?? ""}>
            <svg
              class={styles.picture}
              viewBox={`0 0 ${picture?.width ?? 4} ${picture?.height ?? 3}`}
              width={picture?.width}
              height={picture?.height}
              aria-hidden="true"
              focusable="false"
            />
            <span class={styles.placeholderText} aria-hidden="true">
              {picture?.alt}
            </span>
          </div>
        </div>
      );
    }
    return (
      <div class={styles.pictureBox}>
        {/* The address is there from the start, since a picture without one has no shape in
            WebKit; a lazy picture still waits until its page is on show and near the view. A
            new picture would get a new element, never the old one's shape. */}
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
          onLoad={(event) => markLoaded(event.currentTarget)}
          onError={() => this.failed()}
        />
      </div>
    );
  }

  override render() {
    const { title, color, imagePath } = this.props;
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
            this.renderPicture(imagePath)
          )}
        </div>
      </div>
    );
  }
}

/** The tint behind a picture shows only while it loads, not beside it once it is there. */
function markLoaded(img: HTMLImageElement): void {
  img.dataset.loaded = "";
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
