// Writes the first screen (the title bar, page 1 and the strip) into the built page, inside the
// hidden root that start-up takes over and shows, so the guide paints without waiting for script.
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { componentBuild } from "./component-build.ts";

const emptyRoot = '<div id="root" hidden></div>';

/** The page with the markup put into its root; refuses a page whose root is not the bare one. */
export function withFirstScreen(html: string, markup: string): string {
  if (!html.includes(emptyRoot)) throw new Error(`The page has no empty ${emptyRoot} to draw into`);
  if (/\sstyle=/.test(markup)) {
    throw new Error("The first screen carries a style attribute, which the page's policy blocks");
  }
  return html.replace(emptyRoot, `<div id="root" hidden>${markup}</div>`);
}

export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerender-first-screen",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        // A server of its own, in this build's mode and settings, loads the screen for drawing
        // on the server side, where the style sheets give their class names and nothing else.
        const server = await createServer({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
          define: config.define,
          ...componentBuild,
          // The icons are read from their package's SVG files, which only Vite can load.
          ssr: { noExternal: ["@material-design-icons/svg"] },
        });
        try {
          const screen = await server.ssrLoadModule("/src/first-screen/drawn-screen-markup.tsx");
          return withFirstScreen(html, (screen.drawnScreenMarkup as () => string)());
        } finally {
          await server.close();
        }
      },
    },
  };
}
