// The guide inside each phone shell when a plugin is missing or one of its methods fails, never
// answers or finds no advertisement: a walk through every button, reading each page at once,
// closing each interstitial that shows, with only the console errors the fault itself raises.
import type { Page } from "@playwright/test";
import { firstCardTitle, pageTitles, press, shell, titleNow, walkEveryButton } from "./fixtures.ts";
import { appOpenTimeoutMs, expect, test } from "./phone-shell/fixture.ts";
import type { NativeSide, ShellOptions } from "./phone-shell/native-side.ts";

const route = walkEveryButton();
const forwardPresses = route.filter((step) => step.forward).length;

/** Why a call to a plugin the shell does not have fails, as Capacitor's core says it. */
const notImplemented = (plugin: string) => `"${plugin}" plugin is not implemented on (android|ios)`;
/** What a method told to fail rejects with, on the test's phone. */
const failedOnPhone = (method: string) => `${method} failed on the test's phone`;
const line = (text: string) => new RegExp(`^${text}$`);

interface Fault {
  name: string;
  shell: Omit<ShellOptions, "platform">;
  /** The console errors the failing operations report, each exactly once. */
  errors: RegExp[];
  /** What the reader sees of the native advertisements. */
  banner: boolean;
  interstitials: boolean;
  /** Whether the splash lifts: without its plugin there is none to lift. */
  splash?: false;
  /** The least time before the shell appears: start-up's bounded wait, when it runs out. */
  shellAfterMs?: number;
  /**
   * How often the walk asked AdMob for a method, where the fault bears on it: a number, or at
   * least once where presses that come while a request is on its way share it.
   */
  calls?: Partial<Record<string, number | "at least once">>;
}

const faults: Fault[] = [
  {
    name: "the AdMob plugin missing",
    shell: { missing: ["AdMob"] },
    // The consent step fails, so the network is not even started on a first run: the run
    // asks for no advertisement at all.
    errors: [line(`The consent information could not be gathered: ${notImplemented("AdMob")}`)],
    banner: false,
    interstitials: false,
  },
  {
    name: "the OneSignal plugin missing",
    shell: { missing: ["OneSignalCapacitor"] },
    errors: [
      line(`Push notifications could not be started: ${notImplemented("OneSignalCapacitor")}`),
    ],
    banner: true,
    interstitials: true,
  },
  {
    name: "the splash screen plugin missing",
    shell: { missing: ["SplashScreen"] },
    errors: [line(`The splash screen could not be hidden: ${notImplemented("SplashScreen")}`)],
    banner: true,
    interstitials: true,
    splash: false,
  },
  {
    name: "AdMob initialize rejecting",
    shell: { faults: { "AdMob.initialize": "rejects" } },
    errors: [
      line(`The app-open advertisement could not be set up: ${failedOnPhone("initialize")}`),
      line(`The ad network could not be initialised: ${failedOnPhone("initialize")}`),
    ],
    // Each press asks for its own advertisement, since none was prepared in advance.
    banner: true,
    interstitials: true,
  },
  {
    name: "AdMob initialize never answering",
    shell: { faults: { "AdMob.initialize": "never answers" } },
    errors: [],
    banner: true,
    interstitials: true,
    shellAfterMs: appOpenTimeoutMs,
  },
  {
    name: "showBanner rejecting",
    shell: { faults: { "AdMob.showBanner": "rejects" } },
    errors: [line(`The banner could not be requested: ${failedOnPhone("showBanner")}`)],
    banner: false,
    interstitials: true,
  },
  {
    name: "showBanner never answering",
    shell: { faults: { "AdMob.showBanner": "never answers" } },
    errors: [],
    banner: false,
    interstitials: true,
  },
  {
    name: "prepareInterstitial rejecting",
    shell: { faults: { "AdMob.prepareInterstitial": "rejects" } },
    errors: [
      line(
        `The full-screen advertisement could not be prepared: ${failedOnPhone("prepareInterstitial")}`,
      ),
    ],
    banner: true,
    interstitials: false,
    // In advance, then again at presses that find none: reported once all the same.
    calls: { prepareInterstitial: "at least once", showInterstitial: 0 },
  },
  {
    name: "prepareInterstitial never answering",
    shell: { faults: { "AdMob.prepareInterstitial": "never answers" } },
    errors: [],
    banner: true,
    interstitials: false,
    // Every press waits for the one request on its way.
    calls: { prepareInterstitial: 1, showInterstitial: 0 },
  },
  {
    name: "prepareInterstitial finding no advertisement",
    shell: { faults: { "AdMob.prepareInterstitial": "refuses" } },
    errors: [],
    banner: true,
    interstitials: false,
    calls: { prepareInterstitial: "at least once", showInterstitial: 0 },
  },
  {
    name: "showInterstitial rejecting",
    shell: { faults: { "AdMob.showInterstitial": "rejects" } },
    errors: [
      line(
        `The full-screen advertisement could not be shown: ${failedOnPhone("showInterstitial")}`,
      ),
    ],
    banner: true,
    interstitials: false,
    calls: { showInterstitial: forwardPresses },
  },
  {
    name: "showInterstitial never answering",
    shell: { faults: { "AdMob.showInterstitial": "never answers" } },
    errors: [],
    banner: true,
    interstitials: false,
    calls: { showInterstitial: forwardPresses },
  },
  {
    name: "OneSignal initialize rejecting",
    shell: { faults: { "OneSignalCapacitor.initialize": "rejects" } },
    errors: [line(`Push notifications could not be started: ${failedOnPhone("initialize")}`)],
    banner: true,
    interstitials: true,
  },
  {
    name: "OneSignal initialize never answering",
    shell: { faults: { "OneSignalCapacitor.initialize": "never answers" } },
    errors: [],
    banner: true,
    interstitials: true,
  },
  {
    name: "the push permission prompt rejecting",
    shell: { faults: { "OneSignalCapacitor.requestPermission": "rejects" } },
    errors: [line(`The push permission prompt failed: ${failedOnPhone("requestPermission")}`)],
    banner: true,
    interstitials: true,
  },
];

/** The push calls the screen got to make: all of them only when push started. */
function pushCallsExpected(fault: Fault): string[] {
  if (fault.shell.missing?.includes("OneSignalCapacitor")) return [];
  const failedStart = fault.shell.faults?.["OneSignalCapacitor.initialize"];
  if (failedStart) return ["initialize"];
  return [
    "initialize",
    "addListener",
    "addListener",
    "addListener",
    "addListener",
    "requestPermission",
  ];
}

const countOf = (native: NativeSide, method: string) =>
  native.calls("AdMob").filter((call) => call.method === method).length;

/** Starts the guide, then presses along the route, reading each page at once. */
async function walk(page: Page, native: NativeSide, fault: Fault, startedAt: number) {
  await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(fault.shellAfterMs ?? 0);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);

  for (const [step, { label, to, forward }] of route.entries()) {
    await press(page.getByRole("button", { name: label, exact: true }));
    const message = `step ${step}: ${label} to page ${to}`;
    // A first press that comes before the app has taken the drawn screen over is held and
    // handed to its button then; every later one finds the app's own.
    if (step === 0) await expect.poll(() => titleNow(page), { message }).toBe(pageTitles[to]);
    else expect(await titleNow(page), message).toBe(pageTitles[to]);
    if (forward && fault.interstitials) {
      await expect.poll(() => native.adMob.state.showing, `step ${step}`).toBeDefined();
      native.adMob.dismissInterstitial();
    }
  }
  await native.caughtUp();
}

for (const platform of ["android", "ios"] as const) {
  test.describe(`the ${platform} shell keeps the guide working`, () => {
    for (const fault of faults) {
      test(`with ${fault.name}`, async ({ page, phone, consoleRecord }) => {
        consoleRecord.expectErrors(...fault.errors);
        const startedAt = Date.now();
        const native = await phone({ platform, ...fault.shell });
        await walk(page, native, fault, startedAt);

        // The banner loads a moment after it is asked for, perhaps after the walk.
        await expect
          .poll(() => native.adMob.state.banner === "shown", { message: "banner" })
          .toBe(fault.banner);
        expect(native.adMob.state.shown, "interstitials shown").toBe(
          fault.interstitials ? forwardPresses : 0,
        );
        for (const [method, count] of Object.entries(fault.calls ?? {})) {
          // A press that finds no advertisement held waits for one to be prepared, which takes a
          // second on a phone; the presses' requests come one after the other.
          const asked = expect.poll(() => countOf(native, method), {
            message: `AdMob.${method}`,
            timeout: forwardPresses * 2000,
          });
          if (count === "at least once") await asked.toBeGreaterThanOrEqual(1);
          else await asked.toBe(count);
        }
        expect(native.calls("OneSignalCapacitor").map((call) => call.method)).toEqual(
          pushCallsExpected(fault),
        );
        expect(native.splashScreen.state.hides, "splash hidden").toBe(
          fault.splash === false ? 0 : 1,
        );

        for (const pattern of fault.errors) {
          expect(
            consoleRecord.errors.filter((error) => pattern.test(error)),
            `${pattern} reported once`,
          ).toHaveLength(1);
        }
      });
    }
  });
}

// Start-up reports its own failures as its adapters do, once and by name, and leaves nothing
// uncaught.
test.describe("start-up in the android shell", () => {
  for (const { name, shell: options, errors } of [
    {
      name: "the AdMob plugin missing",
      shell: { missing: ["AdMob"] },
      errors: [/^The consent information could not be gathered: /],
    },
    {
      name: "AdMob initialize rejecting",
      shell: { faults: { "AdMob.initialize": "rejects" } },
      errors: [
        /^The app-open advertisement could not be set up: /,
        /^The ad network could not be initialised: /,
      ],
    },
    {
      name: "the splash screen plugin missing",
      shell: { missing: ["SplashScreen"] },
      // A line of start-up's own about hiding the splash, not the plugin's uncaught rejection.
      errors: [/^(?!Uncaught ).*\bsplash(?: screen)?\b/i],
    },
  ] satisfies {
    name: string;
    shell: Omit<ShellOptions, "platform">;
    errors: RegExp[];
  }[]) {
    test(`reports ${name} once by name, with nothing uncaught`, async ({
      page,
      phone,
      consoleRecord,
    }) => {
      consoleRecord.expectErrors(...errors);
      const native = await phone({ platform: "android", ...options });
      await expect(shell(page)).toBeVisible();
      await native.caughtUp();
      for (const pattern of errors) {
        await expect
          .poll(() => consoleRecord.errors.filter((error) => pattern.test(error)))
          .toHaveLength(1);
      }
    });
  }
});
