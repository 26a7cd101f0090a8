// Makes the production builds the browser tests walk (e2e/phone-shell/builds.ts), each with
// `vite build --mode e2e` and its own ADMOB_ADS, one after the other.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { builds } from "../e2e/phone-shell/builds.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const vite = join(root, "node_modules", "vite", "bin", "vite.js");

// Without the marks of a test runner around us, as e2e-webkit/global-setup.ts builds: they would
// leave the service worker out of the build (vite.config.ts) and make it a test build.
const viteEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith("VITEST") && name !== "NODE_ENV"),
);

// One at a time: each build starts a Vite server of its own to draw the first screen, and the
// two would share Vite's dependency cache.
for (const build of Object.values(builds)) {
  console.log(
    `Building the ${build.name} build (ADMOB_ADS=${build.adMobAds}) in ${build.directory}`,
  );
  const built = spawnSync(
    process.execPath,
    [
      vite,
      "build",
      "--mode",
      "e2e",
      "--outDir",
      build.directory,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: root, env: { ...viteEnv, ADMOB_ADS: build.adMobAds }, stdio: "inherit" },
  );
  if (built.status !== 0) {
    console.error(`Building the ${build.name} build in ${build.directory} failed`);
    process.exit(built.status ?? 1);
  }
}
