// Holds the page's first frame back until the entry script has run. The screen drawn into the
// page stays hidden until start-up shows it, so any frame before then paints nothing the reader
// can see, and it costs the frame that shows the screen its time. An engine that does not know
// the attribute paints as before.
import type { Plugin } from "vite";

const entryScript = /<script type="module"(?![^>]*\sblocking=)([^>]*\ssrc="[^"]+"[^>]*)>/g;

export function renderBlockingEntry(): Plugin {
  return {
    name: "render-blocking-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        let found = 0;
        const marked = html.replace(entryScript, (_tag, rest: string) => {
          found++;
          return `<script type="module" blocking="render"${rest}>`;
        });
        if (found !== 1) {
          throw new Error(`The page should load one entry script; it loads ${found}`);
        }
        return marked;
      },
    },
  };
}
