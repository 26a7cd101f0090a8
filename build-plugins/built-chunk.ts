// The address a build gives the chunk of one of the app's own modules, for the build steps that
// name such a chunk in the page.
import type { IndexHtmlTransformContext } from "vite";

export function builtChunkAddress(
  bundle: IndexHtmlTransformContext["bundle"],
  base: string,
  module: string,
): string {
  const chunk = Object.values(bundle ?? {}).find(
    (output) => output.type === "chunk" && output.facadeModuleId?.endsWith(module),
  );
  if (!chunk) throw new Error(`The build made no chunk of its own for ${module}`);
  return `${base}${chunk.fileName}`;
}
