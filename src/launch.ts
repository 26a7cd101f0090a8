// The page's entry script: runs start-up on the page's root element. In a phone shell the page's
// head starts it before the page has been read (build-plugins/start-early-on-phones.ts): start-up
// then asks its questions at once and waits for the page only before it shows anything.
import { main } from "./main.tsx";

const rootOf = (): HTMLElement => {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  return container;
};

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
