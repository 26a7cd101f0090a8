// The screen's own code fetched from the host: lost once on a first visit, or never answering.
import { expect, firstCardTitle, forward, pageTitles, shellCode, test } from "./fixtures.ts";

// A first visit: no worker serves the page or its code yet.
test.use({ serviceWorkers: "block" });

test("the screen's code reset once: a press on the drawn guide fetches it again, and the press is answered", async ({
  page,
  consoleRecord,
}) => {
  consoleRecord.expectErrors(
    /^The guide's screen could not be loaded: /,
    /^A lazy chunk failed to load/,
    /^Failed to load resource/,
  );
  let requests = 0;
  // The counter decides the outcome: request 1 is cut off and request 2 goes through to the host.
  await page.route(shellCode, (route) => {
    requests += 1;
    return requests === 1 ? route.abort("connectionreset") : route.continue();
  });
  await page.goto("/");
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  // The press has to come after the failure is recorded, or it would meet a load still under way
  // and not test the second fetch.
  await expect
    .poll(() => consoleRecord.errors.filter((error) => /screen could not be loaded/.test(error)))
    .toHaveLength(1);

  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  // Exactly two requests means that the press caused one new fetch and nothing repeated it.
  expect(requests).toBe(2);
  await expect(page.getByRole("alert")).toHaveCount(0);
  // The count is still one, so the second load added no error of its own.
  expect(
    consoleRecord.errors.filter((error) => /screen could not be loaded/.test(error)),
  ).toHaveLength(1);
});

test("the screen's code never answering: a few seconds after a press the screen says the guide could not load, once, and its reload brings the guide", async ({
  page,
  consoleRecord,
}) => {
  consoleRecord.expectErrors(/^The guide's screen could not be loaded: it had not come/);
  // The route reads this flag at each request, so changing it later affects new requests while
  // those already held stay unanswered.
  let answer = false;
  await page.route(shellCode, async (route) => {
    if (answer) return route.continue();
    // Held until the test ends, as a connection that stalls.
    await new Promise(() => {});
  });
  await page.goto("/");
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  // Two presses on the waiting guide must still lead to a single notice and a single logged error.
  await forward(page).click();
  await forward(page).click();
  const notice = page.getByRole("alert");
  await expect(notice).toContainText("The guide could not load", { timeout: 8000 });
  await expect(notice).toHaveCount(1);
  expect(consoleRecord.errors).toEqual([
    expect.stringMatching(/^The guide's screen could not be loaded: it had not come/),
  ]);
  // The notice covers no button of the page.
  const box = await notice.boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(915, 0);

  // The flag has to change before the reload, whose request for the code is then let through.
  answer = true;
  await notice.getByRole("button", { name: "Reload" }).click();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
});
