// The phone part of the bench: cold starts of the app inside the simulated phone shells
// (e2e/phone-shell/), whose native side answers as the plugins' native code does, in a first
// run's time or at once, side by side with the floor page opened in the same shell.
import type { Browser } from "playwright-core";
import type { AdMobConsentSetting } from "../e2e/phone-shell/admob.ts";
import type { Platform } from "../e2e/phone-shell/document-start.ts";
import { firstRunDelays, openPhoneShell, quickMs } from "../e2e/phone-shell/native-side.ts";
import { adsAllowedEntry } from "../src/advertising/consent-memory.ts";
import { openPage, type SessionOptions, startUpPainted, turnOrder } from "./browser-runs.ts";

/** A kind of launch: the phone, how fast its native side answers, what the reader chose before. */
export interface PhoneScenario {
  name: string;
  platform: Platform;
  timing: "first run" | "instant";
  consent?: Partial<AdMobConsentSetting>;
  /** What the app kept from an earlier launch. */
  storedBefore?: Record<string, string>;
  /** What start-up must wait for on this phone before it may show anything. */
  waitMs: number;
}

/** A reader in the consent regions who consented on an earlier launch, and answered tracking. */
const consentedBefore: Partial<AdMobConsentSetting> = {
  consent: {
    status: "OBTAINED",
    isConsentFormAvailable: true,
    canRequestAds: true,
    privacyOptionsRequirementStatus: "REQUIRED",
  },
  tracking: "denied",
};

const consentInfoMs = firstRunDelays["AdMob.requestConsentInfo"] ?? 0;
const networkStartMs = firstRunDelays["AdMob.initialize"] ?? 0;
/**
 * What start-up cannot do without: the consent information, then the SDK's start on a first run
 * (the SDK may fetch advertisements once started, so it waits for the answer), or both side by
 * side on a launch after one whose answer allowed ads.
 */
const firstRunWait = consentInfoMs + networkStartMs;
const laterLaunchWait = Math.max(consentInfoMs, networkStartMs);
/** The same two, one after the other, when every call takes only the shell's quick answer. */
const instantWait = 2 * quickMs;

export const phoneScenarios: readonly PhoneScenario[] = (["android", "ios"] as const).flatMap(
  (platform): PhoneScenario[] => [
    { name: `${platform}, first run`, platform, timing: "first run", waitMs: firstRunWait },
    { name: `${platform}, every call at once`, platform, timing: "instant", waitMs: instantWait },
    {
      name: `${platform}, consent given before`,
      platform,
      timing: "first run",
      consent: consentedBefore,
      storedBefore: { [adsAllowedEntry.key]: adsAllowedEntry.value },
      waitMs: laterLaunchWait,
    },
  ],
);

export interface PhoneLoad {
  /** Page 1 painted, ms from navigation, by the titles' own paint. */
  app: number | undefined;
  floor: number | undefined;
}

export interface PhoneScenarioResult {
  scenario: PhoneScenario;
  loads: PhoneLoad[];
  /** The native side's log of the scenario's first app load, one line per call and answer. */
  log: string[];
}

/**
 * Cold loads of the app and of the floor in a scenario's phone shell, taking turns; each load
 * has a fresh context and a new native side. The floor is served at /floor/ beside the app, as
 * the bench's own server does, and makes no native calls. Rounds added later go on from
 * `firstRound`, so that the turns keep alternating; round 0 keeps the app's native log.
 */
export async function phoneLoads({
  browser,
  scenario,
  loads,
  firstRound = 0,
  session,
  appDir,
  floorDir,
}: {
  browser: Browser;
  scenario: PhoneScenario;
  loads: number;
  firstRound?: number;
  session: SessionOptions;
  appDir: string;
  floorDir: string;
}): Promise<PhoneScenarioResult> {
  const result: PhoneScenarioResult = { scenario, loads: [], log: [] };
  const sides = [
    { name: "app", open: "/" },
    { name: "floor", open: "/floor/" },
  ] as const;
  for (let round = firstRound; round < firstRound + loads; round++) {
    const load: PhoneLoad = { app: undefined, floor: undefined };
    for (const side of turnOrder(sides, round)) {
      const { context, page, errors } = await openPage(browser, session);
      try {
        const native = await openPhoneShell(page, {
          platform: scenario.platform,
          timing: scenario.timing,
          ...(scenario.consent ? { consent: scenario.consent } : {}),
          ...(scenario.storedBefore ? { storedBefore: scenario.storedBefore } : {}),
          files: {
            serve: [
              { prefix: "/floor/", dir: floorDir },
              { prefix: "/", dir: appDir },
            ],
            open: side.open,
          },
        });
        const painted = await startUpPainted(page);
        load[side.name] = painted.cardsPainted;
        if (side.name === "app" && round === 0) {
          // Long enough for the app-open load that goes on after the screen.
          await page.waitForTimeout(scenario.timing === "instant" ? 500 : 2500);
          await native.allDelivered();
          result.log = native.describeLog();
        }
        const problems = [...errors, ...native.problems];
        if (problems.length > 0) {
          throw new Error(`${scenario.name}, ${side.name}: ${problems.join("; ")}`);
        }
      } finally {
        await context.close();
      }
    }
    result.loads.push(load);
  }
  return result;
}
