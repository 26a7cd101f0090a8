import type { Page } from "@playwright/test";
import { expect, firstCardTitle, forward, pageTitles, test, workerInControl } from "./fixtures.ts";

/** Brings every picture of the page into view and waits until each has decoded. */
async function expectPicturesDecoded(page: Page) {
  // The pictures of the page on show; a page left earlier waits, hidden, with its own.
  const pictures = page.getByRole("main").locator("img:visible");
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    const width = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return img.naturalWidth;
    });
    expect(width, (await picture.getAttribute("src")) ?? "a picture").toBeGreaterThan(0);
  }
}

/** A picture's size as the page decodes it, "WIDTHxHEIGHT". */
const naturalSize = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<string>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
        image.onerror = () => reject(new Error(`${address} did not load`));
        image.src = address;
      }),
    src,
  );

test("once visited, the guide opens and works with no network", async ({ page, context }) => {
  await page.goto("/");
  await workerInControl(page);

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), "the page comes from the service worker").toBe(true);

  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expectPicturesDecoded(page);

  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await expectPicturesDecoded(page);
});

test("the browser can install it: the manifest names the guide and its icons load", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href ?? "")).json();
  expect(manifest).toMatchObject({
    name: "Korvane Emulator",
    display: "standalone",
    theme_color: "#2196f3",
    background_color: "#ffffff",
  });
  expect(manifest).not.toHaveProperty("orientation");
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const size = await naturalSize(page, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
  // The richer install dialog's pictures of the guide: upright for phones, on its side for
  // wider screens, each of the size it says.
  const screenshots: { src: string; sizes: string; form_factor: string; label: string }[] =
    manifest.screenshots;
  expect(screenshots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "wide"]);
  for (const shot of screenshots) {
    const size = await naturalSize(page, shot.src);
    expect(size, shot.src).toBe(shot.sizes);
    expect(shot.label).not.toBe("");
  }
});

test("the worker puts back what the browser cleared, so a later start works with no network", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await workerInControl(page);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });

  await page.reload();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expectPicturesDecoded(page);
  // Every script and picture the page loaded is stored again, under whatever name.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const loaded = performance.getEntriesByType("resource").map((entry) => entry.name);
        const stored = await Promise.all(
          loaded.map(async (url) => ((await caches.match(url, { ignoreSearch: true })) ? "" : url)),
        );
        return stored.filter((url) => url !== "");
      }),
    )
    .toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expectPicturesDecoded(page);
});

test.describe("a browser that will not keep a service worker", () => {
  const refusals = [
    {
      name: "the registration is refused",
      refuse: () => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException("The storage is blocked", "SecurityError"));
      },
    },
    {
      name: "the service worker container cannot be reached",
      refuse: () => {
        Object.defineProperty(Navigator.prototype, "serviceWorker", {
          configurable: true,
          get() {
            throw new DOMException("The storage is blocked", "SecurityError");
          },
        });
      },
    },
  ];

  for (const { name, refuse } of refusals) {
    test(`${name}: the guide works online and says once that it will not work offline`, async ({
      page,
    }) => {
      const warnings: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "warning") warnings.push(message.text());
      });
      await page.addInitScript(refuse);
      await page.goto("/");

      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      await expect
        .poll(() => warnings.filter((warning) => /offline/i.test(warning)))
        .toEqual([expect.stringMatching(/The storage is blocked/)]);
      await forward(page).click();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
      await expectPicturesDecoded(page);
      expect(warnings.filter((warning) => /offline/i.test(warning))).toHaveLength(1);
    });
  }
});
