import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./icon-button.module.css";

/** The material icon button of a title bar: a round 48 target at the bar's right edge. */
export function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" aria-label={label} class={styles.iconButton} onClick={onClick}>
      {children}
    </button>
  );
}
