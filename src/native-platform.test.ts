import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform } from "./native-platform.ts";

const global = globalThis as { Capacitor?: unknown };

describe("isNativePlatform", () => {
  afterEach(() => {
    delete global.Capacitor;
  });

  it.each([
    { name: "a plain browser", bridge: undefined, native: false },
    { name: "a bridge without the query", bridge: {}, native: false },
    { name: "the web's own bridge", bridge: { isNativePlatform: () => false }, native: false },
    { name: "the phone shell", bridge: { isNativePlatform: () => true }, native: true },
  ])("is $native in $name", ({ bridge, native }) => {
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });
});
