// What the real-server tests' set-up hands the tests: where nginx serves each site, and the files
// the tests read and switch.
import { readFileSync } from "node:fs";
import { test } from "../e2e/fixtures.ts";

export const stageVariable = "KORVANE_SERVER_STAGE";

export interface ServerStage {
  stage: string;
  /** The guide at the domain's root, with the host's privacy.html beside it. */
  root: { origin: string; build: string };
  /** The guide under a path, with the host's pages at the root and in its folder. */
  path: { origin: string; build: string; base: string };
  /** A site that is a link to one version's folder, which a test points at the next. */
  deploy: { origin: string; link: string; next: string; nextDownloadUrl: string };
  /** nginx's log: one line for each request, "host address status". */
  accessLog: string;
  /** A file named after a host here turns that host into a captive portal. */
  portals: string;
  /** nginx's process id, for a reload after a deploy (nginx reads an include at its start). */
  pidFile: string;
}

/** The stage, or undefined where nginx is missing and the tests are skipped. */
export function serverStage(): ServerStage {
  const text = process.env[stageVariable];
  test.skip(!text, "nginx is not installed here (the set-up said what to install)");
  return JSON.parse(text ?? "{}") as ServerStage;
}

/** The requests nginx has logged for one host, as "address status". */
export function requestsOf(stage: ServerStage, host: string): string[] {
  return readFileSync(stage.accessLog, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`${host} `))
    .map((line) => line.slice(host.length + 1));
}

/** An address of the site on a host name of the test's own (Chromium takes *.localhost as this
 * machine), so that each test has an origin, a worker and a log of its own. */
export function onHost(origin: string, host: string): string {
  const url = new URL(origin);
  url.hostname = `${host}.localhost`;
  return url.origin;
}

/** The precache's files, as the build's worker lists them. */
export function precachedFiles(build: string): string[] {
  const worker = readFileSync(`${build}/sw.js`, "utf8");
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url ?? "");
}
