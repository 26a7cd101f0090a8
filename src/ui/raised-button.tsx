import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./raised-button.module.css";

/** The swatches a raised button is filled with. */
export type ButtonSwatch = "amber" | "lightBlue";

export interface RaisedButtonProps {
  readonly swatch: ButtonSwatch;
  readonly onClick: () => void;
  readonly children: ComponentChildren;
}

/**
 * The material raised button, filled with its swatch and labelled in white, or in black where the
 * reader asks for more contrast (white on amber or light blue is too faint). The page change
 * itself answers a press, so it has no ripple.
 */
export function RaisedButton({ swatch, onClick, children }: RaisedButtonProps) {
  return (
    <button type="button" class={`${styles.raisedButton} ${styles[swatch]}`} onClick={onClick}>
      {children}
    </button>
  );
}
