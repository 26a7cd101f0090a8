// The guide's screenshots in WebKit: each decodes at the size the table declares, and each holds
// its place from the first frame it is on the screen until after it has loaded, so that the page
// never moves under the reader. WebKit has no layout-shift entries: the boxes are measured frame
// by frame instead (page-record.js keeps them from the document's start).
import type { WebDriver } from "selenium-webdriver";
import { guidePage, type PageNumber, pageNumbers } from "../src/guide-pages.ts";
import { type GuidePicturePath, guidePictures } from "../src/guide-pictures.ts";
import { createGuideTexts } from "../src/guide-texts.ts";
import { defaultEmulatorDownloadUrl } from "../src/settings.ts";
import { expect, expectPage, findAll, get, lastPage, pressButton, test } from "./fixtures.ts";

const texts = createGuideTexts(defaultEmulatorDownloadUrl);
const picturesOf = (page: PageNumber): GuidePicturePath[] =>
  (guidePage(page, texts) ?? []).flatMap((child) =>
    child.kind === "card" && child.imagePath !== undefined ? [child.imagePath] : [],
  );

const forward = /^\[Ads\] Next Page/;

interface PictureFrame {
  at: number;
  scrollHeight: number;
  pictures: { alt: string; src: string | null; width: number; height: number; loaded: boolean }[];
}

/** Brings each of the page's pictures into view in turn and waits until it has decoded. */
async function loadEveryPicture(driver: WebDriver) {
  const main = await get(driver, "main");
  const pictures = await findAll(driver, "img", { within: main });
  for (const picture of pictures) {
    await driver.executeScript("arguments[0].scrollIntoView({ block: 'center' });", picture);
    // The address is there from the start; a lazy picture loads once it is near the view.
    await expect.poll(() => picture.getAttribute("src")).toMatch(/resimler\//);
    const failed = await driver.executeAsyncScript(
      "const done = arguments[arguments.length - 1];" +
        "arguments[0].decode().then(() => done(null), (e) => done(String(e)));",
      picture,
    );
    expect(failed, (await picture.getAttribute("src")) ?? "a picture").toBeNull();
  }
  return pictures;
}

test("every picture decodes, at the size the table declares", async ({ guide }) => {
  const { driver } = guide;
  await guide.open("/");
  const seen = new Set<string>();
  for (let number = 1; number <= lastPage; number++) {
    await expectPage(driver, number as PageNumber);
    for (const picture of await loadEveryPicture(driver)) {
      const info = await driver.executeScript<{
        src: string;
        alt: string;
        natural: number[];
        attributes: number[];
      }>(
        `const img = arguments[0];
        return {
          src: img.getAttribute("src"),
          alt: img.alt,
          natural: [img.naturalWidth, img.naturalHeight],
          attributes: [Number(img.getAttribute("width")), Number(img.getAttribute("height"))],
        };`,
        picture,
      );
      const declared = guidePictures[info.src.replace(/^\//, "") as GuidePicturePath];
      expect(declared, info.src).toBeDefined();
      expect(info.natural, info.src).toEqual([declared.width, declared.height]);
      expect(info.attributes, info.src).toEqual(info.natural);
      expect(info.alt, info.src).toBe(declared.alt);
      seen.add(info.src);
    }
    if (number < lastPage)
      await pressButton(driver, await get(driver, "button", { name: forward }));
  }
  expect(seen.size).toBe(Object.keys(guidePictures).length);
});

const pagesWithPictures = pageNumbers
  .map((page) => ({ page, pictures: picturesOf(page) }))
  .filter(({ pictures }) => pictures.length > 0);

test.for(pagesWithPictures)(
  "the pictures of page $page hold their space from the first frame until after they load",
  async ({ page, pictures }, { guide }) => {
    const { driver } = guide;
    // Page 1's frames are kept from the document's start; a later page's from the press to it.
    await guide.open("/");
    for (let at = 1; at < page; at++) {
      await expectPage(driver, at as PageNumber);
      if (at === page - 1) await driver.executeScript("window.__watchPictures();");
      await pressButton(driver, await get(driver, "button", { name: forward }));
    }
    await expectPage(driver, page);
    await loadEveryPicture(driver);

    const alts = pictures.map((path) => guidePictures[path].alt);
    const framesOfPage = async () =>
      (await driver.executeScript<PictureFrame[]>("return window.__pictureFrames;")).filter(
        (frame) => frame.pictures.map((p) => p.alt).join("\n") === alts.join("\n"),
      );
    // The frame after the last decode.
    await expect
      .poll(async () => (await framesOfPage()).at(-1)?.pictures.every((p) => p.loaded), {
        timeout: 5000,
      })
      .toBe(true);
    const frames = await framesOfPage();
    const last = frames.at(-1);
    if (!last) throw new Error(`page ${page}'s pictures were never on the screen`);
    expect(last.pictures.map((p) => p.loaded)).toEqual(alts.map(() => true));
    // Loaded, each is as tall as its declared shape makes its width.
    last.pictures.forEach((picture, index) => {
      const { width, height } = guidePictures[pictures[index] as GuidePicturePath];
      expect(picture.height, picture.alt).toBeCloseTo((picture.width * height) / width, 0);
    });

    const px = (n: number) => n.toFixed(1);
    const moved = frames
      .filter(
        (frame) =>
          Math.abs(frame.scrollHeight - last.scrollHeight) >= 0.5 ||
          frame.pictures.some(
            (p, i) => Math.abs(p.height - (last.pictures[i]?.height ?? Number.NaN)) >= 0.5,
          ),
      )
      .map(
        (frame) =>
          `${Math.round(frame.at)} ms: pictures ${frame.pictures.map((p) => px(p.height)).join(", ")} px tall, page ${frame.scrollHeight} px long ` +
          `(${frame.pictures.filter((p) => p.src).length} with an address, ${frame.pictures.filter((p) => p.loaded).length} loaded)`,
      );
    expect(
      moved,
      `page ${page}, loaded: pictures ${last.pictures.map((p) => px(p.height)).join(", ")} px tall, page ${last.scrollHeight} px long`,
    ).toEqual([]);
  },
);
