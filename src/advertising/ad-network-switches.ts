// The switches of the browser's test ad network, given in the `ads` query parameter or the
// AD_NETWORK build setting. Pure code, shared with the build's check of that setting.
import { listedWords } from "../console-words.ts";
import { parseSwitches } from "../switches.ts";

/** Each switch turns the test network on and changes one thing about it; "off" turns it off. */
export const adNetworkSwitchNames = [
  "demo",
  "init-no",
  "init-error",
  "refuse",
  "error",
  "slow",
  "app-open-fail",
  "app-open-silent",
  "consent-required",
  "consent-fail",
  "consent-silent",
  "off",
] as const;

export type AdNetworkSwitch = (typeof adNetworkSwitchNames)[number];

/** The warning for switches nobody knows, each quoted; short, as the console shows it whole. */
export function unknownSwitchesWarning(unknown: readonly string[]): string {
  const named = listedWords(unknown, (word) => `"${word.replaceAll('"', '\\"')}"`);
  return `Ignored ad network switches ${named}; known: ${adNetworkSwitchNames.join(" ")}`;
}

/** The switches a list given as a build setting names, or what is wrong with it. */
export function readAdNetworkSetting(
  text: string,
): { switches: AdNetworkSwitch[] } | { problem: string } {
  const { switches, unknown } = parseSwitches(adNetworkSwitchNames, text);
  if (unknown.length > 0) {
    const known = adNetworkSwitchNames.join(", ");
    return { problem: `has unknown switches ${unknown.join(", ")}; known: ${known}` };
  }
  if (switches.length === 0) return { problem: "names no switch" };
  if (switches.includes("off") && switches.length > 1) {
    return { problem: `cannot combine "off" with others` };
  }
  return { switches };
}

/**
 * What the build says about the test network: whether it is a production build, whether it has
 * identifiers, and AD_NETWORK (the build's settings carry all three).
 */
export interface AdNetworkBuild {
  production: boolean;
  ids: object | undefined;
  adNetwork?: readonly AdNetworkSwitch[] | undefined;
}

/** The build's own choice of test network: AD_NETWORK, else on only in development. */
export const ownAdNetworkChoice = (build: AdNetworkBuild): readonly AdNetworkSwitch[] =>
  build.adNetwork ?? (build.ids === undefined && !build.production ? ["demo"] : []);

/**
 * Whether the address bar's `ads` switches may replace the build's own choice: always in
 * development, and in a production build only when AD_NETWORK is given. A production build is
 * the publisher's site, and a link from anyone must not put test advertisements in front of its
 * readers.
 */
export const addressSwitchesAllowed = (build: AdNetworkBuild): boolean =>
  build.adNetwork !== undefined || (build.ids === undefined && !build.production);

/** Whether these switches leave the test network off. */
export const testNetworkOff = (switches: readonly AdNetworkSwitch[]): boolean =>
  switches.length === 0 || switches.includes("off");
