// The bench's own static server on 127.0.0.1 and a free port: the app's build and the floor from
// one origin, gzipped alike for every text type, cacheable as a host would serve them.
import { readFile, stat } from "node:fs/promises";
import { createServer, type OutgoingHttpHeaders } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const types: Record<string, string> = {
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
export const gzip = (buffer: Buffer): Buffer => gzipSync(buffer, { level: 6 });

/** A folder served under an address prefix. */
export interface Mount {
  prefix: string;
  dir: string;
}

/** One answer the server sent: its address, its status and the bytes of its body. */
export interface ServedRequest {
  path: string;
  status: number;
  bytes: number;
}

export interface BenchServer {
  /** Where the server answers, as http://127.0.0.1:PORT. */
  origin: string;
  /** Every answer since the server started or the log was last emptied, in order. */
  log: ServedRequest[];
  clearLog: () => void;
  close: () => Promise<void>;
}

/** The headers that make a page cross-origin isolated: every file here is the page's own. */
const isolation: OutgoingHttpHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/**
 * Serves each mount's folder under its prefix, longest prefix first. A folder's address
 * answers with its index.html; source maps are never served. `crossOriginIsolated` sends every
 * file with the headers that isolate its page: WebKit times a page that is not in whole
 * milliseconds, and one that is to 20 µs.
 */
export async function serve(
  mounts: readonly Mount[],
  { crossOriginIsolated = false }: { crossOriginIsolated?: boolean } = {},
): Promise<BenchServer> {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const zipped = new Map<string, Buffer>();
  const log: ServedRequest[] = [];

  const locate = async (pathname: string): Promise<string | undefined> => {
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
        const status = request.method === "GET" ? 404 : 405;
        log.push({ path: pathname, status, bytes: 0 });
        response.writeHead(status).end();
        return;
      }
      const type = extname(file);
      let body: Buffer = await readFile(file);
      const headers: OutgoingHttpHeaders = {
        "Content-Type": types[type] ?? "application/octet-stream",
        // A page shown again takes its pictures from the cache, as on a phone; each cold load
        // comes from a fresh browser context, whose cache is empty.
        "Cache-Control": "max-age=3600",
        ...(crossOriginIsolated ? isolation : {}),
      };
      if (compressible.has(type) && /\bgzip\b/.test(request.headers["accept-encoding"] ?? "")) {
        const key = `${file}:${body.length}`;
        let zippedBody = zipped.get(key);
        if (zippedBody === undefined) {
          zippedBody = gzip(body);
          zipped.set(key, zippedBody);
        }
        body = zippedBody;
        headers["Content-Encoding"] = "gzip";
        headers.Vary = "Accept-Encoding";
      }
      headers["Content-Length"] = body.length;
      log.push({ path: pathname, status: 200, bytes: body.length });
      response.writeHead(200, headers).end(body);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const address = server.address();
  if (address === null || typeof address === "string") {
    throw new Error("The bench's server has no port");
  }
  const { port } = address;
  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    clearLog: () => {
      log.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
