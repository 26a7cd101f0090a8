// Stand-ins and shared facts for the unit tests that build the screen.

import type { UserEvent } from "@testing-library/user-event";
import { onTestFinished } from "vitest";
import { type AdClient, noConsentNeeded } from "../advertising/ad-client.ts";
import type { Clients } from "../clients.ts";
import { settings } from "../config.ts";
import { guideMap } from "../guide-pages.ts";
import { createGuideTexts } from "../guide-texts.ts";
import { idlePushClient, type PushClient } from "../push/push-client.ts";

/** The guide's pages as the screen shows them, from the same table. */
export const guide = guideMap(createGuideTexts(settings.emulatorDownloadUrl));

/** A push client whose start never answers, so nothing after it runs. */
export function silentPushClient(): PushClient {
  return { ...idlePushClient, initialise: () => new Promise(() => {}) };
}

/** An ad client that answers every request at once and shows nothing. */
export function quietAdClient(): AdClient {
  return { showBanner: async () => true, showFullScreenAd: async () => true, dispose: () => {} };
}

/**
 * The clients start-up hands the screen: no consent needed and no privacy options, an app-open
 * set-up that answers yes at once, quiet ads and a silent push client, each replaceable by the
 * one a test is about.
 */
export function testClients(overrides: Partial<Clients> = {}): Clients {
  return {
    adConsent: {
      gather: async () => noConsentNeeded,
      askForTracking: async () => {},
      showPrivacyOptions: async () => {},
    },
    consent: noConsentNeeded,
    appOpenAdClient: {
      initialise: async () => true,
      loadForNextReturn: () => {},
      showLoaded: async () => false,
    },
    createAdClient: quietAdClient,
    pushClient: silentPushClient(),
    ...overrides,
  };
}

/** Takes the unhandled rejections of the rest of the test, for the test to look at. */
export function catchUnhandledRejections(): unknown[] {
  const caught: unknown[] = [];
  const others = process.listeners("unhandledRejection");
  const ours = (reason: unknown) => caught.push(reason);
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", ours);
  onTestFinished(() => {
    process.off("unhandledRejection", ours);
    for (const listener of others) process.on("unhandledRejection", listener);
  });
  return caught;
}

/**
 * Presses a button as the keyboard does. jsdom lays nothing out, so its pointer presses all land
 * at one place, where a quick second press is taken for the second tap of a double tap.
 */
export async function press(user: UserEvent, button: HTMLElement): Promise<void> {
  button.focus();
  await user.keyboard("{Enter}");
}
