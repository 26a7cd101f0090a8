/*
 * Drives the guide against a test ad network whose behaviour is picked by the `ads` query value,
 * then compares two views of the same run: what is on screen, and the ordered list of requests the
 * page keeps in `window.testAdNetwork`. Every test loads the page itself, so that list covers its
 * own run alone. Forward presses are the one page turn that brings a full-screen advertisement,
 * which has to be closed before the next press. Console lines are the third source: they show that
 * an advertisement was clicked on, and which failures were reported.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { bannerSize, bannerStripHeight } from "../src/advertising/ad-client.ts";
import {
  adNetworkAnswered,
  advertisement,
  banner,
  closeButton,
  expect,
  firstCardTitle,
  forward,
  homePage,
  lastPage,
  pageTitles,
  press,
  shell,
  test,
  titleBehind,
} from "./fixtures.ts";

/**
 * The titles are keyed by page number, and integer keys are listed in ascending order, so page n
 * has its title at index n - 1: page 2 reads `titles[1]`.
 */
const titles: string[] = Object.values(pageTitles);
const openedLine = "The opened ad is clicked on.";

/**
 * Takes a snapshot in request order, without waiting; a caller that expects a later request has to
 * poll. It gives undefined where the page has no test network, which is different from an empty
 * list.
 */
const requestKinds = (page: Page) =>
  page.evaluate(() => window.testAdNetwork?.requests.map((request) => request.kind));

test("the banner lies over the bottom strip and covers nothing at the end of any page", async ({
  page,
}) => {
  await page.goto("/?ads=demo");
  await expect(banner(page)).toBeVisible();
  const bannerBox = await banner(page).boundingBox();
  // Centred across the 412 pixel viewport and flush with its 915 pixel bottom edge. A banner 320
  // wide, for instance, would start at x = 46.
  expect(bannerBox).toEqual({
    x: (412 - bannerSize.width) / 2,
    y: 915 - bannerSize.height,
    ...bannerSize,
  });
  const mainBox = await page.getByRole("main").boundingBox();
  expect((mainBox?.y ?? 0) + (mainBox?.height ?? 0)).toBeLessThanOrEqual(915 - bannerStripHeight);

  for (let number = 1; number <= lastPage; number++) {
    await expect(titleBehind(page)).toHaveText(titles[number - 1] ?? "");
    // Scrolled to the very end, the last button is as far up as it can ever go, so a button still
    // under the banner here could never be uncovered by the reader.
    await page.getByRole("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
    const last = await page.getByRole("main").getByRole("button").last().boundingBox();
    // The Infinity fallback makes a button without a box fail the comparison; a fallback of 0
    // would let it pass unnoticed.
    expect((last?.y ?? Infinity) + (last?.height ?? 0), `page ${number}`).toBeLessThanOrEqual(
      bannerBox?.y ?? 0,
    );
    if (number < lastPage) {
      await press(forward(page));
      await closeButton(page).click();
    }
  }
});

test("each forward press brings a full-screen advertisement over the page it has already changed", async ({
  page,
  consoleRecord,
}) => {
  await page.goto("/?ads=demo");
  await expect(banner(page)).toBeVisible();

  // `number` is the page the press arrives on, so the loop starts at 2 and makes one press fewer
  // than there are pages.
  for (let number = 2; number <= lastPage; number++) {
    await press(forward(page));
    await expect(advertisement(page)).toBeVisible();
    await expect(advertisement(page)).toBeFocused();
    // Checked while the advertisement is still open, which shows that the page turned without
    // waiting for it to be closed.
    await expect(titleBehind(page)).toHaveText(titles[number - 1] ?? "");

    await closeButton(page).click();
    await expect(advertisement(page)).toBeHidden();
    await expect(firstCardTitle(page)).toHaveText(titles[number - 1] ?? "");
    await expect(page.getByRole("main")).toBeFocused();
  }

  const forwardPresses = lastPage - 1;
  // The count is exact, so a line logged twice for one advertisement fails as surely as a missing
  // one.
  expect(consoleRecord.lines.filter((line) => line === openedLine)).toHaveLength(forwardPresses);
  const kinds = (await requestKinds(page)) ?? [];
  // Only the first three requests have their order fixed here; the later ones are counted by kind.
  // With five pages there would be four presses, four shows and five full-screen requests.
  expect(kinds.slice(0, 3)).toEqual(["appOpen", "initialise", "banner"]);
  expect(kinds.filter((kind) => kind === "showFullScreen")).toHaveLength(forwardPresses);
  // One preloaded, then one after each close.
  expect(kinds.filter((kind) => kind === "fullScreen")).toHaveLength(forwardPresses + 1);
});

test("back and home make no advertising request", async ({ page }) => {
  await page.goto("/?ads=demo");
  for (let number = 2; number <= homePage; number++) {
    await press(forward(page));
    await closeButton(page).click();
  }
  // The list only grows, so its length now marks where the requests of the home press and
  // everything after it begin.
  const before = await requestKinds(page);
  await press(page.getByRole("button", { name: "< Home Page >" }));
  await expect(firstCardTitle(page)).toHaveText(titles[0] ?? "");
  await press(forward(page));
  await closeButton(page).click();
  const afterForward = await requestKinds(page);
  await press(page.getByRole("button", { name: "< Go Back Page" }));
  await expect(firstCardTitle(page)).toHaveText(titles[0] ?? "");

  await expect(advertisement(page)).toHaveCount(0);
  expect(afterForward?.slice(0, before?.length)).toEqual(before);
  // These three belong to the forward press and its close: the show, then the disposal and the
  // next preload. The home press came after the snapshot too, so any request of its own would
  // appear here as an extra entry.
  expect(afterForward?.slice(before?.length)).toEqual([
    "showFullScreen",
    "disposeFullScreen",
    "fullScreen",
  ]);
  // Compared after the back press has changed the title, so the whole list being unchanged means
  // that going back added nothing.
  expect(await requestKinds(page)).toEqual(afterForward);
});

test("the advertisements are accessible, and Escape closes the full-screen one", async ({
  page,
  consoleRecord,
}) => {
  await page.goto("/?ads=demo");
  await expect(banner(page)).toBeVisible();
  await banner(page).getByRole("button", { name: "Visit the advertiser" }).click();
  expect(consoleRecord.lines).toContain(openedLine);

  // Focus and Enter instead of a tap, so that opening, focus and closing are all proved for a
  // reader with only a keyboard.
  await forward(page).focus();
  await page.keyboard.press("Enter");
  await expect(advertisement(page)).toBeFocused();
  const findings = await new AxeBuilder({ page })
    .include("[role=dialog]")
    .include("aside")
    .analyze();
  // Comparing the rule ids with an empty list makes a failure name the broken rules.
  expect(findings.violations.map((violation) => violation.id)).toEqual([]);

  await page.keyboard.press("Escape");
  await expect(advertisement(page)).toBeHidden();
  await expect(page.getByRole("main")).toBeFocused();
});

test.describe("the test network told to misbehave", () => {
  test("initialisation answered no: the banner shows, and a press requests its advertisement", async ({
    page,
  }) => {
    await page.goto("/?ads=init-no");
    await expect(banner(page)).toBeVisible();
    // Unlike the demo run, no full-screen advertisement is preloaded after a refused
    // initialisation. The press therefore has to request one before it can show it, which is the
    // pair expected at the end of the list below.
    expect(await requestKinds(page)).toEqual(["appOpen", "initialise", "banner", "showBanner"]);

    await press(forward(page));
    await expect(advertisement(page)).toBeVisible();
    expect((await requestKinds(page))?.slice(-2)).toEqual(["fullScreen", "showFullScreen"]);
  });

  test("a slow network: the page changes at once and the advertisement follows when it comes", async ({
    page,
  }) => {
    await page.goto("/?ads=slow");
    await expect(shell(page)).toBeVisible();
    await press(forward(page));
    // The short timeout is the point of the test: a page turn that waited for the slow
    // advertisement would overrun it. The count of 0 that follows confirms that the advertisement
    // was still on its way when the title changed.
    await expect(titleBehind(page)).toHaveText(titles[1] ?? "", { timeout: 500 });
    await expect(advertisement(page)).toHaveCount(0);
    await expect(advertisement(page)).toBeVisible({ timeout: 8000 });
  });

  for (const { name, ads, errors } of [
    { name: "every request refused", ads: "refuse", errors: [] },
    { name: "every request failing", ads: "error", errors: [/The test ad network failed$/] },
  ]) {
    test(`${name}: no advertisement, and the guide works all the same`, async ({
      page,
      consoleRecord,
    }) => {
      // Registered before the page loads, because the failures can be raised during start-up.
      consoleRecord.expectErrors(...errors);
      await page.goto(`/?ads=${ads}`);
      await expect(shell(page)).toBeVisible();
      await press(forward(page));
      await expect(titleBehind(page)).toHaveText(titles[1] ?? "");
      // Once the banner and the full-screen advertisement were asked for and answered, nothing
      // more can come.
      await expect
        .poll(() => requestKinds(page))
        .toEqual(expect.arrayContaining(["banner", "fullScreen"]));
      const kinds = await adNetworkAnswered(page);
      // The prefix covers both `showBanner` and `showFullScreen`, so neither kind may be shown
      // after a refusal or a failure.
      expect(kinds.filter((kind) => kind.startsWith("show"))).toEqual([]);
      await expect(banner(page)).toHaveCount(0);
      await expect(advertisement(page)).toHaveCount(0);
      // More than one request can fail in the run, so the test asks for at least one error and not
      // an exact number.
      if (errors.length > 0) expect(consoleRecord.errors.length).toBeGreaterThan(0);
    });
  }

  test("a failed initialisation is reported, and the banner and a press still show", async ({
    page,
    consoleRecord,
  }) => {
    consoleRecord.expectErrors(/failed to initialise/);
    await page.goto("/?ads=init-error");
    await expect(banner(page)).toBeVisible();
    await press(forward(page));
    await expect(advertisement(page)).toBeVisible();
    // Polled, since the report need not have arrived by the time the advertisement shows. The list
    // must hold exactly one entry, so a second error would fail it.
    await expect.poll(() => consoleRecord.errors).toEqual([expect.stringMatching(/initialise/)]);
  });

  for (const { name, ads, errors, atLeastMs } of [
    { name: "fails", ads: "app-open-fail", errors: [/app-open/], atLeastMs: 0 },
    { name: "never answers", ads: "app-open-silent", errors: [], atLeastMs: 2500 },
  ]) {
    test(`the app-open set-up ${name}: the guide still comes`, async ({ page, consoleRecord }) => {
      consoleRecord.expectErrors(...errors);
      // The clock starts before navigation, so the measured time includes the page load. For the
      // silent set-up at least 2500 ms must pass, which shows that start-up really waited; for the
      // failing one the bound of 0 asks nothing.
      const start = Date.now();
      await page.goto(`/?ads=${ads}`);
      await expect(shell(page)).toBeVisible({ timeout: 8000 });
      expect(Date.now() - start).toBeGreaterThanOrEqual(atLeastMs);
      await expect(banner(page)).toBeVisible();
    });
  }
});

test("without the test network a production page shows no advertisement", async ({ page }) => {
  await page.goto("/");
  await expect(shell(page)).toBeVisible();
  await press(forward(page));
  await expect(firstCardTitle(page)).toHaveText(titles[1] ?? "");
  // The ad clients are chosen at start-up, before the guide shows: without the test network
  // these ask for nothing, now or later.
  expect(await page.evaluate(() => window.testAdNetwork)).toBeUndefined();
  // A count of 0 passes at once when nothing is there, so it proves something only because the
  // check above has ruled out a later arrival.
  await expect(banner(page)).toHaveCount(0);
  await expect(advertisement(page)).toHaveCount(0);
});
