// The address a build gives the chunk of one of the app's own modules, and the build step that
// names such chunks in the page.
import type { IndexHtmlTransformContext, Plugin } from "vite";

type Bundle = IndexHtmlTransformContext["bundle"];

function builtChunk(bundle: Bundle, module: string) {
  const chunk = Object.values(bundle ?? {}).find(
    (output) => output.type === "chunk" && output.facadeModuleId?.endsWith(module),
  );
  if (chunk?.type !== "chunk") throw new Error(`The build made no chunk of its own for ${module}`);
  return chunk;
}

function builtChunkAddress(bundle: Bundle, base: string, module: string): string {
  return `${base}${builtChunk(bundle, module).fileName}`;
}

/**
 * A build step that rewrites the built page once every chunk is made, handed the address of the
 * chunk of each of `modules`, in their order.
 */
export function namingBuiltChunks(
  name: string,
  modules: readonly string[],
  rewrite: (html: string, addresses: string[]) => string,
): Plugin {
  let base = "/";
  return {
    name,
    apply: "build",
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, context) =>
        rewrite(
          html,
          modules.map((module) => builtChunkAddress(context.bundle, base, module)),
        ),
    },
  };
}
