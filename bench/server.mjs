// The bench's own static server on 127.0.0.1 and a free port: the app's build and the floor from
// one origin, gzipped alike for every text type, cacheable as a host would serve them.
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};
const compressible = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/** The gzip every text response is sent with; the byte counts of the report use the same. */
export const gzip = (buffer) => gzipSync(buffer, { level: 6 });

/**
 * Serves each mount's folder under its prefix, longest prefix first. A folder's address
 * answers with its index.html; source maps are never served.
 */
export async function serve(mounts) {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const zipped = new Map();

  const locate = async (pathname) => {
    const mount = ordered.find((m) => pathname.startsWith(m.prefix));
    if (!mount) return undefined;
    const relative = normalize(decodeURIComponent(pathname.slice(mount.prefix.length)));
    if (relative.startsWith("..") || relative.includes(`${sep}..`)) return undefined;
    let file = join(mount.dir, relative);
    const info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) file = join(file, "index.html");
    else if (!info?.isFile()) return undefined;
    return file;
  };

  const server = createServer(async (request, response) => {
    try {
      const { pathname } = new URL(request.url ?? "/", "http://localhost");
      const file = pathname.endsWith(".map") ? undefined : await locate(pathname);
      if (request.method !== "GET" || file === undefined) {
        response.writeHead(request.method === "GET" ? 404 : 405).end();
        return;
      }
      const type = extname(file);
      let body = await readFile(file);
      const headers = {
        "Content-Type": types[type] ?? "application/octet-stream",
        // A page shown again takes its pictures from the cache, as on a phone; each cold load
        // comes from a fresh browser context, whose cache is empty.
        "Cache-Control": "max-age=3600",
      };
      if (compressible.has(type) && /\bgzip\b/.test(request.headers["accept-encoding"] ?? "")) {
        const key = `${file}:${body.length}`;
        if (!zipped.has(key)) zipped.set(key, gzip(body));
        body = zipped.get(key);
        headers["Content-Encoding"] = "gzip";
        headers.Vary = "Accept-Encoding";
      }
      headers["Content-Length"] = body.length;
      response.writeHead(200, headers).end(body);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  });

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
