// Draws the guide's icon and splash from resources/icon-glyph.svg into every size the web app,
// Android and iOS ask for (npm run icons). Run it again after changing the glyph or the colours.
import { mkdir, readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const brand = "#2196f3";
const paper = "#ffffff";

const glyphSource = await readFile(join(root, "resources/icon-glyph.svg"), "utf8");
const glyphBody = glyphSource.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/** The glyph drawn `side` px wide (its 64-unit grid scaled), centred on (cx, cy). */
const glyph = (cx: number, cy: number, side: number) =>
  `<svg x="${cx - side / 2}" y="${cy - side / 2}" width="${side}" height="${side}" viewBox="0 0 64 64">${glyphBody}</svg>`;

/** The favicon's shape: a rounded blue tile with the glyph filling it. */
const roundedTile = (x: number, y: number, side: number) =>
  `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${(side * 14) / 64}" fill="${brand}"/>${glyph(x + side / 2, y + side / 2, side)}`;

const canvas = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const art = {
  /** Transparent corners, for places that show the icon as it is. */
  rounded: (size: number) => canvas(size, size, roundedTile(0, 0, size)),
  /**
   * Blue to the edges, for places that cut their own shape. `scale` keeps the glyph inside the
   * part every mask leaves (a maskable icon's circle of 40%, an adaptive icon's 66 of 108 dp).
   */
  fullBleed: (size: number, scale: number) =>
    canvas(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${brand}"/>${glyph(size / 2, size / 2, size * scale)}`,
    ),
  circle: (size: number) =>
    canvas(
      size,
      size,
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${brand}"/>${glyph(size / 2, size / 2, size)}`,
    ),
  /** Android's adaptive foreground: the glyph alone, the blue comes from ic_launcher_background. */
  foreground: (size: number) => canvas(size, size, glyph(size / 2, size / 2, size * 0.72)),
  /** White, with the rounded icon in the middle at a fixed share of the shorter side. */
  splash: (width: number, height: number, share: number) => {
    const side = Math.round(Math.min(width, height) * share);
    return canvas(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="${paper}"/>${roundedTile((width - side) / 2, (height - side) / 2, side)}`,
    );
  },
};

const androidRes = "android/app/src/main/res";
const iosAssets = "ios/App/App/Assets.xcassets";
type Density = "mdpi" | "hdpi" | "xhdpi" | "xxhdpi" | "xxxhdpi";
const densities: Record<Density, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android's splash sizes per density (portrait; landscape swaps them), as Capacitor lays them out.
const androidSplash: Record<Density, [width: number, height: number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const outputs: { path: string; svg: string; opaque?: boolean }[] = [
  { path: "public/icons/icon-192.png", svg: art.rounded(192) },
  { path: "public/icons/icon-512.png", svg: art.rounded(512) },
  { path: "public/icons/icon-maskable-512.png", svg: art.fullBleed(512, 0.9) },
  { path: "public/apple-touch-icon.png", svg: art.fullBleed(180, 1), opaque: true },
  // The App Store refuses an icon with an alpha channel; iOS rounds the corners itself.
  {
    path: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    svg: art.fullBleed(1024, 1),
    opaque: true,
  },
  // The storyboard fills the screen with this square, so only its middle is sure to show.
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((name) => ({
    path: `${iosAssets}/Splash.imageset/${name}`,
    svg: art.splash(2732, 2732, 0.15),
    opaque: true,
  })),
  { path: `${androidRes}/drawable/splash.png`, svg: art.splash(480, 320, 0.3), opaque: true },
];

for (const [density, factor] of Object.entries(densities) as [Density, number][]) {
  const launcher = 48 * factor;
  const [width, height] = androidSplash[density];
  outputs.push(
    { path: `${androidRes}/mipmap-${density}/ic_launcher.png`, svg: art.rounded(launcher) },
    { path: `${androidRes}/mipmap-${density}/ic_launcher_round.png`, svg: art.circle(launcher) },
    {
      path: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      svg: art.foreground(108 * factor),
    },
    {
      path: `${androidRes}/drawable-port-${density}/splash.png`,
      svg: art.splash(width, height, 0.3),
      opaque: true,
    },
    {
      path: `${androidRes}/drawable-land-${density}/splash.png`,
      svg: art.splash(height, width, 0.3),
      opaque: true,
    },
  );
}

for (const { path, svg, opaque } of outputs) {
  const target = join(root, path);
  await mkdir(dirname(target), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (opaque) image = image.flatten({ background: paper }).removeAlpha();
  // Indexed colour suits the flat art, but the App Store wants the opaque icon as plain RGB.
  await image.png({ compressionLevel: 9, palette: !opaque }).toFile(target);
}
console.log(`Drew ${outputs.length} icons and splash screens.`);
