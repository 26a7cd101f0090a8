// Draws the pictures a browser shows in its richer install dialog: the built guide itself,
// photographed in headless Chromium on a phone held upright and on its side, saved as
// public/install/narrow.jpg and wide.jpg, which the manifest names.
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { installScreenshots } from "../build-plugins/install-screenshots.ts";
import { findChromium } from "./find-chromium.ts";
import { mediaTypeOf } from "./media-types.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function main() {
  const built = await mkdtemp(join(tmpdir(), "korvane-install-"));
  try {
    // A web build as a publisher makes it: no identifiers, no test advertisements.
    const made = spawnSync(
      process.execPath,
      [
        join(root, "node_modules/vite/bin/vite.js"),
        "build",
        "--outDir",
        built,
        "--logLevel",
        "warn",
      ],
      { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
    );
    if (made.status !== 0) throw new Error("The web build failed");
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      for (const shot of installScreenshots) {
        const [width, height] = shot.sizes.split("x").map(Number);
        const scale = 2;
        const context = await browser.newContext({
          viewport: { width: (width ?? 0) / scale, height: (height ?? 0) / scale },
          deviceScaleFactor: scale,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: "block",
        });
        const page = await context.newPage();
        // The build served from its folder, as any host would.
        await page.route("http://guide.test/**", async (route) => {
          const path = new URL(route.request().url()).pathname;
          const file = join(built, path === "/" ? "index.html" : path);
          const body = await readFile(file).catch(() => undefined);
          if (!body) return route.fulfill({ status: 404 });
          return route.fulfill({
            body,
            contentType: mediaTypeOf(file),
          });
        });
        await page.goto("http://guide.test/");
        await page.getByRole("heading", { level: 1 }).waitFor();
        for (let step = 0; step < shot.forwardPresses; step++) {
          await page.getByRole("button", { name: /^\[Ads\] Next Page/ }).click();
        }
        // A press keeps the reader's offset: the picture shows the page from its top.
        await page.getByRole("main").evaluate((main) => main.scrollTo(0, 0));
        await page.waitForTimeout(200);
        // The pictures in view have loaded once the network is idle.
        await page.waitForLoadState("networkidle");
        const picture = await page.screenshot({ type: "png" });
        const out = join(root, "public", shot.src);
        await sharp(picture)
          .jpeg({ mozjpeg: true, quality: 80, chromaSubsampling: "4:4:4" })
          .toFile(out);
        console.log(`Wrote ${out} (${shot.sizes})`);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await rm(built, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
