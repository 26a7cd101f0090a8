/*
 * Runs fitsFile over a table of paths and Content-Type values, with a test for each row. The
 * fitting rows vary how a server may spell a type; the others are answers to turn away, such as
 * HTML sent for a script.
 */
import { describe, expect, it } from "vitest";
import { fitsFile } from "./worker-checks.ts";

describe("whether an answer fits the file the worker asked for", () => {
  // The path's ending picks a pattern, and the type is cut at its semicolon, trimmed and
  // lowercased first: icon-192.PNG with IMAGE/PNG is matched as png against image/png. Patterns
  // are anchored at both ends, so text/javascriptx fails, and txt has no pattern.
  it.each([
    { name: "a script", path: "/assets/my-app-1a2b3c4d.js", type: "text/javascript", fits: true },
    {
      name: "the script as nginx types it",
      path: "/sw.js",
      type: "application/javascript",
      fits: true,
    },
    {
      name: "the page with its charset",
      path: "/index.html",
      type: "text/html; charset=utf-8",
      fits: true,
    },
    { name: "a picture", path: "/guide/resimler/kv1.jpg", type: "image/jpeg", fits: true },
    { name: "an icon", path: "/icons/icon-192.PNG", type: "IMAGE/PNG", fits: true },
    {
      name: "the manifest",
      path: "/manifest.webmanifest",
      type: "application/manifest+json",
      fits: true,
    },
    {
      name: "a portal's page for a script",
      path: "/assets/index-1a2b3c4d.js",
      type: "text/html",
      fits: false,
    },
    {
      name: "a portal's page for a picture",
      path: "/resimler/kv1.jpg",
      type: "text/html; charset=utf-8",
      fits: false,
    },
    { name: "no type at all", path: "/assets/index-1a2b3c4d.js", type: null, fits: false },
    {
      name: "a type that only begins right",
      path: "/assets/x.js",
      type: "text/javascriptx",
      fits: false,
    },
    { name: "a file of no known kind", path: "/notes.txt", type: "text/plain", fits: false },
  ])("$name: $fits", ({ path, type, fits }) => {
    expect(fitsFile(path, type)).toBe(fits);
  });
});
