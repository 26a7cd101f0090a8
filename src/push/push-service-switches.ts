// The switches of the browser push service, given in the `push` query parameter. Plain code with
// no browser state, so the chooser, the service and the tests read the same names.
import { listedWords } from "../console-words.ts";
import { parseSwitches } from "../switches.ts";

/** Each switch changes one thing about the service; later switches win over earlier ones. */
export const pushServiceSwitchNames = [
  "init-fail",
  "init-silent",
  "prompt-fail",
  "accept",
  "decline",
] as const;

export type PushServiceSwitch = (typeof pushServiceSwitchNames)[number];

/**
 * The switches a page address asks for, e.g. `?push=init-silent,accept` or
 * `?push=init-silent&push=accept`. The words it does not know are ignored, and named in one
 * warning, each once and cut short. Unlike the ad switches these are heeded in every build: they
 * change only what this page's own substitute answers, and draw nothing a reader would see.
 */
export function pushServiceSwitchesIn(search: string): PushServiceSwitch[] {
  const given = new URLSearchParams(search).getAll("push").join(",");
  const { switches, unknown } = parseSwitches(pushServiceSwitchNames, given);
  if (unknown.length > 0) {
    const named = listedWords(unknown, (word) => `push=${word}`);
    console.warn(
      `${named} ${new Set(unknown).size === 1 ? "is" : "are"} not known; use ${pushServiceSwitchNames.join(", ")}`,
    );
  }
  return switches;
}
