import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./title-bar.module.css";

/**
 * The material app bar at the top of the screen, its title centred; its actions sit together at
 * its right edge, out of the flow, with as much room kept on the left so that the title stays
 * centred whether there are any or not. The room follows from the actions in the document (the
 * style sheet counts them), so a screen drawn at build time and taken over by the app keeps it
 * right as actions come.
 */
export function TitleBar({
  title,
  actions = [],
}: {
  title: string;
  actions?: ComponentChildren[];
}) {
  return (
    <header class={styles.titleBar}>
      <div class={styles.toolbar}>
        <h1 class={styles.title}>{title}</h1>
        <div class={styles.actions}>{actions}</div>
      </div>
    </header>
  );
}
