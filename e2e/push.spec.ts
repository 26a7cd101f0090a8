/*
 * Checks what the guide prints when push events arrive, and that it keeps working when push cannot
 * start. The push parameter in the address picks the service's behaviour, window.browserPush
 * records the calls made to it and delivers events on demand, and consoleRecord holds the printed
 * lines. The tests that look for printed lines wait for the permission prompt before delivering
 * anything.
 */
import type { Page } from "@playwright/test";
import type { PushEventKind } from "../src/push/push-client.ts";
import { expect, firstCardTitle, pageTitles, test } from "./fixtures.ts";

/**
 * These are compared whole, so the leading space of the first line and the newlines of the fourth
 * matter.
 */
const pushLines = [
  " will be called whenever a notification is received",
  "will be called whenever a notification is opened/button pressed.",
  "will be called whenever the permission changes",
  "\n\n\n[object SubscriptionStateChanges]",
  "will be called whenever the subscription changes",
  "will be called whenever then user's email subscription changes",
];
const kinds: PushEventKind[] = [
  "received",
  "opened",
  "permission",
  "subscription",
  "emailSubscription",
];

/**
 * Other console output is dropped while order and repeats are kept, so a line printed twice fails
 * the comparison.
 */
const pushOutput = (lines: string[]) => lines.filter((line) => pushLines.includes(line));
const deliver = (page: Page, kind: PushEventKind) =>
  page.evaluate((k) => window.browserPush?.deliver(k), kind);

/** Waits until the screen has made its last push call, the permission prompt. */
const promptMade = (page: Page) =>
  page.waitForFunction(() =>
    window.browserPush?.calls.includes("promptForPushNotificationsWithUserResponse"),
  );

test("start-up logs nothing from push until an event arrives", async ({ page, consoleRecord }) => {
  await page.goto("/?push=decline");
  // Without this wait the empty result below could pass simply because start-up had not finished.
  await promptMade(page);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  expect(pushOutput(consoleRecord.lines)).toEqual([]);

  expect(await deliver(page, "received")).toBe(true);
  expect(pushOutput(consoleRecord.lines)).toEqual([pushLines[0]]);
});

test("a subscription change prints its two lines", async ({ page, consoleRecord }) => {
  await page.goto("/?push=decline");
  await promptMade(page);

  expect(await deliver(page, "subscription")).toBe(true);
  expect(pushOutput(consoleRecord.lines)).toEqual([
    "\n\n\n[object SubscriptionStateChanges]",
    "will be called whenever the subscription changes",
  ]);
});

test("a push service that cannot start leaves the guide and its ads working", async ({
  page,
  consoleRecord,
}) => {
  // The error is announced before the page loads, as it is part of start-up.
  consoleRecord.expectErrors(/push service could not start/);
  await page.goto("/?push=init-fail");
  await expect.poll(() => consoleRecord.errors).toHaveLength(1);

  for (const kind of kinds) expect(await deliver(page, kind)).toBe(false);
  await page.getByRole("button", { name: "[Ads] Next Page" }).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);

  expect(pushOutput(consoleRecord.lines)).toEqual([]);
  // After the failed start no further push call was made, not even the permission prompt.
  expect(await page.evaluate(() => window.browserPush?.calls)).toEqual(["initialise"]);
});
