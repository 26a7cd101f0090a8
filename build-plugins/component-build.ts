// How the components are built, the same for the app and for the first screen drawn at build
// time: Preact's JSX, and class names that are the sheet's name and the class, so that the page
// drawn at build time and the app that takes it over agree.
import { basename } from "node:path";
import type { UserConfig } from "vite";

export function cssClassName(local: string, file: string): string {
  const sheet = basename(file.split("?")[0] ?? file).replace(/\.module\.css$/, "");
  return `${sheet}_${local}`;
}

export const componentBuild = {
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  css: { modules: { generateScopedName: cssClassName } },
} satisfies UserConfig;
