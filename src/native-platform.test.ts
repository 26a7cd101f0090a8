import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform, nativePlatform } from "./native-platform.ts";

const global = globalThis as { Capacitor?: unknown };

describe("isNativePlatform", () => {
  afterEach(() => {
    // Without this a bridge from one row would still be there for the plain browser row, which
    // sets none.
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

describe("nativePlatform", () => {
  afterEach(() => {
    delete global.Capacitor;
  });

  // The web's bridge answers "web", yet the result is undefined: a false `isNativePlatform`
  // returns before `getPlatform` is read.
  it.each([
    { name: "a plain browser", bridge: undefined, platform: undefined },
    {
      name: "the web's own bridge",
      bridge: { isNativePlatform: () => false, getPlatform: () => "web" },
      platform: undefined,
    },
    {
      name: "an iPhone",
      bridge: { isNativePlatform: () => true, getPlatform: () => "ios" },
      platform: "ios",
    },
    {
      name: "an Android phone",
      bridge: { isNativePlatform: () => true, getPlatform: () => "android" },
      platform: "android",
    },
  ])("is $platform in $name", ({ bridge, platform }) => {
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(nativePlatform()).toBe(platform);
  });
});
