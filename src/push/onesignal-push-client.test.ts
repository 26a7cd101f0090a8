/*
 * Runs the client of createOneSignalPushClient against an in-memory plugin, checking both what it
 * asks of the plugin and what its handlers receive. A test installs handlers through the client,
 * sends raw plugin events in with `plugin.emit`, and compares the records that come out; delivery
 * is synchronous, so nothing waits between the two. The listener map and the spies are shared by
 * the tests and cleared before each one. Display type, last permission and a failed start live
 * inside a client, so each test creates its own.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { createOneSignalPushClient } from "./onesignal-push-client.ts";
import { type PushClient, SubscriptionStateChanges } from "./push-client.ts";

// A stand-in for the plugin that appends listeners as v5 does, so a duplicate would show.
// Listeners are kept by channel: the notification event's name, "subscription" or "user".
const plugin = vi.hoisted(() => {
  // With `never` as its parameter the type accepts a listener for any event, so one map can hold
  // them all; the price is the cast in `emit`.
  type Listener = (event: never) => void;
  const listeners = new Map<string, Listener[]>();
  // Both kinds of `User` listener ignore the event's name and use a fixed channel, since "change"
  // alone would not tell a subscription change from a user change.
  const events = (channelOf: (event: string) => string) => ({
    addEventListener: vi.fn((event: string, listener: Listener) => {
      const channel = channelOf(event);
      // Stores a new array instead of extending the old one, so a listener added while `emit` is
      // looping does not join the event being delivered.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    }),
    removeEventListener: vi.fn((event: string, listener: Listener) => {
      const channel = channelOf(event);
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      );
    }),
  });
  return {
    listeners,
    // Takes the channel, not the plugin's event name: a subscription "change" is sent as
    // "subscription". A channel without listeners drops the event.
    emit(channel: string, event: unknown) {
      for (const listener of listeners.get(channel) ?? []) listener(event as never);
    },
    oneSignal: {
      initialize: vi.fn(async (_appId: string) => {}),
      Notifications: {
        ...events((event) => event),
        requestPermission: vi.fn(async (_fallbackToSettings?: boolean) => true),
      },
      User: { ...events(() => "user"), pushSubscription: events(() => "subscription") },
    },
  };
});

// Vitest lifts this call above the imports, which is why `plugin` has to come from `vi.hoisted`:
// the factory needs it when the client's module loads. A default export is enough, as the client
// imports nothing else from the package but types.
vi.mock("@onesignal/capacitor-plugin", () => ({ default: plugin.oneSignal }));

/**
 * `rawPayload` is there to be left out: the expected records hold the other three fields, so
 * passing the plugin's object straight through would fail.
 */
const notification = { notificationId: "n-1", title: "Title", body: "Body", rawPayload: {} };

function willDisplay() {
  return { getNotification: () => notification, preventDefault: vi.fn() };
}

/** The console's error lines, which the client reports failures on. */
let consoleErrors: MockInstance<typeof console.error>;

// Clearing drops recorded calls but keeps the implementations given to `vi.fn`, so `initialize`
// still resolves and `requestPermission` still answers true by default.
beforeEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
  consoleErrors = vi.spyOn(console, "error").mockImplementation(() => {});
});

const settings = { autoPrompt: false, promptBeforeOpeningPushUrl: true };

describe("the OneSignal push client", () => {
  it.each<{ name: string; outcome: () => Promise<void>; reported: string[][] }>([
    { name: "passes the app id alone", outcome: async () => {}, reported: [] },
    {
      name: "reports a rejection and settles",
      outcome: async () => Promise.reject(new Error("no network")),
      reported: [["Push notifications could not be started: no network"]],
    },
    {
      name: "reports a thrown error and settles",
      // Throws before any promise exists. The client makes the call inside its `try`, so this ends
      // in the same `catch` as a rejection.
      outcome: () => {
        throw new Error("bridge missing");
      },
      reported: [["Push notifications could not be started: bridge missing"]],
    },
  ])("initialises: $name", async ({ outcome, reported }) => {
    plugin.oneSignal.initialize.mockImplementationOnce(outcome);
    const started = createOneSignalPushClient().initialise("app-id", settings);
    await expect(started).resolves.toBeUndefined();
    expect(plugin.oneSignal.initialize).toHaveBeenCalledWith("app-id");
    expect(consoleErrors.mock.calls).toEqual(reported);
  });

  it("after a failed start keeps the handlers without asking the plugin, and the prompt answers no", async () => {
    plugin.oneSignal.initialize.mockRejectedValueOnce(new Error("not implemented on android"));
    const client = createOneSignalPushClient();
    await client.initialise("app-id", settings);

    // "none" is the one display type that makes the client listen by itself, so it would reach the
    // plugin here even before a handler is installed.
    await client.setInFocusDisplayType("none");
    client.setNotificationReceivedHandler(() => {});
    client.setNotificationOpenedHandler(() => {});
    client.setPermissionObserver(() => {});
    client.setSubscriptionObserver(() => {});
    // The plugin's default answer is true, so false can only be the client's own answer after the
    // failed start.
    expect(await client.promptForPushNotificationsWithUserResponse()).toBe(false);

    expect(plugin.oneSignal.Notifications.addEventListener).not.toHaveBeenCalled();
    expect(plugin.oneSignal.User.pushSubscription.addEventListener).not.toHaveBeenCalled();
    expect(plugin.oneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(consoleErrors).toHaveBeenCalledTimes(1);
  });

  it("a failing prompt answers no and is reported once, however often it is asked", async () => {
    const refusal = new Error("no activity");
    // Two refusals are queued because a single one would let the second prompt fall through to the
    // default answer, true.
    plugin.oneSignal.Notifications.requestPermission
      .mockRejectedValueOnce(refusal)
      .mockRejectedValueOnce(refusal);
    const client = createOneSignalPushClient();
    await client.initialise("app-id", settings);
    const answers = [
      await client.promptForPushNotificationsWithUserResponse(),
      await client.promptForPushNotificationsWithUserResponse(),
    ];

    expect(answers).toEqual([false, false]);
    // The client does not remember a failed prompt: the second request reaches the plugin again,
    // and only the report is held back.
    expect(plugin.oneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(2);
    expect(consoleErrors.mock.calls).toEqual([["The push permission prompt failed: no activity"]]);
  });

  // One row for each kind the client listens for: `event` is what the plugin emits on `channel`,
  // `record` what the handler must get. E-mail changes have no channel and are tested separately.
  const kinds: {
    name: string;
    install: (client: PushClient, handler: (record: unknown) => void) => void;
    channel: string;
    event: unknown;
    record: unknown;
  }[] = [
    {
      name: "received",
      install: (client, handler) => client.setNotificationReceivedHandler(handler),
      channel: "foregroundWillDisplay",
      event: willDisplay(),
      record: { notificationId: "n-1", title: "Title", body: "Body" },
    },
    {
      name: "opened",
      install: (client, handler) => client.setNotificationOpenedHandler(handler),
      channel: "click",
      event: { notification, result: { actionId: "reply", url: "https://example.com/" } },
      record: {
        notification: { notificationId: "n-1", title: "Title", body: "Body" },
        action: { actionId: "reply", url: "https://example.com/" },
      },
    },
    {
      name: "permission",
      // No permission was reported before, so `from` is the opposite of the event: true gives
      // false to true.
      install: (client, handler) => client.setPermissionObserver(handler),
      channel: "permissionChange",
      event: true,
      record: { from: { granted: false }, to: { granted: true } },
    },
    {
      name: "subscription",
      install: (client, handler) => client.setSubscriptionObserver(handler),
      channel: "subscription",
      event: {
        previous: { optedIn: false },
        current: { id: "sub-1", token: "tok-1", optedIn: true },
      },
      record: new SubscriptionStateChanges(
        { userId: undefined, pushToken: undefined, subscribed: false },
        { userId: "sub-1", pushToken: "tok-1", subscribed: true },
      ),
    },
  ];

  it.each(kinds)(
    "maps each $name event to our record, for the last handler installed only",
    ({ install, channel, event, record }) => {
      const client = createOneSignalPushClient();
      const replaced = vi.fn();
      const installed = vi.fn();
      install(client, replaced);
      install(client, installed);

      plugin.emit(channel, event);

      // A second listener would call `installed` twice, because listeners look up the current
      // handler when the event arrives.
      expect(plugin.listeners.get(channel)).toHaveLength(1);
      expect(replaced).not.toHaveBeenCalled();
      expect(installed).toHaveBeenCalledTimes(1);
      expect(installed).toHaveBeenCalledWith(record);
    },
  );

  it("hands over a subscription change whose text form shows no values", () => {
    const client = createOneSignalPushClient();
    const seen: unknown[] = [];
    client.setSubscriptionObserver((changes) => seen.push(changes));
    plugin.emit("subscription", { previous: { optedIn: false }, current: { optedIn: true } });
    expect(seen[0]).toBeInstanceOf(SubscriptionStateChanges);
    expect(String(seen[0])).toBe("[object SubscriptionStateChanges]");
  });

  it("keeps the previous permission from the last change v5 reported", () => {
    const client = createOneSignalPushClient();
    const seen: unknown[] = [];
    client.setPermissionObserver((changes) => seen.push(changes));
    // Traced: false comes first, so `from` is its opposite, true; then true follows the stored
    // false; the repeated true follows true and is still handed over, not dropped.
    for (const granted of [false, true, true]) plugin.emit("permissionChange", granted);
    expect(seen).toEqual([
      { from: { granted: true }, to: { granted: false } },
      { from: { granted: false }, to: { granted: true } },
      { from: { granted: true }, to: { granted: true } },
    ]);
  });

  it.each([
    { name: "notification", type: "notification" as const, prevented: false },
    { name: "alert", type: "alert" as const, prevented: false },
    { name: "none", type: "none" as const, prevented: true },
  ])("shows a foreground notification as $name", async ({ type, prevented }) => {
    const client = createOneSignalPushClient();
    await client.setInFocusDisplayType(type);
    // For "notification" and "alert" this install is what adds the foreground listener, without
    // which the event would reach nobody. For "none" the listener is already in place and is not
    // added again.
    client.setNotificationReceivedHandler(() => {});
    const event = willDisplay();
    plugin.emit("foregroundWillDisplay", event);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  it("keeps the e-mail observer without listening to v5's user changes", () => {
    const client = createOneSignalPushClient();
    const handler = vi.fn();
    client.setEmailSubscriptionObserver(handler);
    plugin.emit("user", { current: { externalId: "reader" } });
    expect(plugin.oneSignal.User.addEventListener).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it("asks for permission without the fallback to settings and passes the answer on", async () => {
    // Differs from the default true, so the test can tell a passed-on answer from a fixed one.
    plugin.oneSignal.Notifications.requestPermission.mockResolvedValueOnce(false);
    const answer = createOneSignalPushClient().promptForPushNotificationsWithUserResponse();
    await expect(answer).resolves.toBe(false);
    expect(plugin.oneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });
});
