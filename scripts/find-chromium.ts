// Finds the Chromium that the browser tests, the screenshot renderer and the benchmark drive:
// the one CHROMIUM_PATH names, then the usual names on PATH, then where Chrome and Chromium are
// installed the ordinary way on Linux, macOS and Windows, then Playwright's own download.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";

const commandNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Where an ordinary installation puts the browser, per platform. */
function installedLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  switch (platform) {
    case "darwin":
      return ["/Applications", join(homedir(), "Applications")].flatMap((apps) => [
        join(apps, "Google Chrome.app/Contents/MacOS/Google Chrome"),
        join(apps, "Chromium.app/Contents/MacOS/Chromium"),
      ]);
    case "win32":
      return [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA]
        .filter((dir): dir is string => !!dir)
        .flatMap((dir) => [
          join(dir, "Google", "Chrome", "Application", "chrome.exe"),
          join(dir, "Chromium", "Application", "chrome.exe"),
        ]);
    default:
      return [
        "/usr/bin/chromium",
        "/usr/bin/chromium-browser",
        "/usr/bin/google-chrome",
        "/usr/bin/google-chrome-stable",
        "/opt/google/chrome/chrome",
        "/snap/bin/chromium",
      ];
  }
}

function onPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const dirs = (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean);
  const suffix = platform === "win32" ? ".exe" : "";
  const names = platform === "win32" ? ["chrome", ...commandNames] : commandNames;
  return names.flatMap((name) => dirs.map((dir) => join(dir, name + suffix)));
}

/** The browser that `playwright install chromium` puts in Playwright's cache, if any. */
function playwrightsOwn(): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    const { chromium } = require("playwright-core") as { chromium: { executablePath(): string } };
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

export interface ChromiumSearch {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  exists?: (path: string) => boolean;
  playwrightBrowser?: () => string | undefined;
}

/** Every place looked at, in order. */
export function chromiumCandidates({
  env = process.env,
  platform = process.platform,
  playwrightBrowser = playwrightsOwn,
}: ChromiumSearch = {}): string[] {
  const own = playwrightBrowser();
  return [
    ...onPath(env, platform),
    ...installedLocations(platform, env),
    ...(own === undefined ? [] : [own]),
  ];
}

/** The Chromium to drive, or undefined when none is installed. */
export function locateChromium(search: ChromiumSearch = {}): string | undefined {
  const { env = process.env, exists = existsSync } = search;
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return chromiumCandidates(search).find((path) => exists(path));
}

export const noChromiumMessage =
  "No Chromium found. Run `npm test` again after one of: `sudo apt-get install chromium` " +
  "(Debian, Ubuntu), `brew install --cask chromium` (macOS), installing Google Chrome " +
  "(Windows), `npx playwright install chromium`; or set CHROMIUM_PATH to a Chrome or Chromium.";

/** The Chromium to drive; throws, saying what to install, when there is none. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && !existsSync(named)) {
    throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
  }
  const found = locateChromium();
  if (found === undefined) throw new Error(noChromiumMessage);
  return found;
}
