// Before the WebKit browser tests: finds their tools (or, outside CI, skips the tests, saying what
// to install), makes sure of the production build the Chromium tests walk, serves it with
// `vite preview` and starts the virtual X display the web views draw on; stops both after.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { buildForTests, viteCli, viteEnvironment } from "../scripts/build-for-tests.ts";
import { locateWebKitTools, webkitMissingMessage } from "../scripts/find-webkit.ts";
import type { WebKitStage } from "./web-driver.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? "build/e2e";

/** The newest change under the sources the build is made from. */
function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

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

/** Rejects, naming the program, as soon as it ends or cannot be started. */
const endOf = (child: ChildProcess, name: string, output: () => string = () => "") =>
  new Promise<never>((_, reject) => {
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`${name} ended (exit code ${code}) ${output()}`.trim())),
    );
  });

async function startDisplay(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  // -displayfd picks a free display itself and writes its number to the given descriptor.
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const number = new Promise<string>((resolve) => {
    let written = "";
    child.stdio[3]?.on("data", (chunk) => {
      written += chunk;
      if (written.includes("\n")) resolve(written.trim());
    });
  });
  const display = await Promise.race([number, endOf(child, "Xvfb", () => errors)]);
  return { display: `:${display}`, child };
}

async function startPreview(baseUrl: string): Promise<ChildProcess> {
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
      if (
        await fetch(baseUrl).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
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
    const { display, child } = await startDisplay(tools.xvfb);
    running.push(child);
    running.push(await startPreview(baseUrl));
    const stage: WebKitStage = { baseUrl, display, tools };
    project.provide("webkit", stage);
  } catch (error) {
    stopAll();
    throw error;
  }
  return stopAll;
}
