// Before the WebKit browser tests: finds their tools (or, outside CI, skips the tests, saying what
// to install), makes sure of the production build the Chromium tests walk and serves it with
// `vite preview`; stops it after. Each worker starts a virtual X display of its own.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { buildForTests, viteCli, viteEnvironment } from "../scripts/build-for-tests.ts";
import { locateWebKitTools, webkitMissingMessage } from "../scripts/find-webkit.ts";
import { endOf, type WebKitStage } from "./web-driver.ts";

/**
 * Two steps up from this file: out of its own folder to the project's root, which the build and
 * preview paths start from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? "build/e2e";

/** The newest change under the sources the build is made from. */
function newestSource(path: string): number {
  // A source that does not exist counts as 0, so it can never make the build look old.
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts beside its entries', since removing or renaming a file changes the
  // folder and no file left in it.
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

/**
 * Builds only when index.html is missing. A build older than its sources is kept and gets a
 * warning, so the tests may then walk old code.
 */
function ensureBuild() {
  const index = resolve(root, outDir, "index.html");
  if (!existsSync(index)) {
    console.log(`No build in ${outDir}: building it (vite build --mode e2e)...`);
    buildForTests(outDir);
    return;
  }
  const sources = ["src", "public", "index.html", "vite.config.ts", "build-plugins", ".env.e2e"];
  if (Math.max(...sources.map((s) => newestSource(join(root, s)))) > statSync(index).mtimeMs) {
    console.warn(
      `${outDir} is older than the sources: these tests walk it as it is. ` +
        "`npm run test:e2e` builds it anew.",
    );
  }
}

/** Whether any server answers at `url`, whatever it says. */
const answers = (url: string): Promise<boolean> =>
  fetch(url).then(
    () => true,
    () => false,
  );

async function startPreview(baseUrl: string): Promise<ChildProcess> {
  // Whatever answers there already (`npm run preview`, another checkout's run) may serve another
  // build, and would answer for the preview started here, which cannot take the port.
  if (await answers(baseUrl)) {
    throw new Error(
      `Something already answers at ${baseUrl}: the WebKit tests serve their own build there. ` +
        "Stop it, or give the tests another port with E2E_PORT.",
    );
  }
  const child = spawn(
    process.execPath,
    [
      viteCli,
      "preview",
      "--outDir",
      outDir,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { cwd: root, env: viteEnvironment(), stdio: ["ignore", "ignore", "inherit"] },
  );
  const answering = async () => {
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
      if (await answers(baseUrl)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`vite preview did not answer at ${baseUrl}`);
  };
  try {
    await Promise.race([answering(), endOf(child, `vite preview on port ${port}`)]);
  } catch (error) {
    child.kill();
    throw error;
  }
  return child;
}

export default async function setup(project: TestProject) {
  const { tools, missing } = locateWebKitTools();
  if (tools === undefined) {
    const message = webkitMissingMessage(missing);
    // In CI missing tools fail the run. Elsewhere the null provided below makes the guide fixture
    // skip each test that uses it.
    if (process.env.CI) throw new Error(message);
    console.log(`${message} Skipping the WebKit browser tests.`);
    project.provide("webkit", null);
    return;
  }
  ensureBuild();
  const baseUrl = `http://localhost:${port}`;
  const running: ChildProcess[] = [];
  const stopAll = () => {
    for (const child of running) child.kill();
  };
  try {
    running.push(await startPreview(baseUrl));
    const stage: WebKitStage = { baseUrl, tools };
    project.provide("webkit", stage);
  } catch (error) {
    stopAll();
    throw error;
  }
  // Vitest calls the returned function as the teardown, after the tests.
  return stopAll;
}
