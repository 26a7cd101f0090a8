// The production builds the phone shells serve, stated once for the script that makes them and
// the shell: a release asking AdMob for live ads, and the same build asking for test ones.
import type { AdMobAds } from "../../src/settings.ts";

export type BuildName = "release" | "test ads";

export interface Build {
  name: BuildName;
  /** Where it is built, from the project's root; E2E_OUT and E2E_TEST_ADS_OUT move them. */
  directory: string;
  /** The build's ADMOB_ADS. */
  adMobAds: AdMobAds;
}

export const builds: Record<BuildName, Build> = {
  release: { name: "release", directory: process.env.E2E_OUT ?? "build/e2e", adMobAds: "live" },
  "test ads": {
    name: "test ads",
    directory: process.env.E2E_TEST_ADS_OUT ?? "build/e2e-test-ads",
    adMobAds: "test",
  },
};
