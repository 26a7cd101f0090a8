// Puts the app's small stylesheet into the page itself, so the first paint waits for no second
// request. The Content Security Policy, added after it, allows the block by its hash.
import type { Plugin } from "vite";

export function inlineStylesheet(): Plugin {
  return {
    name: "inline-stylesheet",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle ?? {};
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return link;
            delete bundle[file];
            // The chunks loaded later would otherwise ask for the removed file before they run,
            // and fail where the server answers it with a 404; the page carries its rules already.
            for (const chunk of Object.values(bundle)) {
              if (chunk.type === "chunk") chunk.viteMetadata?.importedCss.delete(file);
            }
            return `<style>${String(asset.source).trim()}</style>`;
          },
        );
      },
    },
  };
}
