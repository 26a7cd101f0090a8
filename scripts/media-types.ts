// The media type a static server of the tests and scripts sends with each file of the build,
// by its name's ending, as a host would.
import { extname } from "node:path";

const types: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

export const mediaTypeOf = (file: string): string =>
  types[extname(file)] ?? "application/octet-stream";
