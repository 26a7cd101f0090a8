/*
 * Pins down the behaviour of the browser push service: when initialisation settles, what the
 * permission prompt answers, and how events reach handlers and the permission observer. Timing
 * rows run on a fake clock, prompt rows stub the browser's globals, and both are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BrowserPushOptions,
  createBrowserPushService,
  defaultBrowserPushOptions,
} from "./browser-push-service.ts";

const settings = { autoPrompt: false, promptBeforeOpeningPushUrl: true };
const serviceWith = (options: Partial<BrowserPushOptions>) =>
  createBrowserPushService({ ...defaultBrowserPushOptions, ...options });

/** Whether the promise settles within the time; "pending" if it does not. */
async function outcomeWithin(promise: Promise<unknown>, ms: number) {
  // Both outcomes become plain strings, so a rejection is a value to compare and never goes
  // unhandled.
  const settled = promise.then(
    () => "resolved",
    () => "rejected",
  );
  await vi.advanceTimersByTimeAsync(ms);
  // The order matters: a race goes to the first entry already settled, so "pending" wins only if
  // `settled` has no answer yet.
  return Promise.race([settled, Promise.resolve("pending")]);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser push service", () => {
  it.each([
    {
      name: "succeeds after its delay",
      initialisation: "succeed",
      at199: "pending",
      at200: "resolved",
    },
    { name: "fails when told to", initialisation: "fail", at199: "rejected", at200: "rejected" },
    {
      name: "never answers when told to",
      initialisation: "silent",
      at199: "pending",
      at200: "pending",
    },
  ] as const)("initialisation $name", async ({ initialisation, at199, at200 }) => {
    // The fake clock must be in place before `initialise` is called, or its delay would run on
    // real time.
    vi.useFakeTimers();
    const started = serviceWith({ initialisation, initDelayMs: 200 }).initialise("id", settings);
    expect(await outcomeWithin(started, 199)).toBe(at199);
    // The clock carries on from the check before: 199 ms and then 1 ms make the full 200 ms delay.
    expect(await outcomeWithin(started, 1)).toBe(at200);
  });

  it.each([
    {
      name: "accept, whatever the browser holds",
      prompt: "accept",
      permission: "denied",
      answer: true,
    },
    {
      name: "decline, whatever the browser holds",
      prompt: "decline",
      permission: "granted",
      answer: false,
    },
    { name: "no by default, where the browser would ask", permission: "default", answer: false },
    { name: "no by default, though the browser has granted", permission: "granted", answer: false },
    { name: "no by default, where the browser has refused", permission: "denied", answer: false },
    { name: "no by default without the Notification API", answer: false },
  ] as const)("answers the prompt with $name, and never asks the browser", async (row) => {
    const requestPermission = vi.fn(async () => "granted");
    // The last row has no `permission` key, so no `Notification` is stubbed for it.
    if ("permission" in row) {
      vi.stubGlobal("Notification", { permission: row.permission, requestPermission });
    }
    vi.stubGlobal("isSecureContext", true);
    // Rows without a `prompt` call the factory with no argument, which tests its own defaults.
    const service =
      "prompt" in row ? serviceWith({ prompt: row.prompt }) : createBrowserPushService();

    await expect(service.promptForPushNotificationsWithUserResponse()).resolves.toBe(row.answer);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(service.calls).toEqual(["promptForPushNotificationsWithUserResponse"]);
  });

  it("rejects the prompt when told to", async () => {
    const answer = serviceWith({ prompt: "fail" }).promptForPushNotificationsWithUserResponse();
    await expect(answer).rejects.toThrow(/prompt failed/);
  });

  it("delivers an event on a later task to the handler installed then, and drops it without one", async () => {
    const service = createBrowserPushService();
    const first = vi.fn();
    const second = vi.fn();
    await expect(service.deliver("received")).resolves.toBe(false);

    service.setNotificationReceivedHandler(first);
    // Left unawaited, so that the handler can be swapped while the event is still on its way; the
    // second handler must get it.
    const delivered = service.deliver("received");
    service.setNotificationReceivedHandler(second);
    expect(second).not.toHaveBeenCalled();

    await expect(delivered).resolves.toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: "an acceptance tells the observer",
      prompt: "accept",
      changes: [{ from: { granted: false }, to: { granted: true } }],
    },
    { name: "a refusal changes nothing", prompt: "decline", changes: [] },
  ] as const)("$name", async ({ prompt, changes }) => {
    const service = serviceWith({ prompt });
    const seen: unknown[] = [];
    service.setPermissionObserver((record) => seen.push(record));
    await service.promptForPushNotificationsWithUserResponse();
    // Waiting for a later delivery gives a permission change time to arrive; checked too early,
    // the refusal row could pass for the wrong reason.
    await service.deliver("emailSubscription");
    expect(seen).toEqual(changes);
  });
});
