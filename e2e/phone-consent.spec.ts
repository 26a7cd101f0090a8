// The consent step inside each phone shell: the consent message's answers as the plugin gives
// them, what start-up asks of AdMob after each, the privacy options in the title bar, and iOS's
// tracking prompt.
import type { Page } from "@playwright/test";
import { firstCardTitle, pageTitles, shell } from "./fixtures.ts";
import { appOpenTimeoutMs, expect, test } from "./phone-shell/fixture.ts";
import type { NativeSide, ShellOptions } from "./phone-shell/native-side.ts";

const privacyOptions = (page: Page) => page.getByRole("button", { name: "Privacy options" });
const methods = (native: NativeSide) => native.calls("AdMob").map((call) => call.method);
/** The AdMob calls that set advertisements up or ask for one. */
const adCalls = (native: NativeSide) =>
  methods(native).filter(
    (method) =>
      !["requestConsentInfo", "showConsentForm", "trackingAuthorizationStatus"].includes(method) &&
      method !== "requestTrackingAuthorization",
  );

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
    test("consent required: the form comes first, then the ads, and the privacy options open from the title bar", async ({
      page,
      phone,
    }) => {
      const native = await phone({ platform, consent: { consent: requiredWithForm } });
      await expect(shell(page)).toBeVisible();
      await expect.poll(() => native.adMob.state.banner).toBe("shown");
      expect(native.adMob.state.consentForms).toBe(1);

      const calls = native.calls("AdMob");
      const form = calls.findIndex((call) => call.method === "showConsentForm");
      const firstAdCall = calls.findIndex((call) => call.method === "addListener");
      expect(form).toBe(1);
      expect(firstAdCall).toBeGreaterThan(form);
      const formAnswer = calls[form] && native.answerTo(calls[form]);
      expect(calls[firstAdCall]?.after).toBeGreaterThanOrEqual(formAnswer?.mark ?? Infinity);

      await privacyOptions(page).click();
      await expect.poll(() => native.adMob.state.privacyOptionsForms).toBe(1);
      expect(methods(native).at(-1)).toBe("showPrivacyOptionsForm");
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
      expect(methods(native).slice(0, 2 + prompts)).toEqual(
        ["requestConsentInfo", "trackingAuthorizationStatus", "requestTrackingAuthorization"].slice(
          0,
          2 + prompts,
        ),
      );
      expect(methods(native)[2 + prompts]).toBe("addListener");
    });
  }
});
