// Runs Vite for the browser tests: a production build with `vite build --mode e2e`, as `npm run
// test:e2e` does, from whatever runs the tests: their set-ups and the e2e build script.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
/** Vite's command line, run with the Node that runs us. */
export const viteCli = join(root, "node_modules", "vite", "bin", "vite.js");

/**
 * The environment without the marks of a test runner around us, which would leave the service
 * worker out of the build (vite.config.ts) and make it a test build.
 */
export const viteEnvironment = (): NodeJS.ProcessEnv =>
  Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith("VITEST") && name !== "NODE_ENV",
    ),
  );

/**
 * Builds into `outDir` (from the project's root) with `env` over the environment; throws naming
 * the folder when the build fails. `bypassLock` lets it run beside another build of this tree.
 */
export function buildForTests(
  outDir: string,
  { env = {}, bypassLock = false }: { env?: Record<string, string>; bypassLock?: boolean } = {},
): void {
  const args = [
    "build",
    "--mode",
    "e2e",
    "--outDir",
    outDir,
    "--emptyOutDir",
    "--logLevel",
    "warn",
  ];
  const made = spawnSync(
    process.execPath,
    [viteCli, ...args, ...(bypassLock ? ["--bypass-lock"] : [])],
    {
      cwd: root,
      env: { ...viteEnvironment(), ...env },
      stdio: "inherit",
    },
  );
  if (made.status !== 0) throw new Error(`Building ${outDir} failed`);
}
