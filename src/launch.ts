// The page's entry script: runs start-up on the page's root element, waiting for the page to have
// been read if it runs before that. Where the page has shown its drawn screen itself, start-up has
// nothing to show and starts after that screen's first paint: WebKit runs the entry before its
// first paint, which then waits for it.
import { afterPaint } from "./after-paint.ts";
import { main } from "./main.tsx";

const rootOf = (): HTMLElement => {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  return container;
};

const start = () =>
  void main({
    container:
      document.readyState === "loading"
        ? new Promise((resolve, reject) =>
            document.addEventListener("DOMContentLoaded", () => {
              try {
                resolve(rootOf());
              } catch (error) {
                reject(error);
              }
            }),
          )
        : rootOf(),
  });

// The page shows its drawn screen before this runs, if it does (src/first-screen/show-early.ts).
if (window.drawnScreenShown) afterPaint(start);
else start();
