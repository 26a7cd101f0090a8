import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./icon-button.module.css";

interface IconButtonProps {
  label: string;
  children: ComponentChildren;
}

/**
 * The material icon button of a title bar: a round 48 target in the bar's action area. Its label
 * stands beside the icon where the bar has room, and is its tooltip where it has not.
 */
export function IconButton({
  label,
  onClick,
  children,
}: IconButtonProps & { onClick: () => void }) {
  return (
    <button type="button" aria-label={label} class={styles.iconButton} onClick={onClick}>
      {children}
      <span class={styles.label} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

/**
 * The same button as a link to another site, opened outside the guide: a new tab in a browser,
 * and the phone's own browser in the apps, whose web views hand every address outside the app to
 * the system (Capacitor's Bridge.launchIntent on Android, UIApplication.open on iOS).
 */
export function IconLink({ label, href, children }: IconButtonProps & { href: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={label}
      class={styles.iconButton}
    >
      {children}
      <span class={styles.label} aria-hidden="true">
        {label}
      </span>
    </a>
  );
}
