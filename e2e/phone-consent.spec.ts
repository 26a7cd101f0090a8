// The consent step inside each phone shell: the consent message's answers as the plugin gives
// them, what start-up asks of AdMob after each, the privacy options in the title bar, iOS's
// tracking prompt, and a reader who answers the form only after the start-up wait.
import type { Page } from "@playwright/test";
import { firstCardTitle, pageTitles, press, shell, titleNow, walkEveryButton } from "./fixtures.ts";
import { appOpenTimeoutMs, expect, test } from "./phone-shell/fixture.ts";
import {
  type CallEntry,
  type NativeSide,
  type ShellOptions,
  shellOrigin,
} from "./phone-shell/native-side.ts";

const privacyOptions = (page: Page) => page.getByRole("button", { name: "Privacy options" });
const methods = (native: NativeSide) => native.calls("AdMob").map((call) => call.method);
/** The AdMob calls that ask for an advertisement or put one on the screen. */
const adRequests = [
  "showBanner",
  "prepareInterstitial",
  "prepareRewardVideoAd",
  "loadAppOpen",
  "showInterstitial",
  "showAppOpen",
];
const adCalls = (native: NativeSide) =>
  methods(native).filter((method) => adRequests.includes(method));
const callTo = (native: NativeSide, plugin: "AdMob" | "OneSignalCapacitor", method: string) =>
  native.calls(plugin).find((call) => call.method === method);
/** When the native side answered a call, in ms since the shell opened. */
const answeredAt = (native: NativeSide, call: CallEntry | undefined) =>
  (call && native.answerTo(call)?.at) ?? Number.POSITIVE_INFINITY;

const requiredWithForm = {
  status: "REQUIRED",
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: "UNKNOWN",
} as const;

/** Opens the guide, turns to page 2, then lets the native side catch up. */
async function openGuide(page: Page, native: NativeSide) {
  await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  await page
    .getByRole("button", { name: /Next Page/ })
    .first()
    .click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await native.caughtUp();
}

for (const platform of ["android", "ios"] as const) {
  test.describe(`consent in the ${platform} shell`, () => {
    test("start-up's first questions leave from the page's head, before any of the page's code has come, and are asked once", async ({
      page,
      phone,
    }) => {
      // Every chunk waits until the page has asked both: a page that asked only from its code
      // never would, and never opens. The information allows ads without a form, so the network
      // starts on its answer.
      let asked: Promise<unknown> | undefined;
      const beforeOpen = (page: Page) =>
        page.route(`${shellOrigin}/assets/**`, async (route) => {
          asked ??= page.waitForFunction(() => window.askedByHead?.initialize !== undefined);
          await asked;
          await route.fallback();
        });
      const native = await phone({ platform, timing: "instant", beforeOpen });
      await openGuide(page, native);
      expect(methods(native).slice(0, 2)).toEqual(["requestConsentInfo", "initialize"]);
      expect(methods(native).filter((method) => method === "requestConsentInfo")).toHaveLength(1);
      // The ad client starts the network again with its targeting, as it does without the head.
      const starts = native.calls("AdMob").filter((call) => call.method === "initialize");
      expect(
        starts.filter((call) => !("tagForChildDirectedTreatment" in call.options)),
      ).toHaveLength(1);
    });

    for (const { name, consent, shown, privacyButton } of [
      {
        name: "information that allows ads without a form",
        consent: undefined,
        shown: true,
        privacyButton: false,
      },
      {
        name: "a consent form to show",
        consent: { consent: requiredWithForm },
        shown: false,
        // The form's answer, as the phone gives it by default, asks for the button.
        privacyButton: true,
      },
      {
        name: "a privacy options button to add",
        consent: {
          consent: {
            status: "OBTAINED",
            isConsentFormAvailable: true,
            canRequestAds: true,
            privacyOptionsRequirementStatus: "REQUIRED",
          },
        },
        shown: false,
        privacyButton: true,
      },
    ] as const) {
      test(`with ${name}, the page ${shown ? "shows the screen and lifts the splash itself, before any of its code has come" : "leaves the screen to start-up"}`, async ({
        page,
        phone,
      }) => {
        // Every chunk waits until the head's answers have been weighed and two frames have
        // passed: what the page shows then, it showed without any of its code.
        let seen: Promise<{ setUp: unknown; hidden: boolean; title: string }> | undefined;
        const beforeOpen = (page: Page) =>
          page.route(`${shellOrigin}/assets/**`, async (route) => {
            seen ??= page.evaluate(async () => {
              const setUp = await window.setUpByHead;
              for (let frame = 0; frame < 2; frame++) {
                await new Promise(requestAnimationFrame);
              }
              const root = document.getElementById("root");
              const title = root?.querySelector("h2");
              return {
                setUp,
                hidden: root?.hidden !== false,
                title: title?.checkVisibility() ? (title.textContent ?? "") : "",
              };
            });
            await seen;
            await route.fallback();
          });
        const native = await phone({
          platform,
          timing: "instant",
          beforeOpen,
          ...(consent ? { consent } : {}),
        });
        expect(await seen).toEqual({
          setUp: shown,
          hidden: !shown,
          title: shown ? pageTitles[1] : "",
        });

        // Start-up takes the screen over, or shows it, and the splash is lifted once in all:
        // by the page before anything of its code asked the phone, or by start-up.
        await openGuide(page, native);
        const calls = native.calls().map((call) => `${call.plugin}.${call.method}`);
        expect(calls.filter((call) => call === "SplashScreen.hide")).toHaveLength(1);
        const beforeLift = calls.slice(0, calls.indexOf("SplashScreen.hide"));
        if (shown) expect(beforeLift).toEqual(["AdMob.requestConsentInfo", "AdMob.initialize"]);
        else expect(beforeLift.length).toBeGreaterThan(2);
        await expect(privacyOptions(page)).toHaveCount(privacyButton ? 1 : 0);
      });
    }

    test("while start-up waits, the page draws no splash of its own under the shell's", async ({
      page,
      phone,
    }) => {
      // A first run's consent information takes its time: the page is still waiting.
      await phone({ platform });
      await expect(page.locator("#root")).toHaveAttribute("hidden", "");
      const background = await page.evaluate(() => {
        const { backgroundImage, backgroundColor } = getComputedStyle(document.body);
        return { backgroundImage, backgroundColor };
      });
      // The sheets' white, the theme's blue and icon left out.
      expect(background).toEqual({
        backgroundImage: "none",
        backgroundColor: "rgb(255, 255, 255)",
      });
      await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
    });

    test("consent required: the form comes first, then the ads, and the privacy options open from the title bar", async ({
      page,
      phone,
    }) => {
      // A reader quick enough on the form for the guide to come within the start-up wait.
      const native = await phone({
        platform,
        consent: { consent: requiredWithForm },
        delays: { "AdMob.showConsentForm": 1000 },
      });
      await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
      await expect.poll(() => native.adMob.state.banner).toBe("shown");
      expect(native.adMob.state.consentForms).toBe(1);

      // On a first run start-up starts the network only once the answer allows ads; iOS's
      // plugin has no screen to put the form on until `initialize` has been called, so the
      // form makes sure of it.
      const calls = native.calls("AdMob");
      const form = calls.findIndex((call) => call.method === "showConsentForm");
      const beforeForm = platform === "ios" ? ["initialize"] : [];
      expect(calls.slice(0, form).map((call) => call.method)).toEqual([
        "requestConsentInfo",
        ...beforeForm,
      ]);
      const formAnswer = calls[form] && native.answerTo(calls[form]);
      expect(formAnswer?.success).toBe(true);
      const firstAdRequest = calls.find((call) => adRequests.includes(call.method));
      expect(firstAdRequest?.after).toBeGreaterThanOrEqual(formAnswer?.mark ?? Infinity);

      // The reader answers the notification prompt, which covers the screen, before anything else.
      await expect.poll(() => native.oneSignal.state.permissionPrompts).toBe(1);
      await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(false);
      await privacyOptions(page).click();
      await expect.poll(() => native.adMob.state.privacyOptionsForms).toBe(1);
      expect(methods(native).slice(-1 - beforeForm.length)).toEqual([
        ...beforeForm,
        "showPrivacyOptionsForm",
      ]);
      expect(native.overlaps).toEqual([]);
    });

    test("a reader still on the form when the wait runs out gets the guide under it, then the ads and the push prompt once they answer", async ({
      page,
      phone,
    }) => {
      const startedAt = Date.now();
      const native = await phone({
        platform,
        consent: { consent: requiredWithForm },
        delays: { "AdMob.showConsentForm": appOpenTimeoutMs + 1500 },
      });
      await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(appOpenTimeoutMs);
      expect(native.app.covered).toContain("consent form");
      await native.caughtUp();
      expect(adCalls(native)).toEqual([]);
      expect(callTo(native, "OneSignalCapacitor", "requestPermission")).toBeUndefined();

      // The answer allows advertisements: the banner, then one full-screen ad on each forward press.
      await expect.poll(() => native.adMob.state.banner, { timeout: 10_000 }).toBe("shown");
      const form = callTo(native, "AdMob", "showConsentForm");
      for (const call of native.calls("AdMob").filter((c) => adRequests.includes(c.method))) {
        expect(call.after, call.method).toBeGreaterThanOrEqual(
          (form && native.answerTo(form)?.mark) ?? Infinity,
        );
      }
      const prompt = callTo(native, "OneSignalCapacitor", "requestPermission");
      await expect.poll(() => native.oneSignal.state.permissionPrompts).toBe(1);
      await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(false);
      expect(prompt?.at ?? 0).toBeGreaterThanOrEqual(answeredAt(native, form));

      let forward = 0;
      for (const { label, to, forward: isForward } of walkEveryButton()) {
        await press(page.getByRole("button", { name: label, exact: true }));
        expect(await titleNow(page)).toBe(pageTitles[to]);
        if (!isForward) continue;
        forward += 1;
        await expect.poll(() => native.adMob.state.shown).toBe(forward);
        native.adMob.dismissInterstitial();
      }
      expect(native.overlaps).toEqual([]);
      // App-open advertisements are left out of a run whose consent came late.
      expect(methods(native)).not.toContain("loadAppOpen");
    });

    const noAds: {
      name: string;
      shell: Omit<ShellOptions, "platform">;
      errors: RegExp[];
      privacyOptions: boolean;
      shellAfterMs?: number;
    }[] = [
      {
        name: "the reader refusing on the form",
        shell: {
          consent: {
            consent: requiredWithForm,
            afterForm: {
              status: "REQUIRED",
              canRequestAds: false,
              privacyOptionsRequirementStatus: "REQUIRED",
            },
          },
        },
        errors: [],
        // A refusal still leaves the reader a way back to their choice.
        privacyOptions: true,
      },
      {
        name: "requestConsentInfo rejecting",
        shell: { faults: { "AdMob.requestConsentInfo": "rejects" } },
        errors: [
          /^The consent information could not be gathered: requestConsentInfo failed on the test's phone$/,
        ],
        privacyOptions: false,
      },
      {
        name: "requestConsentInfo never answering",
        shell: { faults: { "AdMob.requestConsentInfo": "never answers" } },
        errors: [],
        privacyOptions: false,
        shellAfterMs: appOpenTimeoutMs,
      },
    ];
    for (const { name, shell: options, errors, privacyOptions: offered, shellAfterMs } of noAds) {
      test(`with ${name}, no advertisement is asked for and the guide works`, async ({
        page,
        phone,
        consoleRecord,
      }) => {
        consoleRecord.expectErrors(...errors);
        const startedAt = Date.now();
        const native = await phone({ platform, ...options });
        await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
        expect(Date.now() - startedAt).toBeGreaterThanOrEqual(shellAfterMs ?? 0);
        await openGuide(page, native);

        expect(adCalls(native)).toEqual([]);
        expect(native.adMob.state.banner).toBe("none");
        for (const pattern of errors) {
          expect(consoleRecord.errors.filter((error) => pattern.test(error))).toHaveLength(1);
        }
        await expect(privacyOptions(page)).toHaveCount(offered ? 1 : 0);
      });
    }
  });
}

test.describe("tracking in the iOS shell", () => {
  for (const { tracking, prompts, asks } of [
    { tracking: "notDetermined", prompts: 1, asks: "asks once" },
    { tracking: "authorized", prompts: 0, asks: "does not ask" },
    { tracking: "denied", prompts: 0, asks: "does not ask" },
  ] as const) {
    test(`with tracking ${tracking}, start-up ${asks} before any ad request`, async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform: "ios", consent: { tracking } });
      await expect(shell(page)).toBeVisible();
      await expect.poll(() => native.adMob.state.banner).toBe("shown");
      expect(native.adMob.state.trackingPrompts).toBe(prompts);
      // The network's start goes beside the consent request and asks for no advertisement.
      const asked = [
        "requestConsentInfo",
        "initialize",
        "trackingAuthorizationStatus",
        "requestTrackingAuthorization",
      ].slice(0, 3 + prompts);
      expect(methods(native).slice(0, asked.length)).toEqual(asked);
      expect(methods(native)[asked.length]).toBe("addListener");
    });
  }

  // iOS shows its tracking prompt only while no other alert is up: one asked under the push
  // prompt would be skipped for good.
  test("the tracking prompt comes before the push prompt and never meets it, also when the form is answered after the wait", async ({
    page,
    phone,
  }, testInfo) => {
    const native = await phone({
      platform: "ios",
      consent: { consent: requiredWithForm },
      delays: { "AdMob.showConsentForm": appOpenTimeoutMs + 1500 },
    });
    await expect(shell(page)).toBeVisible({ timeout: appOpenTimeoutMs + 5000 });
    await expect.poll(() => native.oneSignal.state.permissionPrompts, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => native.adMob.state.banner).toBe("shown");

    expect(native.adMob.state.trackingPrompts).toBe(1);
    expect(native.adMob.state.trackingPromptsSkipped).toEqual([]);
    const tracking = callTo(native, "AdMob", "requestTrackingAuthorization");
    const push = callTo(native, "OneSignalCapacitor", "requestPermission");
    expect(push?.at ?? 0).toBeGreaterThanOrEqual(answeredAt(native, tracking));
    await expect.poll(() => native.oneSignal.state.permissionPromptUp).toBe(false);
    expect(native.overlaps).toEqual([]);
    await testInfo.attach("ios late-consent log", {
      body: native.describeLog().join("\n"),
      contentType: "text/plain",
    });
  });
});
