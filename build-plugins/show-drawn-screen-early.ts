// Puts src/first-screen/show-early.ts into the page right after the screen drawn into it, built with the app's
// own settings, so that where start-up has nothing to wait for the screen shows as the page is
// read. The Content Security Policy, added after it, allows it by its hash.
import { build, type Plugin, type ResolvedConfig } from "vite";

export function showDrawnScreenEarly(entry = "src/first-screen/show-early.ts"): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "show-drawn-screen-early",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const output = await build({
          configFile: false,
          root: config?.root,
          mode: config?.mode,
          define: config?.define,
          logLevel: "warn",
          build: {
            write: false,
            copyPublicDir: false,
            minify: true,
            lib: { entry, formats: ["iife"], name: "showEarly" },
          },
        });
        const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
          "output" in o ? o.output : [],
        );
        const script = chunks.find((c) => c.type === "chunk");
        if (script?.type !== "chunk") throw new Error(`${entry} built to no script`);
        if (!/<div id="root" hidden>[\s\S]*<\/div>\s*<\/body>/.test(html)) {
          throw new Error("The page has no hidden #root at the end of its body");
        }
        return html.replace(/(\s*<\/body>)/, `<script>${script.code.trim()}</script>$1`);
      },
    },
  };
}
