// Writes, beside the built page, the files a publisher's host reads: a `_headers` file (the form
// static hosts such as Netlify and Cloudflare Pages read), an nginx configuration to include,
// and, where the publisher's identifiers are given, AdMob's app-ads.txt. Each carries the page's
// own Content Security Policy as a header, with what only a header can say: who may frame it.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { ManifestTransform } from "workbox-build";
import type { Settings } from "../src/settings.ts";

/** The policy the page's meta element carries, read from the built page. */
export function pagePolicy(html: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (!policy) throw new Error("The built page carries no Content Security Policy to send");
  return policy;
}

/** The policy as a header: the page's, and no other site may frame the guide. */
export const headerPolicy = (pagePolicy: string) => `${pagePolicy}; frame-ancestors 'none'`;

const noCache = "no-cache";
// Vite names every file under assets/ after its content: a new version is a new name.
const immutable = "public, max-age=31536000, immutable";

interface Rule {
  /** Paths under the base path; one ending in "/" holds everything under it. */
  paths: readonly string[];
  headers: Readonly<Record<string, string>>;
  /** nginx's media type for it, where Debian's mime.types has none. */
  type?: string;
}

/** Which of the build's files get which headers. Every file is checked again on each use. */
export function headerRules(policy: string): Rule[] {
  const always = { "X-Content-Type-Options": "nosniff" };
  const page = {
    ...always,
    "Content-Security-Policy": headerPolicy(policy),
    "Cache-Control": noCache,
  };
  return [
    // The page, and the worker, whose own fetches follow the policy of its script's answer.
    { paths: ["index.html", "sw.js"], headers: page },
    {
      paths: ["manifest.webmanifest"],
      headers: { ...always, "Cache-Control": noCache },
      type: "application/manifest+json",
    },
    { paths: ["assets/"], headers: { ...always, "Cache-Control": immutable } },
    {
      paths: ["resimler/", "icons/", "favicon.svg", "apple-touch-icon.png"],
      headers: { ...always, "Cache-Control": noCache },
    },
  ];
}

/** The `_headers` file: a path, then its headers indented under it. */
export function headersFile(policy: string, base: string): string {
  const lines = [
    "# The guide's response headers, for a static host that reads a _headers file.",
    "# The page's own address is its folder's: it gets the page's headers too.",
  ];
  for (const rule of headerRules(policy)) {
    const paths = rule.paths.flatMap((path) =>
      path === "index.html" ? [base, `${base}${path}`] : [`${base}${path}`],
    );
    for (const path of paths) {
      lines.push(path.endsWith("/") && path !== base ? `${path}*` : path);
      for (const [name, value] of Object.entries(rule.headers)) lines.push(`  ${name}: ${value}`);
      if (rule.type) lines.push(`  Content-Type: ${rule.type}`);
    }
  }
  return `${lines.join("\n")}\n`;
}

/**
 * The nginx configuration: locations to include in the server block whose root holds the
 * build at the base path. The page's address is the folder's, which nginx's index turns into
 * index.html; an address the build does not have is the host's, answered as the host answers it.
 */
export function nginxConfig(policy: string, base: string): string {
  const quoted = (value: string) => `"${value.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`;
  const blocks = headerRules(policy).flatMap((rule) =>
    rule.paths.map((path) => {
      const where = path.endsWith("/") ? `^~ ${base}${path}` : `= ${base}${path}`;
      const body = [
        ...(rule.type ? [`types { }`, `default_type ${rule.type};`] : []),
        ...Object.entries(rule.headers).map(
          ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
        ),
      ];
      return `location ${where} {\n${body.map((line) => `    ${line}`).join("\n")}\n}`;
    }),
  );
  const hidden = ["_headers", "nginx.conf"].map(
    (file) => `location = ${base}${file} { return 404; }`,
  );
  return [
    `# The guide under ${base}: include this file in the server block that serves it, whose root`,
    `# holds the build${base === "/" ? "" : ` in ${base.slice(1, -1)}/`} (\`include .../nginx.conf;\`).`,
    "# The page gets the policy as a header, no other site may frame it, the files named after",
    "# their content are kept for a year and every other file is checked again on each use.",
    ...blocks,
    "# The files for the host, not for readers.",
    ...hidden,
    "",
  ].join("\n");
}

/** The publisher numbers of the AdMob apps the identifiers name, each once. */
export function publisherNumbers(settings: Pick<Settings, "ids" | "iosIds">): string[] {
  const apps = [settings.ids?.appId, settings.iosIds?.appId];
  const numbers = apps.map((app) => /^ca-app-pub-(\d{16})~/.exec(app ?? "")?.[1]);
  return [...new Set(numbers.filter((number) => number !== undefined))];
}

/** AdMob's line for each publisher number: the network, the account, a direct relationship. */
export const appAdsTxt = (numbers: readonly string[]) =>
  numbers.map((number) => `google.com, pub-${number}, DIRECT, f08c47fec0942fa0\n`).join("");

/**
 * Makes every precache revision the SHA-256 of the file's content, which the worker checks a
 * refilled file against; Vite's hashed names get one too, in place of none.
 */
export const contentRevisions =
  (outDir: () => string): ManifestTransform =>
  async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => ({
        ...entry,
        revision: createHash("sha256")
          .update(await readFile(join(outDir(), entry.url)))
          .digest("hex"),
      })),
    ),
  });

export function deployFiles(settings: () => Settings): Plugin {
  return {
    name: "deploy-files",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build made no index.html");
        const policy = pagePolicy(String(page.source));
        const { basePath } = settings();
        this.emitFile({
          type: "asset",
          fileName: "_headers",
          source: headersFile(policy, basePath),
        });
        this.emitFile({
          type: "asset",
          fileName: "nginx.conf",
          source: nginxConfig(policy, basePath),
        });
        const numbers = publisherNumbers(settings());
        if (numbers.length > 0) {
          this.emitFile({ type: "asset", fileName: "app-ads.txt", source: appAdsTxt(numbers) });
        }
      },
    },
  };
}
