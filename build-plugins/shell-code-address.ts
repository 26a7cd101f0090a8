// Names the built file of the screen's own code in the page, so that start-up can ask for it again
// at an address of its own after a failed try (src/main.tsx).
import type { Plugin } from "vite";
import { namingBuiltChunks } from "./built-chunk.ts";

export function shellCodeAddress(entry = "/src/my-app.tsx"): Plugin {
  return namingBuiltChunks("shell-code-address", [entry], (html, [address]) =>
    html.replace("</head>", `  <meta name="shell-code" content="${address}" />\n  </head>`),
  );
}
