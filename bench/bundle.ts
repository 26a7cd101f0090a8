// Byte counts read from a build and from the floor: what a first load fetches, the chunks left
// for later, every picture, and which source modules make up the first-load JavaScript.
import { readdir, readFile, stat } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import sharp from "sharp";
import type { GuidePicture } from "../src/guide-pictures.ts";
import { gzip } from "./server.ts";

/** A length in bytes, as it is and gzipped. */
export interface Sizes {
  raw: number;
  gzip: number;
}

export interface FileSizes extends Sizes {
  /** The file's path inside the site's folder. */
  file: string;
}

const sizes = (buffer: Buffer): Sizes => ({ raw: buffer.length, gzip: gzip(buffer).length });

const attributes = (tag: string): Record<string, string> =>
  Object.fromEntries(
    [...tag.matchAll(/([\w-]+)(?:=(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)].map((m) => [
      (m[1] ?? "").toLowerCase(),
      m[2] ?? m[3] ?? m[4] ?? "",
    ]),
  );

/** The scripts and style sheets a page's HTML makes the browser fetch or run at once. */
function firstLoadParts(html: string) {
  const scripts: string[] = [];
  const styles: string[] = [];
  const inlineScripts: string[] = [];
  const inlineStyles: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const { src } = attributes(m[1] ?? "");
    if (src) scripts.push(src);
    else inlineScripts.push(m[2] ?? "");
  }
  for (const m of html.matchAll(/<link\b([^>]*)>/gi)) {
    const { rel = "", href } = attributes(m[1] ?? "");
    const rels = rel.toLowerCase().split(/\s+/);
    if (!href) continue;
    if (rels.includes("modulepreload")) scripts.push(href);
    if (rels.includes("stylesheet")) styles.push(href);
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi))
    inlineStyles.push(m[1] ?? "");
  return { scripts, styles, inlineScripts, inlineStyles };
}

const sum = <K extends string>(items: readonly Record<K, number>[], key: K): number =>
  items.reduce((total, item) => total + item[key], 0);

/** First-load HTML, JavaScript and CSS of one page, raw and gzipped, files and inline parts. */
async function firstLoad(htmlFile: string, siteDir: string) {
  const html = await readFile(htmlFile);
  const parts = firstLoadParts(html.toString("utf8"));
  const files = async (urls: readonly string[]): Promise<FileSizes[]> =>
    Promise.all(
      [...new Set(urls)].map(async (url) => {
        const path = join(siteDir, new URL(url, "http://x/").pathname);
        return { file: relative(siteDir, path), ...sizes(await readFile(path)) };
      }),
    );
  const js = await files(parts.scripts);
  const css = await files(parts.styles);
  // An inline part travels inside the HTML; compressed alone, it shows what it adds at most.
  const inline = (texts: readonly string[]): Sizes => {
    const text = texts.join("\n");
    return text === "" ? { raw: 0, gzip: 0 } : sizes(Buffer.from(text));
  };
  const total = (fileList: readonly FileSizes[], inlinePart: Sizes): Sizes => ({
    raw: sum(fileList, "raw") + inlinePart.raw,
    gzip: sum(fileList, "gzip") + inlinePart.gzip,
  });
  const inlineJs = inline(parts.inlineScripts);
  const inlineCss = inline(parts.inlineStyles);
  return {
    html: sizes(html),
    js: { files: js, inline: inlineJs, ...total(js, inlineJs) },
    css: { files: css, inline: inlineCss, ...total(css, inlineCss) },
  };
}

const vlqDigits = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** Decodes a source map's mappings into, per generated line, [column, source] pairs. */
export function decodeMappings(mappings: string): [column: number, source: number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = vlqDigits.get(char);
        if (digit === undefined) throw new Error(`Not a base-64 digit in a source map: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** Where a module comes from: its npm package, and the part of it (a folder or a lone file). */
export function moduleGroup(path: string): { packageName: string; module: string } {
  const at = path.lastIndexOf("node_modules/");
  if (at < 0) return { packageName: path.startsWith("src/") ? "app (src/)" : path, module: path };
  const parts = path.slice(at + "node_modules/".length).split("/");
  const name = parts[0]?.startsWith("@") ? parts.splice(0, 2).join("/") : (parts.shift() ?? "");
  const inner = parts.filter((p) => !["esm", "dist", "cjs", "node"].includes(p));
  // A folder names the part (preact/hooks); a lone file names itself.
  const sub = inner.length > 1 ? inner[0] : inner[0]?.replace(/\.\w+$/, "");
  return { packageName: name, module: sub ? `${name}/${sub}` : name };
}

/**
 * Sums the bytes of each generated file by the source they came from, by its source map. The
 * gzip figure of a group is its own text compressed alone: a guide to its share, not additive.
 */
async function attribute(jsFiles: readonly FileSizes[], siteDir: string, root: string) {
  const packages = new Map<string, string>();
  const modules = new Map<string, string>();
  const add = (table: Map<string, string>, key: string, text: string) =>
    table.set(key, (table.get(key) ?? "") + text);
  for (const { file } of jsFiles) {
    const path = join(siteDir, file);
    const code = await readFile(path, "utf8");
    const map: SourceMap | null = JSON.parse(
      await readFile(`${path}.map`, "utf8").catch(() => "null"),
    );
    if (map === null) continue;
    const sources = map.sources.map((s) => relative(root, resolve(dirname(path), s)));
    const generated = code.split("\n");
    decodeMappings(map.mappings).forEach((segments, index) => {
      const line = generated[index] ?? "";
      segments.forEach(([column, source], i) => {
        const end = segments[i + 1]?.[0] ?? line.length;
        const { packageName, module } = moduleGroup(sources[source] ?? "(unmapped)");
        const text = line.slice(column, end);
        add(packages, packageName, text);
        add(modules, module, text);
      });
    });
  }
  const rows = (table: Map<string, string>): (Sizes & { name: string })[] =>
    [...table]
      .map(([name, text]) => ({ name, ...sizes(Buffer.from(text)) }))
      .sort((a, b) => b.raw - a.raw);
  return { byPackage: rows(packages), byModule: rows(modules) };
}

/** The parts of a source map that the tracing reads. */
interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Every chunk of the build that the first load does not fetch. */
async function laterChunks(siteDir: string, firstFiles: readonly FileSizes[]) {
  const assets = join(siteDir, "assets");
  const names = await readdir(assets).catch((): string[] => []);
  const first = new Set(firstFiles.map((f) => f.file));
  const chunks: FileSizes[] = [];
  for (const name of names.filter((n) => /\.(js|css)$/.test(n)).sort()) {
    const file = join("assets", name);
    if (!first.has(file)) chunks.push({ file, ...sizes(await readFile(join(assets, name))) });
  }
  return chunks;
}

export interface PictureBytes {
  path: string;
  bytes: number;
  declared: [width: number, height: number];
  actual: [width: number, height: number];
  onPage1: boolean;
}

/** The size on disk and in pixels of every guide picture, against the size the app declares. */
async function pictureBytes(
  siteDir: string,
  declared: Readonly<Record<string, GuidePicture>>,
  page1: readonly string[],
) {
  const rows: PictureBytes[] = [];
  for (const [path, size] of Object.entries(declared)) {
    const file = join(siteDir, path);
    const bytes = (await stat(file)).size;
    const meta = await sharp(file).metadata();
    rows.push({
      path,
      bytes,
      declared: [size.width, size.height],
      actual: [meta.width, meta.height],
      onPage1: page1.includes(path),
    });
  }
  return {
    files: rows,
    total: sum(rows, "bytes"),
    page1: sum(
      rows.filter((r) => r.onPage1),
      "bytes",
    ),
  };
}

export async function measureBytes({
  root,
  appDir,
  floorFile,
  pictures,
  page1Pictures,
}: {
  root: string;
  appDir: string;
  floorFile: string;
  pictures: Readonly<Record<string, GuidePicture>>;
  page1Pictures: readonly string[];
}) {
  const app = await firstLoad(join(appDir, "index.html"), appDir);
  const floor = await firstLoad(floorFile, dirname(floorFile));
  return {
    app: { ...app, later: await laterChunks(appDir, [...app.js.files, ...app.css.files]) },
    floor,
    pictures: await pictureBytes(appDir, pictures, page1Pictures),
    firstLoadJsSources: await attribute(app.js.files, appDir, root),
  };
}

export type ByteCounts = Awaited<ReturnType<typeof measureBytes>>;
