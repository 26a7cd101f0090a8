// The AdMob plugin's fixed banner formats and their sizes, in dp on Android and points on iOS, as
// its `BannerAdSize` names them: plain data, so that the app's tests need no plugin (the phone
// stand-in keeps its own, as the phone's native code has them).

/** Each fixed format by its `BannerAdSize` name (the adaptive and smart ones have no one size). */
export const adMobBannerSizes = {
  BANNER: { width: 320, height: 50 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  FULL_BANNER: { width: 468, height: 60 },
  LEADERBOARD: { width: 728, height: 90 },
} as const;

export type AdMobBannerFormat = keyof typeof adMobBannerSizes;

/** The format whose banner has this size; a size no format has is a mistake in the build. */
export function adMobBannerFormatOf(size: {
  readonly width: number;
  readonly height: number;
}): AdMobBannerFormat {
  const formats = Object.keys(adMobBannerSizes) as AdMobBannerFormat[];
  const format = formats.find(
    (name) =>
      adMobBannerSizes[name].width === size.width && adMobBannerSizes[name].height === size.height,
  );
  if (format === undefined) {
    throw new Error(
      `AdMob has no banner of ${size.width}x${size.height}; its formats: ${formats
        .map((name) => `${name} ${adMobBannerSizes[name].width}x${adMobBannerSizes[name].height}`)
        .join(", ")}`,
    );
  }
  return format;
}
