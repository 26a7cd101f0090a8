/*
 * Checks that a banner size is turned into the name of its fixed format, and that a size outside
 * the table throws.
 */
import { describe, expect, it } from "vitest";
import { adMobBannerFormatOf } from "./admob-banner-sizes.ts";

describe("the AdMob banner format of a size", () => {
  it.each([
    { name: "the standard banner", size: { width: 320, height: 50 }, format: "BANNER" },
    { name: "the large banner", size: { width: 320, height: 100 }, format: "LARGE_BANNER" },
    { name: "the leaderboard", size: { width: 728, height: 90 }, format: "LEADERBOARD" },
  ])("is found for $name", ({ size, format }) => {
    expect(adMobBannerFormatOf(size)).toBe(format);
  });

  // The standard 320x50 turned on its side matches nothing, because width is compared with width
  // and height with height.
  it("is a mistake for a size no format has, which names the sizes there are", () => {
    expect(() => adMobBannerFormatOf({ width: 50, height: 320 })).toThrow(
      /no banner of 50x320.*BANNER 320x50, LARGE_BANNER 320x100/,
    );
  });
});
