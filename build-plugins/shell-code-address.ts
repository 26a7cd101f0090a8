// Names the built file of the screen's own code in the page, so that start-up can ask for it again
// at an address of its own after a failed try (src/main.tsx).
import type { Plugin, ResolvedConfig } from "vite";
import { builtChunkAddress } from "./built-chunk.ts";

export function shellCodeAddress(entry = "/src/my-app.tsx"): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "shell-code-address",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const address = builtChunkAddress(context.bundle, config?.base ?? "/", entry);
        const meta = `<meta name="shell-code" content="${address}" />`;
        return html.replace("</head>", `  ${meta}\n  </head>`);
      },
    },
  };
}
