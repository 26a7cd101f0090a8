// The browser tests' page inside a simulated phone shell: `phone(options)` opens a build in it.
// A test fails on any console error it did not name, on any fault of the shell, on a crash.
import { readFileSync } from "node:fs";
import { parseEnv } from "node:util";
import { readSettings, type ServiceIds } from "../../src/settings.ts";
import { test as base, expect } from "../fixtures.ts";
import { sampleUnits } from "./admob.ts";
import { type BuildName, builds } from "./builds.ts";
import type { Platform } from "./document-start.ts";
import { type NativeSide, openPhoneShell, type ShellOptions } from "./native-side.ts";

/** The settings the browser tests' builds were made with: `.env.e2e`, under the environment. */
const builtSettings = readSettings(
  {
    ...parseEnv(readFileSync(new URL("../../.env.e2e", import.meta.url), "utf8")),
    ...process.env,
  },
  "phones",
);
export const appOpenTimeoutMs = builtSettings.appOpenTimeoutMs;

/**
 * The identifiers a build gives the app on each phone, the same in both builds: an iPhone's
 * AdMob app is its own.
 */
export function builtIds(platform: Platform): ServiceIds {
  const { ids, iosIds } = builtSettings;
  if (!ids) throw new Error(".env.e2e names no publisher identifiers");
  return platform === "ios" && iosIds ? { ...ids, ...iosIds } : ids;
}

/** Whether a build's ad requests carry `isTesting: true`: only the test-ads build's do. */
export const isTestingIn = (build: BuildName = "release") => builds[build].adMobAds === "test";

export { builds, expect, sampleUnits };

export const test = base.extend<{ phone: (options: ShellOptions) => Promise<NativeSide> }>({
  phone: async ({ page }, use) => {
    const opened: NativeSide[] = [];
    await use(async (options) => {
      const native = await openPhoneShell(page, options);
      opened.push(native);
      return native;
    });
    for (const native of opened)
      expect(native.problems, "the phone shell's own faults and the app's crashes").toEqual([]);
  },
});
