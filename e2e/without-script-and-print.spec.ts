// The guide where its script does not run, and on paper.
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import { banner, expect, guide, shell, strip, test } from "./fixtures.ts";

/**
 * Undefined when the outline list is empty; the `?? []` fallbacks below then expect no titles at
 * all.
 */
const pageOne = guide.outlines[0];

test.describe("with JavaScript off", () => {
  test.use({ javaScriptEnabled: false });

  test("the drawn first page shows, whole, with a line saying the buttons need JavaScript", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(shell(page)).toBeVisible();
    const titles = page.getByRole("main").getByRole("heading", { level: 2 });
    // An array here checks the number of headings and their order as well as each text.
    await expect(titles).toHaveText(pageOne?.titles ?? []);
    // The text check passes on hidden headings too, so each one's visibility is asked for
    // separately.
    for (const title of await titles.all()) await expect(title).toBeVisible();
    // Playwright's text search passes over noscript elements, which the reader sees here.
    const note = page.locator("body > noscript > p");
    await expect(note).toBeVisible();
    await expect(note).toHaveText(/^The guide's buttons need JavaScript/);
    // The line sits in the strip at the foot, over none of the cards' buttons.
    expect(await note.boundingBox()).toMatchObject({
      y: 915 - bannerStripHeight,
      height: bannerStripHeight,
    });
  });
});

test("printed, the page on show runs to its full length, without the strip or the banner", async ({
  page,
}) => {
  await page.goto("/?ads=demo");
  // Waiting for the banner on screen first gives its absence in print a meaning: it was there to
  // be hidden.
  await expect(banner(page)).toBeVisible();
  await page.emulateMedia({ media: "print" });
  const laidOut = await page.evaluate(() => {
    const main = document.querySelector("main");
    // The document's full height; adding scrollY to a title's viewport position below makes the
    // two comparable.
    const end = document.documentElement.scrollHeight;
    return {
      clipped: main ? main.scrollHeight - main.clientHeight : -1,
      titles: [...document.querySelectorAll("main h2")]
        .filter((title) => title.checkVisibility())
        .map((title) => ({
          text: title.textContent,
          onThePage: title.getBoundingClientRect().bottom + window.scrollY <= end,
        })),
    };
  });
  // Both heights are rounded to whole pixels, so a difference of one is no clipping.
  expect(laidOut.clipped).toBeLessThanOrEqual(1);
  // A title hidden in print is filtered out above, so it fails here as a missing entry.
  expect(laidOut.titles).toEqual(
    (pageOne?.titles ?? []).map((text) => ({ text, onThePage: true })),
  );
  await expect(strip(page)).toBeHidden();
  await expect(banner(page)).toBeHidden();
  await expect(shell(page)).toBeVisible();

  // latin1 turns each byte into one character, so the binary PDF can be searched as text.
  const sheets = (await page.pdf({ width: "210mm", height: "297mm" })).toString("latin1");
  // The \b counts "/Type /Page" but not the page tree's "/Type /Pages".
  expect(sheets.match(/\/Type\s*\/Page\b/g)?.length ?? 0).toBeGreaterThan(1);
});
