// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Settings } from "../src/settings.ts";
import { appAdsTxt, headersFile, pagePolicy, publisherNumbers } from "./deploy-files.ts";

/**
 * The publisher number must have 16 digits and be followed by "~" to be picked up; what follows
 * the "~" is not read, so one fixed ending serves every case.
 */
const app = (number: string) => `ca-app-pub-${number}~1234567890`;
/**
 * A phone left out has undefined identifiers. The cast is needed because only appId is filled in,
 * the one field publisherNumbers reads.
 */
const ids = (android?: string, ios?: string) =>
  ({
    ids: android ? { appId: app(android) } : undefined,
    iosIds: ios ? { appId: app(ios) } : undefined,
  }) as Pick<Settings, "ids" | "iosIds">;

describe("app-ads.txt", () => {
  it.each([
    { name: "no identifiers", build: ids(), lines: [] },
    {
      name: "both phones under one account",
      build: ids("1234567890123456", "1234567890123456"),
      lines: ["google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0"],
    },
    {
      name: "each phone under an account of its own",
      build: ids("1234567890123456", "6543210987654321"),
      lines: [
        "google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0",
        "google.com, pub-6543210987654321, DIRECT, f08c47fec0942fa0",
      ],
    },
  ])("with $name: one line per publisher number", ({ build, lines }) => {
    const text = appAdsTxt(publisherNumbers(build));
    // The text ends in a newline, so splitting leaves an empty last piece, which the filter drops.
    // The ending therefore needs its own check, skipped without numbers because the text is then
    // empty.
    expect(text.split("\n").filter(Boolean)).toEqual(lines);
    if (lines.length > 0) expect(text.endsWith("\n")).toBe(true);
  });
});

describe("the _headers file", () => {
  const policy = "default-src 'self'; script-src 'self' 'sha256-abc='";

  // A new block starts at each line that is not indented, so headers stay with their path, and the
  // "#" lines become blocks of their own that are dropped.
  it("follows the base path, and sends the page's policy with frame-ancestors", () => {
    const text = headersFile(policy, "/guide/");
    const blocks = Object.fromEntries(
      text
        .split(/\n(?=\S)/)
        .filter((block) => !block.startsWith("#"))
        .map((block) => {
          const [path = "", ...headers] = block.trim().split("\n");
          return [path, headers.map((line) => line.trim())];
        }),
    );
    // Compared whole and in order for both addresses of the page, so an added, missing or moved
    // header fails here; the checks after these two look for a single header.
    const page = [
      "X-Content-Type-Options: nosniff",
      `Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
      "Cache-Control: no-cache",
    ];
    expect(blocks["/guide/"]).toEqual(page);
    expect(blocks["/guide/index.html"]).toEqual(page);
    expect(blocks["/guide/assets/*"]).toContain(
      "Cache-Control: public, max-age=31536000, immutable",
    );
    expect(blocks["/guide/manifest.webmanifest"]).toContain(
      "Content-Type: application/manifest+json",
    );
    // A path written without the base would apply outside the guide's folder.
    expect(Object.keys(blocks).every((path) => path.startsWith("/guide/"))).toBe(true);
  });

  it("refuses a page without a policy to send", () => {
    // Throwing stops the build before a header holding no real policy could be written.
    expect(() => pagePolicy("<html><head></head></html>")).toThrow(/no Content Security Policy/);
  });
});
