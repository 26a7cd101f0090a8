// Makes the production builds the browser tests walk (e2e/phone-shell/builds.ts), each with
// `vite build --mode e2e` and its own ADMOB_ADS, one after the other.
import { builds } from "../e2e/phone-shell/builds.ts";
import { buildForTests } from "./build-for-tests.ts";

// One at a time: each build starts a Vite server of its own to draw the first screen, and the
// two would share Vite's dependency cache.
for (const build of Object.values(builds)) {
  console.log(
    `Building the ${build.name} build (ADMOB_ADS=${build.adMobAds}) in ${build.directory}`,
  );
  try {
    buildForTests(build.directory, { env: { ADMOB_ADS: build.adMobAds } });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
