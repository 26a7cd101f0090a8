// Words from a page address as a console warning shows them: each cut short and escaped, so
// that a crafted address can neither flood the console nor forge lines in it.

const shownWordLength = 40;
const shownWordCount = 5;

/**
 * A word as the console may show it: cut to a few dozen characters, with control and formatting
 * characters written as escapes.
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
