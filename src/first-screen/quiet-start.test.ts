/*
 * Checks when the drawn screen may show without waiting, over build settings, the address and the
 * platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Settings } from "../settings.ts";
import { startUpAsksNothing } from "./quiet-start.ts";

const ids = { appId: "app" } as unknown as Settings["ids"];

afterEach(() => {
  // The platform is told by a global, which would otherwise carry over into the tests that follow.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("whether start-up has nothing to wait for", () => {
  it.each([
    { name: "identifiers, no test network", build: { ids }, search: "", nothing: true },
    {
      name: "the test network switched off",
      build: { adNetwork: ["off"] },
      search: "",
      nothing: true,
    },
    { name: "no identifiers: the test network", build: {}, search: "", nothing: false },
    {
      name: "the test network on",
      build: { ids, adNetwork: ["demo"] },
      search: "",
      nothing: false,
    },
    // The address's switches are start-up's to weigh, whatever they say.
    { name: "an ads switch in the address", build: { ids }, search: "?ads=off", nothing: false },
  ])("$name: $nothing", ({ build, search, nothing }) => {
    expect(startUpAsksNothing(search, build as Settings)).toBe(nothing);
  });

  it("is never so in the phone shells, which set their advertisements up", () => {
    // The identifiers and the empty address are those of the table's first row, which gives true,
    // so the platform alone turns the answer to false.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(startUpAsksNothing("", { ids } as Settings)).toBe(false);
  });
});
