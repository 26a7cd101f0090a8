// The class names the components' style sheets get: the sheet's name and the class, the same in
// every build, so that the page drawn at build time and the app that takes it over agree.
import { basename } from "node:path";

export function cssClassName(local: string, file: string): string {
  const sheet = basename(file.split("?")[0] ?? file).replace(/\.module\.css$/, "");
  return `${sheet}_${local}`;
}
