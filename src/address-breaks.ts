// Where a line may break inside a web address. A browser finds no break in "example.com/path"
// and, made to break it, cuts a word in two; after a "/" or a "." the address still reads whole.

const webAddress = /https?:\/\/\S+/g;

/**
 * The text cut after each "/" and "." inside its web addresses, never between the two slashes
 * of "://" nor at an address's end. Joined, the pieces are the text; a text without an address
 * is one piece.
 */
export function addressBreakPieces(text: string): string[] {
  const cuts: number[] = [];
  for (const match of text.matchAll(webAddress)) {
    const address = match[0];
    for (let at = 0; at < address.length - 1; at++) {
      const char = address[at];
      if ((char === "/" || char === ".") && address[at + 1] !== "/")
        cuts.push(match.index + at + 1);
    }
  }
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  pieces.push(text.slice(from));
  return pieces;
}
