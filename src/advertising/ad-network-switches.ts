// The switches of the browser's test ad network, given in the `ads` query parameter or the
// AD_NETWORK build setting. Pure code, shared with the build's check of that setting.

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
  "off",
] as const;

export type AdNetworkSwitch = (typeof adNetworkSwitchNames)[number];

const isSwitch = (word: string): word is AdNetworkSwitch =>
  (adNetworkSwitchNames as readonly string[]).includes(word);

export interface ParsedSwitches {
  switches: AdNetworkSwitch[];
  unknown: string[];
}

/** Splits a comma-separated list of switches, keeping the words it does not know apart. */
export function parseAdNetworkSwitches(text: string): ParsedSwitches {
  const words = text
    .split(",")
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== "");
  return { switches: words.filter(isSwitch), unknown: words.filter((word) => !isSwitch(word)) };
}

/** What is wrong with a list of switches given as a build setting, or undefined. */
export function adNetworkSwitchProblem(text: string): string | undefined {
  const { switches, unknown } = parseAdNetworkSwitches(text);
  if (unknown.length > 0) {
    return `has unknown switches ${unknown.join(", ")}; known: ${adNetworkSwitchNames.join(", ")}`;
  }
  if (switches.length === 0) return "names no switch";
  if (switches.includes("off") && switches.length > 1) return `cannot combine "off" with others`;
  return undefined;
}
