// Finds the Chromium that the browser tests, the screenshot renderer and the benchmark drive:
// the one CHROMIUM_PATH names, otherwise the first of the usual names on PATH.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH",
  );
}
