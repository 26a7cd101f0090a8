import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Card from "@mui/material/Card";
import { blue } from "@mui/material/colors";
import { Component, type CSSProperties, Fragment, type ReactElement, type ReactNode } from "react";
import { addressBreakPieces } from "../address-breaks.ts";
import { guidePictures } from "../guide-pictures.ts";
import styles from "./uyari.module.css";

/** A colour swatch: its 500 shade is the colour painted, its 800 where more contrast is asked for. */
export interface Swatch {
  readonly 500: string;
  readonly 800: string;
}

export interface UyariCardProps {
  readonly lines: readonly string[];
  readonly title: string;
  readonly color: Swatch;
  readonly imagePath?: string;
}

// The pictures wait for the guide's first paint, so that the page's own words come first on a
// slow network; from then on every card shows its picture at once.
let firstPaintDone = false;
let firstPaint: Promise<void> | undefined;
const afterFirstPaint = () => {
  firstPaint ??= new Promise<void>((resolve) => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        firstPaintDone = true;
        resolve();
      }, 0),
    );
  });
  return firstPaint;
};

// The style sheet paints with these shades, named after swatch and shade, and picks the darker
// one when the reader asks for more contrast.
const headerShades = (color: Swatch) =>
  ({ "--swatch-500": color[500], "--swatch-800": color[800] }) as CSSProperties;
const rowIconShades = { "--blue-500": blue[500], "--blue-800": blue[800] } as CSSProperties;

/** The text with a line break allowed after each "/" and "." of its web addresses. */
function withAddressBreaks(text: string): ReactNode {
  const [first = "", ...rest] = addressBreakPieces(text);
  if (rest.length === 0) return first;
  return [
    first,
    ...rest.map((piece, index) => (
      // The pieces are fixed for the text's life, so their position is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <Fragment key={index}>
        <wbr />
        {piece}
      </Fragment>
    )),
  ];
}

/** A guide card: a coloured header with the title, the lines as a list, and a screenshot. */
export class UyariCard extends Component<UyariCardProps, { picturesMayLoad: boolean }> {
  override state = { picturesMayLoad: firstPaintDone };

  override componentDidMount(): void {
    if (!this.state.picturesMayLoad) {
      void afterFirstPaint().then(() => this.setState({ picturesMayLoad: true }));
    }
  }

  /** One row per line: a single line stands plain, several each get an information icon. */
  getList(): ReactElement[] {
    const { lines } = this.props;
    if (lines.length === 1) {
      return [
        <li key={0} className={styles.row}>
          <p className={styles.rowText}>{withAddressBreaks(lines[0] ?? "")}</p>
        </li>,
      ];
    }
    return lines.map((line, index) => (
      // Lines are fixed for the card's life, so their position is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <li key={index} className={styles.row}>
        <div className={styles.rowIcon} style={rowIconShades}>
          <InfoOutlined aria-hidden />
        </div>
        <p className={styles.rowText}>{withAddressBreaks(line)}</p>
      </li>
    ));
  }

  override render() {
    const { title, color, imagePath } = this.props;
    const picture = imagePath === undefined ? undefined : pictureOf(imagePath);
    return (
      <div className={styles.frame}>
        <Card elevation={8} className={styles.card}>
          <div className={styles.header} style={headerShades(color)}>
            <h2 className={styles.title}>{withAddressBreaks(title)}</h2>
          </div>
          <ul className={styles.rows}>{this.getList()}</ul>
          {imagePath === undefined ? (
            <div className={styles.emptyPicture} />
          ) : (
            <div className={styles.pictureBox}>
              {/* A new picture gets a new element: a reused one keeps the old picture's shape
                  until the new one loads, which moves the page under the reader. */}
              <img
                key={imagePath}
                src={this.state.picturesMayLoad ? pictureUrl(imagePath) : undefined}
                alt={picture?.alt ?? ""}
                width={picture?.width}
                height={picture?.height}
                loading="lazy"
                decoding="async"
                className={styles.picture}
                onError={() => reportUnloadedPicture(imagePath)}
              />
            </div>
          )}
        </Card>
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
