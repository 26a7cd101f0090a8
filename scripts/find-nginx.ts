// Finds the web server the real-server browser tests serve the build with: nginx, from Debian's
// package, and the media types file that comes with it.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export const nginxPackage = "nginx";

export interface NginxSearch {
  env?: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
}

/** The nginx program and its mime.types, or undefined when either is missing. */
export function locateNginx({
  env = process.env,
  exists = existsSync,
}: NginxSearch = {}): { nginx: string; mimeTypes: string } | undefined {
  // Debian puts it in /usr/sbin, which an ordinary user's PATH may leave out.
  const dirs = [...(env.PATH ?? "").split(delimiter).filter(Boolean), "/usr/sbin"];
  const nginx = dirs.map((dir) => join(dir, "nginx")).find((path) => exists(path));
  const mimeTypes = "/etc/nginx/mime.types";
  if (nginx === undefined || !exists(mimeTypes)) return undefined;
  return { nginx, mimeTypes };
}

export const nginxMissingMessage =
  "The real-server browser tests need nginx (Debian package). Install it with " +
  `\`sudo apt-get install ${nginxPackage}\` and run the tests again.`;
