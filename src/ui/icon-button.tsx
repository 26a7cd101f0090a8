import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./icon-button.module.css";

/**
 * The material icon button of a title bar: a round 48 target at the bar's right edge. Its label
 * stands beside the icon where the bar has room, and is its tooltip where it has not.
 */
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
      <span class={styles.label} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
