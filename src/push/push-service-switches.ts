// The switches of the browser push service, given in the `push` query parameter. Plain code with
// no browser state, so the chooser, the service and the tests read the same names.

/** Each switch changes one thing about the service; later switches win over earlier ones. */
export const pushServiceSwitchNames = [
  "init-fail",
  "init-silent",
  "prompt-fail",
  "accept",
  "decline",
] as const;

export type PushServiceSwitch = (typeof pushServiceSwitchNames)[number];

const isSwitch = (word: string): word is PushServiceSwitch =>
  (pushServiceSwitchNames as readonly string[]).includes(word);

export interface ParsedPushServiceSwitches {
  switches: PushServiceSwitch[];
  unknown: string[];
}

/** Splits a comma-separated list of switches, keeping the words it does not know apart. */
export function parsePushServiceSwitches(text: string): ParsedPushServiceSwitches {
  const words = text
    .split(",")
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== "");
  return { switches: words.filter(isSwitch), unknown: words.filter((word) => !isSwitch(word)) };
}

/**
 * The switches a page address asks for, e.g. `?push=init-silent,accept` or
 * `?push=init-silent&push=accept`. The words it does not know are ignored, and named in one warning.
 */
export function pushServiceSwitchesIn(search: string): PushServiceSwitch[] {
  const given = new URLSearchParams(search).getAll("push").join(",");
  const { switches, unknown } = parsePushServiceSwitches(given);
  if (unknown.length > 0) {
    const named = unknown.map((word) => `push=${word}`).join(", ");
    console.warn(
      `${named} ${unknown.length === 1 ? "is" : "are"} not known; use ${pushServiceSwitchNames.join(", ")}`,
    );
  }
  return switches;
}
