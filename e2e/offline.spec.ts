/*
 * Drives the guide in a real browser to check that its service worker makes it open with no
 * network, and that it still works online where no worker can be had. The usual path is to open
 * the page, wait for the worker to take control, cut the network and reload, so whatever then
 * appears must come from storage. Cache contents are read inside the page through `caches`, and
 * pictures are judged by decoding them, not by their presence in the markup. The order matters:
 * listeners, init scripts and the data-saving override go in before the load they should affect.
 */
import type { Page } from "@playwright/test";
import { guidePictures } from "../src/guide-pictures.ts";
import {
  expect,
  firstCardTitle,
  forward,
  lastPage,
  pageTitles,
  press,
  test,
  workerInControl,
} from "./fixtures.ts";
import "../src/page-idle.ts";

/** Brings every picture of the page into view and waits until each has decoded. */
async function expectPicturesDecoded(page: Page) {
  // The pictures of the page on show; a page left earlier waits, hidden, with its own.
  const pictures = page.getByRole("main").locator("img:visible");
  // With no visible picture the loop below would run zero times and pass without checking
  // anything.
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    // `decode()` rejects when the picture cannot be loaded or decoded, so a broken file fails
    // here, before the width is compared.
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
        // Set last, once both handlers are in place. A relative address resolves against the
        // page's own.
        image.src = address;
      }),
    src,
  );

test("once visited, the guide opens and works with no network", async ({ page, context }) => {
  await page.goto("/");
  // Cutting the network before the worker controls the page would leave the reload with nothing to
  // answer it.
  await workerInControl(page);

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), "the page comes from the service worker").toBe(true);

  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expectPicturesDecoded(page);

  // Page 2 was not opened while online, so its pictures must have been stored ahead of the
  // reader's visit.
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
  // An icon without a purpose counts as "any", the manifest's default: one of 192x192 with none
  // becomes "192x192 any". Sorting makes the order in the manifest irrelevant.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const size = await naturalSize(page, icon.src);
    // Compared as whole strings, so an icon declared "192x192" must decode to exactly that, and an
    // entry listing several sizes would fail.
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
  // Empties the stores but leaves the worker registered, so the reload below runs under a worker
  // that has nothing kept.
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
        // A stored address becomes an empty string and a missing one stays itself, so a failing
        // poll names what is still missing. It polls because storing may finish after the page has
        // loaded. `ignoreSearch` lets an entry match whatever its query string.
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
      // Playwright sends these functions to the page as source text, so they cannot use variables
      // from this file.
      refuse: () => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException("The storage is blocked", "SecurityError"));
      },
    },
    {
      name: "the service worker container cannot be reached",
      refuse: () => {
        // Here merely reading `navigator.serviceWorker` throws, before there is a promise to
        // catch, unlike the refused registration above.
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
      // Attached before the page opens, so that warnings raised during start-up are caught too.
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
      // Counted again after a page turn, so a warning repeated on navigation would fail.
      expect(warnings.filter((warning) => /offline/i.test(warning))).toHaveLength(1);
    });
  }
});

/** Whether a service worker is registered for the guide. */
const registered = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);

/** The pictures the worker keeps, by file name. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    // Looks through every cache, so the tests need not know their names. A picture held in two
    // caches would be listed twice and upset the exact counts below.
    const names = await Promise.all(
      (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
    );
    return names
      .flat()
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.includes("/resimler/"))
      .sort();
  });

/** The guide's pictures, as the build lists them. */
const everyPictureCount = Object.keys(guidePictures).length;

/** Has the browser say that the reader asks to save data, before the page is opened. */
async function askToSaveData(page: Page) {
  // DevTools protocol sessions exist only in Chromium-based browsers, so the tests that use this
  // need one.
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setDataSaverOverride", { dataSaverEnabled: true });
}

test.describe("what the worker fetches for offline use", () => {
  test("waits until the page is idle, then the whole guide opens offline, pages never shown included", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    await page.waitForLoadState("load");
    // Painted and loaded, the page is not idle yet: no worker has been asked for.
    expect(await registered(page)).toBe(false);
    await page.evaluate(() => window.pageIdle);
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    for (let number = 1; number <= lastPage; number++) {
      await expect(firstCardTitle(page)).toHaveText(pageTitles[number as keyof typeof pageTitles]);
      // Pages without pictures are passed over, because `expectPicturesDecoded` fails when it
      // finds none.
      if (await page.getByRole("main").locator("img:visible").count()) {
        await expectPicturesDecoded(page);
      }
      if (number < lastPage) await press(forward(page));
    }
    // Every picture of the guide was kept, those of the pages the visit never showed included.
    expect(await keptPictures(page)).toHaveLength(everyPictureCount);
  });

  test("is left out where the reader asks to save data: the guide works online, not offline", async ({
    page,
    context,
  }) => {
    const notes: string[] = [];
    page.on("console", (message) => notes.push(message.text()));
    await askToSaveData(page);
    await page.goto("/");
    // Confirms that the override reached the page, so a failure further down concerns the guide
    // and not the set-up.
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData,
      ),
    ).toBe(true);
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    await page.evaluate(() => window.pageIdle);
    await press(forward(page));
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    await expectPicturesDecoded(page);
    // Checked after the page has gone idle, the point by which the test above expects a worker to
    // be on its way.
    expect(await registered(page)).toBe(false);
    expect(notes).toContainEqual(expect.stringMatching(/not kept for offline use/));

    await context.setOffline(true);
    // With no worker to answer, the reload itself fails with the browser's network error.
    await expect(page.reload()).rejects.toThrow(/INTERNET_DISCONNECTED/);
  });

  test("a worker already there keeps what the page loads but fetches nothing ahead while the reader saves data", async ({
    page,
  }) => {
    await page.goto("/");
    await workerInControl(page);
    // Read once, without polling: the worker must have stored every picture by the time it
    // controls the page.
    expect(await keptPictures(page)).toHaveLength(everyPictureCount);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });

    // Turned on only now, since a visit that saves data from the start registers no worker, as the
    // test above shows.
    await askToSaveData(page);
    await page.reload();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    await expectPicturesDecoded(page);
    // Gives any fetching ahead time to show up in the caches before they are read.
    await page.waitForLoadState("networkidle");
    const kept = await keptPictures(page);
    // Page 1's pictures, which the page loaded, are kept again; none of the other pages'.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(everyPictureCount);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes("/resimler/")),
    );
    // Repeated loads are folded together and sorted to match the order of `keptPictures`: loads of
    // b, a, b compare as a, b.
    expect(kept).toEqual([...new Set(loaded)].sort());
  });
});
