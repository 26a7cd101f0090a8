// Finds what the WebKit browser tests drive: WebKitGTK's WebDriver, a virtual X display to run
// it on, and the system Python with the GTK and WebKit2 bindings that the phone-sized web view
// (e2e-webkit/web-view.py) is made with. Says which Debian packages bring whatever is missing.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The system's own Python: the bindings come as Debian packages for it, and a Python of a
 * version manager that comes first on PATH does not see them.
 */
export const systemPython = "/usr/bin/python3";

export const webkitPackages = [
  "webkit2gtk-driver",
  "xvfb",
  "gir1.2-webkit2-4.1",
  "python3-gi",
] as const;
export type WebKitPackage = (typeof webkitPackages)[number];

export interface WebKitTools {
  webDriver: string;
  xvfb: string;
  python: string;
}

export interface WebKitSearch {
  env?: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
  /** Whether the system Python can load the named bindings. */
  pythonLoads?: (script: string) => boolean;
}

const onPath = (name: string, env: NodeJS.ProcessEnv, exists: (path: string) => boolean) =>
  (env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((path) => exists(path)) ?? [join("/usr/bin", name)].find((path) => exists(path));

const pythonLoadsHere = (script: string) =>
  existsSync(systemPython) &&
  spawnSync(systemPython, ["-c", script], { stdio: "ignore" }).status === 0;

const loadGi = "import gi";
const loadWebKit =
  "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); " +
  "from gi.repository import Gtk, WebKit2";

/** The tools found, and the packages that would bring the ones that are not. */
export function locateWebKitTools({
  env = process.env,
  exists = existsSync,
  pythonLoads = pythonLoadsHere,
}: WebKitSearch = {}): { tools?: WebKitTools; missing: WebKitPackage[] } {
  const webDriver = onPath("WebKitWebDriver", env, exists);
  const xvfb = onPath("Xvfb", env, exists);
  const missing: WebKitPackage[] = [];
  if (webDriver === undefined) missing.push("webkit2gtk-driver");
  if (xvfb === undefined) missing.push("xvfb");
  if (!pythonLoads(loadGi)) missing.push("python3-gi");
  if (!pythonLoads(loadWebKit)) missing.push("gir1.2-webkit2-4.1");
  if (webDriver === undefined || xvfb === undefined || missing.length > 0) return { missing };
  return { tools: { webDriver, xvfb, python: systemPython }, missing };
}

export const webkitMissingMessage = (missing: readonly string[]) =>
  `The WebKit browser tests need ${missing.join(", ")} (Debian packages). Install them with ` +
  `\`sudo apt-get install ${webkitPackages.join(" ")}\` and run the tests again.`;
