/*
 * Sends a query string through pushServiceSwitchesIn and browserPushOptionsOf in turn, as one path
 * from address to options. Each row names only the options that differ from the defaults, and a
 * row without `warning` expects silence on the console.
 */
import { describe, expect, it, vi } from "vitest";
import { browserPushOptionsOf, defaultBrowserPushOptions } from "./browser-push-service.ts";
import { pushServiceSwitchesIn } from "./push-service-switches.ts";

/**
 * The end of every warning, written out by hand: adding or reordering names in
 * `pushServiceSwitchNames` means changing it too.
 */
const known = "use init-fail, init-silent, prompt-fail, accept, decline";

describe("the push switches of a page address", () => {
  // The query decoding turns `+` and `%20` into spaces, which are then trimmed. In warnings a line
  // feed appears as a backslash and n, 5000 letters shrink to 39 and an ellipsis, and eight
  // unknown words become five names "and 3 more".
  it.each([
    { name: "nothing asked", search: "", expected: {} },
    { name: "init-fail", search: "?push=init-fail", expected: { initialisation: "fail" } },
    {
      name: "two values",
      search: "?push=init-silent&push=accept",
      expected: { initialisation: "silent", prompt: "accept" },
    },
    {
      name: "a comma-separated list",
      search: "?push=init-silent,accept",
      expected: { initialisation: "silent", prompt: "accept" },
    },
    {
      name: "words in capitals and with spaces",
      search: "?push=+Prompt-Fail+,%20INIT-FAIL",
      expected: { initialisation: "fail", prompt: "fail" },
    },
    {
      name: "the later of two answers",
      search: "?push=accept,decline",
      expected: { prompt: "decline" },
    },
    { name: "an empty value", search: "?push=&push=,", expected: {} },
    { name: "another parameter only", search: "?ads=refuse", expected: {} },
    {
      name: "an unknown value",
      search: "?push=maybe",
      expected: {},
      warning: `push=maybe is not known; ${known}`,
    },
    {
      name: "unknown values among known ones",
      search: "?push=Maybe,accept&push=never",
      expected: { prompt: "accept" },
      warning: `push=maybe, push=never are not known; ${known}`,
    },
    {
      name: "an unknown value given twice",
      search: "?push=maybe&push=maybe",
      expected: {},
      warning: `push=maybe is not known; ${known}`,
    },
    {
      name: "a control character and a long value",
      search: `?push=a%0Ab&push=${"z".repeat(5000)}`,
      expected: {},
      warning: `push=a\\nb, push=${"z".repeat(39)}… are not known; ${known}`,
    },
    {
      name: "many unknown values",
      search: `?push=${Array.from({ length: 8 }, (_, i) => `w${i}`).join(",")}`,
      expected: {},
      warning: `push=w0, push=w1, push=w2, push=w3, push=w4 and 3 more are not known; ${known}`,
    },
  ])("$name", ({ search, expected, warning }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const options = browserPushOptionsOf(pushServiceSwitchesIn(search));
    // Compares the whole object, so an option that no switch touches, such as `initDelayMs`, must
    // keep its default.
    expect(options).toEqual({ ...defaultBrowserPushOptions, ...expected });
    expect(warn.mock.calls).toEqual(warning === undefined ? [] : [[warning]]);
  });
});
