// The built site's Content Security Policy, as a meta element the page carries wherever it is
// served from. Inline scripts are allowed by their hash, so none can be slipped in.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

const scriptSources = ["'self'"];
const styleSources = ["'self'"];

/** The policy's fixed part: the app's own origin for everything it loads, nothing else. */
export const policyDirectives: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": scriptSources,
  // The styles' hashes are added below; no other inline style may apply.
  "style-src": styleSources,
  "img-src": ["'self'"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'none'"],
};

const inlineScript = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style[^>]*>([\s\S]*?)<\/style>/g;

const hashOf = (body: string) => `'sha256-${createHash("sha256").update(body).digest("base64")}'`;

export function policyFor(html: string): string {
  const hashesOf = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(([, body]) => hashOf(body ?? ""));
  const directives = {
    ...policyDirectives,
    "script-src": [...scriptSources, ...hashesOf(inlineScript)],
    "style-src": [...styleSources, ...hashesOf(inlineStyle)],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

export function contentSecurityPolicy(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      // Last, so that every inline script the other plugins add is hashed.
      order: "post",
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policyFor(html)}" />`,
        ),
    },
  };
}
