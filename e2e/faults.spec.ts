// The guide under every failure the test ad network and the browser push service can be told
// to make: one walk through all its buttons, a full-screen advertisement and a rotation, the
// same for every fault, with only the console errors the failure itself raises allowed.

import type { Page } from "@playwright/test";
import { bannerStripHeight } from "../src/advertising/ad-client.ts";
import {
  advertisement,
  banner,
  closeButton,
  expect,
  firstCardTitle,
  pageTitles,
  press,
  shell,
  strip,
  test,
  titleNow,
  walkEveryButton,
} from "./fixtures.ts";

const titles = pageTitles;
type PageNumber = keyof typeof titles;

/** Every button at least once, arriving at page 3 once before the rotation there. */
const route = walkEveryButton();
const rotateAfterStep = 1;

interface Fault {
  name: string;
  query: string;
  /** The console errors, uncaught or reported, the failing operation raises, each at least once. */
  errors: RegExp[];
  /** Whether each forward press brings a full-screen advertisement to close. */
  fullScreen: boolean;
  banner: boolean;
  /** The least time before the shell appears: the start-up's bounded wait, when it runs out. */
  shellAfterMs: number;
  /** The push calls made by the end: how far the screen's registration got. */
  pushCalls: "initialise only" | "all";
}

const faults: Fault[] = [
  {
    name: "ad initialisation answers no",
    query: "?ads=init-no",
    errors: [],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "every ad request refused",
    query: "?ads=refuse",
    errors: [],
    fullScreen: false,
    banner: false,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "every ad request fails",
    query: "?ads=error",
    errors: [/^Uncaught The test ad network failed$/],
    fullScreen: false,
    banner: false,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "ad requests take seconds",
    query: "?ads=slow",
    errors: [],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "the app-open set-up fails",
    query: "?ads=app-open-fail",
    errors: [
      /^The app-open advertisement could not be set up: The test ad network failed to set up app-open ads$/,
    ],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "the app-open set-up never answers",
    query: "?ads=app-open-silent",
    errors: [],
    fullScreen: true,
    banner: true,
    shellAfterMs: 3000,
    pushCalls: "all",
  },
  {
    name: "push initialisation fails",
    query: "?ads=demo&push=init-fail",
    errors: [/^Uncaught The push service could not start \(push=init-fail\)$/],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "initialise only",
  },
  {
    name: "push initialisation never answers",
    query: "?ads=demo&push=init-silent",
    errors: [],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "initialise only",
  },
  {
    name: "the push permission prompt fails",
    query: "?ads=demo&push=prompt-fail",
    errors: [/^Uncaught The push permission prompt failed \(push=prompt-fail\)$/],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "all",
  },
  {
    name: "the reader declines push notifications",
    query: "?ads=demo&push=decline",
    errors: [],
    fullScreen: true,
    banner: true,
    shellAfterMs: 0,
    pushCalls: "all",
  },
];

const scrollArea = (page: Page) => page.getByRole("main");

const shownFullScreenAds = (page: Page) =>
  page.evaluate(
    () => window.testAdNetwork?.requests.filter((r) => r.kind === "showFullScreen").length,
  );

async function expectNoErrorOnScreen(page: Page) {
  await expect(page.locator("body")).not.toContainText(/error|fail|exception|uncaught/i);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.locator("vite-error-overlay")).toHaveCount(0);
}

async function rotate(page: Page, onPage: PageNumber) {
  for (const { width, height } of [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(async () => (await strip(page).boundingBox())?.width).toBe(width);
    expect(await strip(page).boundingBox()).toMatchObject({
      height: bannerStripHeight,
      y: height - bannerStripHeight,
    });
    await expect(firstCardTitle(page)).toHaveText(titles[onPage]);
  }
}

/** Starts the guide, reads page 1, then presses along the route, closing each advertisement. */
async function walk(page: Page, fault: Fault) {
  const started = Date.now();
  await page.goto(`/${fault.query}`);
  await expect(shell(page)).toBeVisible({ timeout: 8000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(fault.shellAfterMs);
  await expect(firstCardTitle(page)).toHaveText(titles[1]);
  await scrollArea(page).evaluate((main) => main.scrollTo(0, main.scrollHeight));

  for (const [step, { label, to, forward }] of route.entries()) {
    await press(page.getByRole("button", { name: label, exact: true }));
    // Read at once: the page must not wait for the advertisement the press asked for.
    expect(await titleNow(page), `step ${step}: ${label} to page ${to}`).toBe(titles[to]);
    if (forward && fault.fullScreen) {
      await expect(advertisement(page)).toBeVisible({ timeout: 8000 });
      await closeButton(page).click();
      await expect(advertisement(page)).toHaveCount(0);
    }
    await expect(firstCardTitle(page)).toHaveText(titles[to]);
    await expectNoErrorOnScreen(page);
    if (step === rotateAfterStep) await rotate(page, to);
  }
}

test.describe("the guide keeps working whatever the services do", () => {
  // A slow network takes seconds over each of the walk's eight advertisements.
  test.describe.configure({ timeout: 90_000 });

  for (const fault of faults) {
    test(`${fault.name} (${fault.query})`, async ({ page, consoleRecord }) => {
      consoleRecord.expectErrors(...fault.errors);
      await walk(page, fault);

      const forwardPresses = route.filter((step) => step.forward).length;
      expect(await shownFullScreenAds(page)).toBe(fault.fullScreen ? forwardPresses : 0);
      await expect(advertisement(page)).toHaveCount(0);
      await expect(banner(page)).toHaveCount(fault.banner ? 1 : 0);

      const calls = await page.evaluate(() => window.browserPush?.calls ?? []);
      if (fault.pushCalls === "initialise only") expect(calls).toEqual(["initialise"]);
      else expect(calls.at(-1)).toBe("promptForPushNotificationsWithUserResponse");

      for (const error of fault.errors) {
        expect(
          consoleRecord.errors.some((line) => error.test(line)),
          `${error} was raised`,
        ).toBe(true);
      }
    });
  }
});
