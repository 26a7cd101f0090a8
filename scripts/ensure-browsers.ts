// Runs before the unit tests (the screenshot renderer's and the bench probe's tests draw in it),
// the browser tests, the screenshot renderer and the benchmark: finds a Chromium, or installs one
// where this machine allows it, so that a fresh clone needs no other step.
// Order: one already installed; the distribution's package when we may use apt (root, or sudo
// without a password); Playwright's own download; otherwise stop and say what to run.
// With --webkit it does the same for the WebKit browser tests' Debian packages, which only apt
// brings: without them a local run skips those tests, saying what to install; CI fails. With
// --nginx, the same for the real-server browser tests' web server.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, locateChromium, noChromiumMessage } from "./find-chromium.ts";
import { locateNginx, nginxMissingMessage, nginxPackage } from "./find-nginx.ts";
import { locateWebKitTools, webkitMissingMessage } from "./find-webkit.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

type Run = (command: string, args: string[], env?: NodeJS.ProcessEnv, quiet?: boolean) => boolean;

// apt's progress runs to a thousand lines: only its errors are shown.
const run: Run = (command, args, env, quiet = false) =>
  spawnSync(command, args, {
    stdio: quiet ? ["ignore", "ignore", "inherit"] : "inherit",
    env: { ...process.env, ...env },
  }).status === 0;

const quietly = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: "ignore" }).status === 0;

/** How to run apt-get as root here, or undefined when this machine does not let us. */
function aptRunner(): string[] | undefined {
  if (process.platform !== "linux" || !quietly("sh", ["-c", "command -v apt-get"])) return;
  if (process.getuid?.() === 0) return [];
  if (quietly("sudo", ["-n", "true"])) return ["sudo", "-n"];
  return undefined;
}

export interface Installer {
  readonly name: string;
  /** Whether it can be tried on this machine at all. */
  available(): boolean;
  install(): boolean;
}

const aptInstaller = (packages: readonly string[], runAs = aptRunner()): Installer => ({
  name: `the distribution's ${packages.join(", ")} (apt-get install ${packages.join(" ")})`,
  available: () => runAs !== undefined,
  install() {
    const [sudo, ...sudoArgs] = runAs ?? [];
    const apt = (args: string[]) =>
      sudo === undefined
        ? run("apt-get", args, { DEBIAN_FRONTEND: "noninteractive" }, true)
        : run(
            sudo,
            [...sudoArgs, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args],
            {},
            true,
          );
    return apt(["update", "-qq"]) && apt(["install", "-y", "-qq", ...packages]);
  },
});

const playwrightInstaller: Installer = {
  name: "Playwright's own Chromium (playwright install chromium)",
  available: () => existsSync(join(root, "node_modules", "playwright-core", "cli.js")),
  install: () =>
    run(process.execPath, [
      join(root, "node_modules", "playwright-core", "cli.js"),
      "install",
      "chromium",
    ]),
};

/**
 * The Chromium to drive, installed first if need be. Each installer that can run here is tried
 * in turn until a browser is found; throws with what to run by hand when none gives one.
 */
export function ensureChromium(
  installers: readonly Installer[] = [aptInstaller(["chromium"]), playwrightInstaller],
  locate: () => string | undefined = locateChromium,
  log: (line: string) => void = console.log,
): string {
  const found = locate();
  if (found !== undefined) return found;
  for (const installer of installers) {
    if (!installer.available()) continue;
    log(`No Chromium found: installing ${installer.name}...`);
    if (!installer.install()) {
      log(`Installing ${installer.name} failed.`);
      continue;
    }
    const installed = locate();
    if (installed !== undefined) return installed;
  }
  throw new Error(noChromiumMessage);
}

/**
 * The WebKit browser tests' packages that are still missing after installing them where apt may
 * be used; none when the tests can run. A local run then skips those tests, saying what to
 * install; in CI a missing one throws, so that a machine without them never passes for one that
 * ran them.
 */
export function ensureWebKit({
  missing = () => locateWebKitTools().missing,
  installer = (packages: readonly string[]): Installer => aptInstaller(packages),
  ci = !!process.env.CI,
  log = console.log,
}: {
  missing?: () => readonly string[];
  installer?: (packages: readonly string[]) => Installer;
  ci?: boolean;
  log?: (line: string) => void;
} = {}): readonly string[] {
  let lacking = missing();
  if (lacking.length === 0) return lacking;
  const apt = installer(lacking);
  if (apt.available()) {
    log(`The WebKit browser tests need more: installing ${apt.name}...`);
    if (!apt.install()) log(`Installing ${apt.name} failed.`);
    lacking = missing();
  }
  if (lacking.length > 0 && ci) throw new Error(webkitMissingMessage(lacking));
  return lacking;
}

/**
 * Whether the real-server tests' nginx is there, installed first where apt may be used. Without
 * it a local run skips those tests, saying what to install; in CI it throws.
 */
export function ensureNginx({
  found = () => locateNginx() !== undefined,
  installer = aptInstaller([nginxPackage]),
  ci = !!process.env.CI,
  log = console.log,
}: {
  found?: () => boolean;
  installer?: Installer;
  ci?: boolean;
  log?: (line: string) => void;
} = {}): boolean {
  if (found()) return true;
  if (installer.available()) {
    log(`The real-server browser tests need nginx: installing ${installer.name}...`);
    if (!installer.install()) log(`Installing ${installer.name} failed.`);
    if (found()) return true;
  }
  if (ci) throw new Error(nginxMissingMessage);
  return false;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    // The tests themselves say what is missing when they skip.
    if (process.argv.includes("--webkit")) {
      ensureWebKit();
      process.exit(0);
    }
    if (process.argv.includes("--nginx")) {
      ensureNginx();
      ensureChromium();
      process.exit(0);
    }
    // A CHROMIUM_PATH that names nothing is a mistake to report, not a reason to install.
    if (process.env.CHROMIUM_PATH) findChromium();
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
