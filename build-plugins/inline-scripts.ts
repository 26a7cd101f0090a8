// Builds the page's own scripts, each from a typed file of the app with the app's own settings,
// and puts them into the page: right before the entry module, the one that asks a phone
// start-up's first questions (src/advertising/ask-from-head.ts), left out where it would ask
// nothing (there, ahead of the inlined sheet, they leave 15-30 ms sooner than from the end of
// the head); the head script that marks a phone's page, starts the wait for an idle page and
// registers the service worker (src/worker-registration.ts), and, right after the screen drawn
// into the page, the one that shows it as the page is read where start-up has nothing to wait
// for, or on a phone once the head's questions have answered for start-up
// (src/first-screen/show-early.ts). The Content Security Policy, added after them, allows each
// by its hash.
import { build, type IndexHtmlTransformResult, type Plugin, type ResolvedConfig } from "vite";

/** A script of the page: its source file, and whether it goes in the head or after the screen. */
interface PageScript {
  entry: string;
  /** Where it goes: right before the entry module's element, or at the end of the head or body. */
  into: "before-entry" | "head" | "body";
}

const pageScripts: readonly PageScript[] = [
  { entry: "src/advertising/ask-from-head.ts", into: "before-entry" },
  { entry: "src/worker-registration.ts", into: "head" },
  { entry: "src/first-screen/show-early.ts", into: "body" },
];

export function inlineScripts(): Plugin {
  let config: ResolvedConfig | undefined;
  const built = async ({ entry }: PageScript): Promise<string> => {
    const output = await build({
      configFile: false,
      root: config?.root,
      base: config?.base,
      mode: config?.mode,
      define: config?.define,
      logLevel: "warn",
      build: {
        write: false,
        copyPublicDir: false,
        minify: true,
        lib: { entry, formats: ["iife"], name: "pageScript" },
      },
    });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
      "output" in o ? o.output : [],
    );
    const script = chunks.find((c) => c.type === "chunk");
    if (script?.type !== "chunk") throw new Error(`${entry} built to no script`);
    return script.code.trim();
  };
  return {
    name: "inline-scripts",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html): Promise<IndexHtmlTransformResult> {
        if (!/<div id="root" hidden>[\s\S]*<\/div>\s*<\/body>/.test(html)) {
          throw new Error("The page has no hidden #root at the end of its body");
        }
        const scripts = await Promise.all(
          pageScripts.map(async (script) => ({ ...script, code: await built(script) })),
        );
        let page = html;
        for (const { entry, into, code } of scripts) {
          if (into !== "before-entry" || code === "") continue;
          const entryTag = /<script type="module"[^>]*><\/script>/.exec(page);
          if (!entryTag) throw new Error(`The page has no entry module to put ${entry} before`);
          page = page.replace(entryTag[0], `<script>${code}</script>\n    ${entryTag[0]}`);
        }
        const tags = scripts.flatMap(({ into, code }) =>
          into === "before-entry" || code === ""
            ? []
            : [{ tag: "script", children: code, injectTo: into }],
        );
        return { html: page, tags };
      },
    },
  };
}
