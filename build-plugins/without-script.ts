// Puts into the page what it needs where the app's script does not run: the drawn first page
// shown without script, with a line saying its buttons need it, and a print style that lets
// the page on show run to its full length without the strip or the banner. The Content
// Security Policy, added after them, allows both style blocks by their hashes.
import type { Plugin } from "vite";

// The screen is a column as high as the window whose middle scrolls: on paper it is one long
// column. The title stays, as the sheet's heading, and the headers keep their colours, which
// carry their white titles.
const printStyle =
  "@media print{html,body,#root{height:auto}#root{-webkit-print-color-adjust:exact;print-color-adjust:exact}#root>div{display:block;height:auto;overflow:visible;padding:0}" +
  "#root main{overflow:visible;container-type:normal}#root main+div,aside{display:none!important}}";

// Only where script is off: start-up is what shows the drawn screen elsewhere.
const withoutScriptStyle =
  "#root[hidden]{display:block}" +
  ".no-script-note{position:fixed;right:0;bottom:0;left:0;box-sizing:border-box;height:var(--banner-strip-height);margin:0;" +
  "padding:0 16px env(safe-area-inset-bottom,0px);display:flex;align-items:center;justify-content:center;" +
  "border-top:1px solid #e0e0e0;background:#fff;color:#000000de;font-size:14px;text-align:center}";

export const noScriptNote = "The guide's buttons need JavaScript.";

export function withoutScript(): Plugin {
  return {
    name: "without-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        if (!html.includes('<div id="root" hidden>'))
          throw new Error("The page has no hidden #root");
        return html
          .replace(
            "</head>",
            `  <style>${printStyle}</style>\n    <noscript><style>${withoutScriptStyle}</style></noscript>\n  </head>`,
          )
          .replace(
            '<div id="root" hidden>',
            `<noscript><p class="no-script-note">${noScriptNote}</p></noscript>\n    <div id="root" hidden>`,
          );
      },
    },
  };
}
