import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Card from "@mui/material/Card";
import { blue } from "@mui/material/colors";
import { Component, type ReactElement } from "react";
import { guidePictures } from "../guide-pictures.ts";
import styles from "./uyari.module.css";

/** A colour swatch: its 500 shade is the colour painted. */
export interface Swatch {
  readonly 500: string;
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
          <p className={styles.rowText}>{lines[0]}</p>
        </li>,
      ];
    }
    return lines.map((line, index) => (
      // Lines are fixed for the card's life, so their position is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <li key={index} className={styles.row}>
        <div className={styles.rowIcon}>
          <InfoOutlined htmlColor={blue[500]} aria-hidden />
        </div>
        <p className={styles.rowText}>{line}</p>
      </li>
    ));
  }

  override render() {
    const { title, color, imagePath } = this.props;
    const picture = imagePath === undefined ? undefined : pictureOf(imagePath);
    return (
      <div className={styles.frame}>
        <Card elevation={8} className={styles.card}>
          <div className={styles.header} style={{ backgroundColor: color[500] }}>
            <h2 className={styles.title}>{title}</h2>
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
                src={this.state.picturesMayLoad ? imagePath : undefined}
                alt={picture?.alt ?? ""}
                width={picture?.width}
                height={picture?.height}
                loading="lazy"
                decoding="async"
                className={styles.picture}
              />
            </div>
          )}
        </Card>
      </div>
    );
  }
}

function pictureOf(path: string) {
  return (guidePictures as Record<string, (typeof guidePictures)[keyof typeof guidePictures]>)[
    path
  ];
}
