// The test switches a page address or a build setting gives as comma-separated words, read the
// same way for the test ad network and the push substitute.

/** The words of a list of switches: those of `names`, and apart the words it does not know. */
export interface ParsedSwitches<Name extends string> {
  switches: Name[];
  unknown: string[];
}

/** Splits a comma-separated list of switches, without regard to case or blanks around a word. */
export function parseSwitches<Name extends string>(
  names: readonly Name[],
  text: string,
): ParsedSwitches<Name> {
  const isName = (word: string): word is Name => (names as readonly string[]).includes(word);
  const words = text
    .split(",")
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== "");
  return { switches: words.filter(isName), unknown: words.filter((word) => !isName(word)) };
}
