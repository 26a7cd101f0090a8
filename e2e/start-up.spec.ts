// The guide when code it loads at start-up cannot be fetched: it comes all the same, without the
// service whose code is missing, and says once what failed.
import {
  banner,
  expect,
  firstCardTitle,
  forward,
  pageTitles,
  shellCode,
  test,
} from "./fixtures.ts";

// The code fetched after the first paint could come from the service worker's cache, as it
// should on a dropped connection; these tests are about the network failing, so no worker runs.
test.use({ serviceWorkers: "block" });

const missing = [
  { name: "the test ad network", chunk: "browser-ad-network", reported: /ad clients/, ads: false },
  { name: "the test ad client", chunk: "browser-ad-client", reported: /ad clients/, ads: false },
  { name: "the push service", chunk: "browser-push-service", reported: /push client/, ads: true },
];

for (const { name, chunk, reported, ads } of missing) {
  test(`without ${name}'s code the guide still comes and says once what failed`, async ({
    page,
    consoleRecord,
  }) => {
    consoleRecord.expectErrors(
      /^Failed to load resource/,
      /^A lazy chunk failed to load/,
      reported,
    );
    await page.route(`**/assets/${chunk}-*.js`, (route) => route.abort());
    await page.goto("/?ads=demo");

    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    await forward(page).click();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    await expect
      .poll(() => consoleRecord.errors.filter((error) => reported.test(error)))
      .toEqual([expect.stringMatching(/Failed to fetch dynamically imported module/)]);

    // The other service is there as ever.
    if (ads) {
      await expect(banner(page)).toBeVisible();
      expect(await page.evaluate(() => window.browserPush)).toBeUndefined();
    } else {
      await expect
        .poll(() => page.evaluate(() => window.browserPush?.calls.at(-1)))
        .toBe("promptForPushNotificationsWithUserResponse");
      await expect(banner(page)).toHaveCount(0);
    }
  });
}

test("without the screen's own code the drawn guide still shows, to be read, and says once what failed", async ({
  page,
  consoleRecord,
}) => {
  const reported = /^The guide's screen could not be loaded/;
  consoleRecord.expectErrors(/^Failed to load resource/, /^A lazy chunk failed to load/, reported);
  // Every try of it fails, a press's later one too.
  await page.route(shellCode, (route) => route.abort());
  await page.goto("/");

  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await expect(firstCardTitle(page)).toBeVisible();
  await expect
    .poll(() => consoleRecord.errors.filter((error) => reported.test(error)))
    .toEqual([expect.stringMatching(/Failed to fetch dynamically imported module/)]);
  // Its buttons answer nothing, and nothing breaks when pressed.
  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
});
