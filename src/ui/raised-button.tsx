import type { ComponentChildren, TargetedMouseEvent } from "preact";
import "./material.css";
import { pressLook } from "./press-look.ts";
import styles from "./raised-button.module.css";

/** The swatches a raised button is filled with. */
export type ButtonSwatch = "amber" | "lightBlue";

export interface RaisedButtonProps {
  readonly swatch: ButtonSwatch;
  readonly onClick: (event: TargetedMouseEvent<HTMLButtonElement>) => void;
  readonly children: ComponentChildren;
}

/**
 * The material raised button, filled with its swatch and labelled in white, or in black where the
 * reader asks for more contrast (white on amber or light blue is too faint). A press that rests on it
 * darkens and lifts it (press-look.ts); the page change itself follows, so it has no ripple.
 */
export function RaisedButton({ swatch, onClick, children }: RaisedButtonProps) {
  return (
    <button
      type="button"
      class={`${styles.raisedButton} ${styles[swatch]}`}
      onClick={onClick}
      onPointerDown={pressLook}
    >
      {children}
    </button>
  );
}
