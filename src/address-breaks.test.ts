/*
 * Runs a table of texts through addressBreakPieces, checking where each one is cut and that its
 * pieces still join back into the text.
 */
import { describe, expect, it } from "vitest";
import { addressBreakPieces } from "./address-breaks.ts";

describe("addressBreakPieces", () => {
  it.each([
    {
      name: "text without an address stays whole",
      text: "Run Korvane. Then 1/2 of it",
      pieces: ["Run Korvane. Then 1/2 of it"],
    },
    {
      name: "an address breaks after its slashes and dots, not inside ://",
      text: "https://www.korvane.com/download",
      pieces: ["https://", "www.", "korvane.", "com/", "download"],
    },
    {
      name: "only the address in a line breaks, and its end gives no empty piece",
      text: "extract in a folder :\nhttps://developer.android.com/tools/releases/platform-tools",
      pieces: [
        "extract in a folder :\nhttps://",
        "developer.",
        "android.",
        "com/",
        "tools/",
        "releases/",
        "platform-tools",
      ],
    },
    {
      name: "a title with the address last, and a sentence's full stop after one",
      text: "Memu - https://www.memuplay.com. Next",
      pieces: ["Memu - https://", "www.", "memuplay.", "com. Next"],
    },
    {
      name: "a trailing slash and two addresses",
      text: "http://a.io/ or https://b.org",
      pieces: ["http://", "a.", "io/ or https://", "b.", "org"],
    },
  ])("$name", ({ text, pieces }) => {
    expect(addressBreakPieces(text)).toEqual(pieces);
    // Catches a row whose expected list itself drops or doubles a character, which the comparison
    // above would accept.
    expect(addressBreakPieces(text).join("")).toBe(text);
  });
});
