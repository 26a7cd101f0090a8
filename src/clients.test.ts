/*
 * Checks that start-up gets usable clients even when a service's code fails to load or comes late.
 * The first test runs the same steps for failing ads, failing push and both, passing its own
 * choices to createClients and reading the reports off a muted console.error. The second decides
 * itself when the push client arrives, and one log of calls tells what ran before that moment from
 * what ran after.
 */
import { describe, expect, it, vi } from "vitest";
import { type AdClients, quietAdClients } from "./advertising/select-ad-clients.ts";
import { createClients } from "./clients.ts";
import type { PushClient } from "./push/push-client.ts";
import { quietAdClient, silentPushClient } from "./testing/test-doubles.ts";

const ids = { appId: "app", bannerUnitId: "banner", screenUnitId: "screen", videoUnitId: "video" };
/**
 * Makes the error only when a choice is called, so no rejected promise exists before madeOr is
 * there to catch it.
 */
const chunkFailure = () => new TypeError("Failed to fetch dynamically imported module");

describe("createClients", () => {
  it.each([
    { name: "the ad clients", failing: ["ads"], reported: [/ad clients/] },
    { name: "the push client", failing: ["push"], reported: [/push client/] },
    { name: "both", failing: ["ads", "push"], reported: [/ad clients/, /push client/] },
  ])(
    "goes on without $name when they cannot be made, and says so once each",
    async ({ failing, reported }) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const ads: AdClients = {
        adConsent: quietAdClients.adConsent,
        appOpenAdClient: {
          initialise: async () => true,
          loadForNextReturn: () => {},
          showLoaded: async () => false,
        },
        createAdClient: quietAdClient,
      };
      const push = silentPushClient();
      const clients = await createClients({
        selectAdClients: async () =>
          failing.includes("ads") ? Promise.reject(chunkFailure()) : ads,
        selectPushClient: async () =>
          failing.includes("push") ? Promise.reject(chunkFailure()) : push,
      });
      // The push client's code is asked for at the screen's first call.
      clients.pushClient.setPermissionObserver(() => {});

      // createClients awaits the ads alone, so a push failure may be reported after it has
      // resolved; hence the polling. Comparing the whole list also catches a repeated report: with
      // both failing, it must hold exactly two messages, the ads' first.
      await vi.waitFor(() =>
        expect(error.mock.calls.map(([message]) => String(message))).toEqual(
          reported.map((what) => expect.stringMatching(what)),
        ),
      );
      // The error itself is the second argument of each report, so the console keeps the reason
      // beside the message.
      for (const [, cause] of error.mock.calls) {
        expect(String(cause)).toMatch(/Failed to fetch dynamically imported module/);
      }

      if (failing.includes("ads")) {
        // Ads that show nothing, and an app-open set-up that costs the start-up nothing.
        await expect(clients.appOpenAdClient.initialise("app", "unit")).resolves.toBe(false);
        const adClient = clients.createAdClient(ids, () => {});
        await expect(adClient.showBanner()).resolves.toBe(false);
        await expect(adClient.showFullScreenAd()).resolves.toBe(false);
      } else {
        expect(clients.appOpenAdClient).toBe(ads.appOpenAdClient);
      }

      if (failing.includes("push")) {
        // A push client that starts at once and never asks the reader anything.
        await expect(
          clients.pushClient.initialise("id", {
            autoPrompt: false,
            promptBeforeOpeningPushUrl: true,
          }),
        ).resolves.toBeUndefined();
        await expect(clients.pushClient.promptForPushNotificationsWithUserResponse()).resolves.toBe(
          false,
        );
      } else {
        // The spy replaces the method on an object already handed over, so it counts the call only
        // if the method is looked up on that object when called.
        const asked = vi.spyOn(push, "promptForPushNotificationsWithUserResponse");
        await clients.pushClient.promptForPushNotificationsWithUserResponse();
        expect(asked).toHaveBeenCalledOnce();
      }
    },
  );

  it("fetches the push client's code at the first call, not before, and hands it every call in order once it comes", async () => {
    const log: string[] = [];
    const push: PushClient = {
      ...silentPushClient(),
      initialise: async (appId) => {
        log.push(`initialise ${appId}`);
      },
      setNotificationReceivedHandler: () => log.push("received handler"),
      setPermissionObserver: () => log.push("permission observer"),
      promptForPushNotificationsWithUserResponse: async () => {
        log.push("prompt");
        return true;
      },
    };
    // Does nothing until selectPushClient runs and puts its promise's resolve here. Calling it
    // before the first push call would therefore leave that promise pending for good.
    let arrive: (client: PushClient) => void = () => {};
    const selectPushClient = vi.fn(() => new Promise<PushClient>((resolve) => (arrive = resolve)));
    const clients = await createClients({
      selectAdClients: async () => quietAdClients,
      selectPushClient,
    });
    expect(selectPushClient).not.toHaveBeenCalled();

    const started = clients.pushClient.initialise("app", {
      autoPrompt: false,
      promptBeforeOpeningPushUrl: true,
    });
    clients.pushClient.setNotificationReceivedHandler(() => {});
    // Kept as a promise, like the one from initialise: awaiting either before the client arrives
    // would never end.
    const answer = clients.pushClient.promptForPushNotificationsWithUserResponse();
    expect(log).toEqual([]);
    // Three calls have been made by now, yet they share one fetch.
    expect(selectPushClient).toHaveBeenCalledOnce();

    arrive(push);
    await started;
    await expect(answer).resolves.toBe(true);
    // Made after the arrival, this call must land behind the three that waited.
    clients.pushClient.setPermissionObserver(() => {});
    expect(log).toEqual(["initialise app", "received handler", "prompt", "permission observer"]);
  });
});
