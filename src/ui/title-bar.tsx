import type { ComponentChildren } from "preact";
import "./material.css";
import styles from "./title-bar.module.css";

/**
 * The material app bar at the top of the screen, its title centred; an action sits at its right
 * edge, out of the flow, so the title stays centred whether there is one or not.
 */
export function TitleBar({ title, action }: { title: string; action?: ComponentChildren }) {
  return (
    <header class={styles.titleBar}>
      <div class={action ? `${styles.toolbar} ${styles.withAction}` : styles.toolbar}>
        <h1 class={styles.title}>{title}</h1>
        {action}
      </div>
    </header>
  );
}
