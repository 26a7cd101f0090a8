// The switches of the browser's test ad network, given in the `ads` query parameter or the
// AD_NETWORK build setting. Pure code, shared with the build's check of that setting.
import type { Settings } from "../settings.ts";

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

const shownWordLength = 40;
const shownWordCount = 5;

/**
 * A word from the address bar as the console may show it: cut to a few dozen characters, with
 * control and formatting characters written as escapes, so that a crafted address can neither
 * flood the console nor forge lines in it.
 */
function printableWord(word: string): string {
  const characters = [...word];
  const cut =
    characters.length > shownWordLength
      ? [...characters.slice(0, shownWordLength - 1), "…"]
      : characters;
  return cut.map(escapeCharacter).join("");
}

const namedEscapes: Readonly<Record<string, string>> = {
  "\\": "\\\\",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

function escapeCharacter(character: string): string {
  if (!/[\\\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u.test(character)) return character;
  const code = (character.codePointAt(0) ?? 0).toString(16);
  return (
    namedEscapes[character] ?? (code.length > 4 ? `\\u{${code}}` : `\\u${code.padStart(4, "0")}`)
  );
}

/** Words for a warning: each distinct one once, the first few shown as asked, the rest counted. */
export function listedWords(words: readonly string[], show: (word: string) => string): string {
  const distinct = [...new Set(words)];
  const named = distinct.slice(0, shownWordCount).map((word) => show(printableWord(word)));
  const more = distinct.length - named.length;
  return named.join(", ") + (more > 0 ? ` and ${more} more` : "");
}

/** The warning for switches nobody knows, each quoted; short, as the console shows it whole. */
export function unknownSwitchesWarning(unknown: readonly string[]): string {
  const named = listedWords(unknown, (word) => `"${word.replaceAll('"', '\\"')}"`);
  return `Ignored ad network switches ${named}; known: ${adNetworkSwitchNames.join(" ")}`;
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

/**
 * What the build says about the test network: whether it is a production build, whether it has
 * identifiers, and AD_NETWORK.
 */
export type AdNetworkBuild = Pick<Settings, "production" | "ids" | "adNetwork">;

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
