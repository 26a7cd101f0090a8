// The copy button beside a command: it puts the command's exact text on the system clipboard
// and says so for a moment; where the clipboard is refused it selects the command instead, for
// the reader to copy by hand, and says nothing.
import { Component, type RefObject } from "preact";
import { CheckIcon, CopyIcon } from "./icons.tsx";
import "./material.css";
import styles from "./copy-button.module.css";

/** How long the button says the command was copied. */
export const copiedForMs = 2000;

export interface CopyButtonProps {
  readonly text: string;
  /** The element that shows the text, selected where the clipboard is refused. */
  readonly shown: RefObject<HTMLElement | null>;
}

export class CopyButton extends Component<CopyButtonProps, { copied: boolean }> {
  override state = { copied: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  private readonly copy = async () => {
    try {
      // Absent outside a secure context, and refused where the reader or the browser says no.
      await navigator.clipboard.writeText(this.props.text);
    } catch {
      this.selectShown();
      return;
    }
    clearTimeout(this.timer);
    this.setState({ copied: true });
    this.timer = setTimeout(() => this.setState({ copied: false }), copiedForMs);
  };

  private selectShown(): void {
    const shown = this.props.shown.current;
    const selection = getSelection();
    if (shown && selection) selection.selectAllChildren(shown);
  }

  override render() {
    const { copied } = this.state;
    return (
      <span class={styles.place}>
        <button
          type="button"
          class={styles.copyButton}
          aria-label="Copy command"
          onClick={this.copy}
        >
          {copied ? <CheckIcon /> : <CopyIcon />}
        </button>
        <span role="status" class={copied ? `${styles.said} ${styles.shown}` : styles.said}>
          {copied ? "Copied" : ""}
        </span>
      </span>
    );
  }
}
