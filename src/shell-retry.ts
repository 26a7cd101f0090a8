// The shell's code for a screen drawn into the page, fetched from the host: tried again when the
// reader presses a button it has not come for, and, when it still has not come a few seconds
// after a press, a notice on the screen that the guide could not load, with a reload.
import { reportFailure } from "./failure-report.ts";
import type { Shell } from "./my-app.tsx";
import styles from "./shell-retry.module.css";

/** How long after a press the screen waits for the shell's code before it says it failed. */
export const shellWaitMs = 4000;

export interface ShellLoad {
  /** The first try: the shell, or undefined when it failed (reported once). */
  first: Promise<Shell | undefined>;
  /** The shell, whenever a try brings it; never settles while none does. */
  loaded: Promise<Shell>;
}

/**
 * Loads the shell's code for the drawn screen in the container. A press on one of the screen's
 * buttons while the code has not come starts another try, unless one is under way; if the code
 * has still not come `waitMs` after that press, a notice says the guide could not load and
 * offers a reload. A press made before this began (`pressedBefore`, one the page holds) counts
 * as made now. The failure, or the wait that ran out, is reported once.
 */
export function loadShellFor(
  container: HTMLElement,
  shell: (attempt: number) => Promise<Shell>,
  {
    failure,
    waitMs = shellWaitMs,
    pressedBefore = false,
  }: { failure: string; waitMs?: number; pressedBefore?: boolean },
): ShellLoad {
  let reported = false;
  const report = (error: unknown) => {
    if (reported) return;
    reported = true;
    reportFailure(failure, error);
  };
  let trying: Promise<Shell | undefined> | undefined;
  let arrive: (loaded: Shell) => void = () => {};
  const loaded = new Promise<Shell>((resolve) => {
    arrive = resolve;
  });
  let done = false;
  let attempts = 0;
  const attempt = () => {
    trying ??= shell(attempts++).then(
      (got) => {
        done = true;
        arrive(got);
        return got;
      },
      (error: unknown) => {
        report(error);
        trying = undefined;
        return undefined;
      },
    );
    return trying;
  };
  const first = attempt();

  let notice: HTMLElement | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const pressed = () => {
    void attempt();
    waiting ??= setTimeout(() => {
      waiting = undefined;
      if (done) return;
      report(new Error(`it had not come ${waitMs / 1000} s after a press`));
      notice ??= showNotice();
    }, waitMs);
  };
  const onPress = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!done && button && container.contains(button)) pressed();
  };
  if (pressedBefore) pressed();
  // Before the hold on the drawn screen, which keeps the press from anything after it.
  document.addEventListener("click", onPress, true);
  void loaded.then(() => {
    document.removeEventListener("click", onPress, true);
    clearTimeout(waiting);
    notice?.remove();
  });
  return { first, loaded };
}

/** The notice over the foot of the screen: what failed, and a reload that may bring it. */
function showNotice(): HTMLElement {
  const notice = document.createElement("div");
  notice.className = styles.notice ?? "";
  notice.setAttribute("role", "alert");
  const text = document.createElement("p");
  text.className = styles.text ?? "";
  text.textContent = "The guide could not load. Check the connection and reload.";
  const reload = document.createElement("button");
  reload.type = "button";
  reload.className = styles.reload ?? "";
  reload.textContent = "Reload";
  reload.addEventListener("click", () => location.reload());
  notice.append(text, reload);
  document.body.append(notice);
  return notice;
}
