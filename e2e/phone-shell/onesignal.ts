// OneSignal's plugin (`@onesignal/capacitor-plugin` 1.1.13) over its v5 SDK, as its Kotlin and
// Swift sources answer: silent before `initialize`, a launching tap kept, one prompt per answer.
import type { Data, NativeMethod, PluginChannel } from "./plugins.ts";

export interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body?: string;
}

/** What the reader pressed to open a notification: its body, or one of its buttons. */
export interface ClickResult {
  actionId?: string;
  url?: string;
}

/** A notification the reader tapped to launch the app. */
export type ColdStartTap = OneSignalNotification & { result?: ClickResult };

/** The notification permission on the phone before the app asks, and the reader's answer. */
export interface PushPermissionSetting {
  permission: "notDetermined" | "granted" | "denied";
  answer: boolean;
}

export interface OneSignalPhone {
  /** By default the reader has not been asked, and declines. */
  permission?: Partial<PushPermissionSetting>;
  coldStartTap?: ColdStartTap;
}

/**
 * OneSignal's plugin over its SDK. Its observers, its foreground and click listeners are
 * registered by `initialize` (once: a repeated call answers and does nothing), so nothing is
 * reported before it. The reader declines the permission prompt unless told otherwise.
 */
export function simulatedOneSignal(channel: PluginChannel, phone: OneSignalPhone = {}) {
  const { platform } = channel;
  const setting: PushPermissionSetting = {
    permission: "notDetermined",
    answer: false,
    ...phone.permission,
  };
  const state = {
    initialised: false,
    /** Foreground notifications handed to the page, until it lets them show or prevents it. */
    willDisplay: new Map<string, OneSignalNotification>(),
    prevented: new Set<string>(),
    /** Notifications the SDK put on the screen. */
    displayed: [] as string[],
    permission: setting.permission,
    /**
     * Android's refusals so far: from Android 11 on, a permission refused twice is not asked
     * for again. A phone that starts refused has refused twice.
     */
    refusals: setting.permission === "denied" ? 2 : 0,
    /** How often the permission prompt was put in front of the reader. */
    permissionPrompts: 0,
    /** The prompt is up: iOS's system alert, Android's permission dialog. */
    permissionPromptUp: false,
  };
  const serialise = (notification: OneSignalNotification) => ({
    sound: null,
    launchURL: null,
    rawPayload: { i: notification.notificationId },
    additionalData: null,
    ...notification,
  });
  const report = (event: string, data: Data, options?: { retain?: boolean }) => {
    if (state.initialised) channel.notify(event, data, options);
  };
  // Both plugins hand a click to Capacitor to keep until the page listens (onClick with
  // retainUntilConsumed, OneSignalCapacitorPlugin.kt and .swift).
  const click = (notification: OneSignalNotification, result: ClickResult) =>
    report(
      "notificationClick",
      { notification: serialise(notification), result },
      { retain: true },
    );

  /** Whether asking now shows the system's prompt rather than answering at once. */
  const promptShows = () =>
    platform === "ios"
      ? state.permission === "notDetermined"
      : state.permission !== "granted" && state.refusals < 2;

  const methods: Record<string, NativeMethod> = {
    initialize(call) {
      if (typeof call.options.appId !== "string") {
        return channel.soon(() => call.reject("appId is required"));
      }
      if (!state.initialised) {
        state.initialised = true;
        // The SDK hands over the tap that launched the app once a click listener is added
        // (iOS replays it from OSCapacitorLaunchOptions): inside initialize, before any page
        // listener can exist.
        const tap = phone.coldStartTap;
        if (tap) {
          const { result = {}, ...notification } = tap;
          click(notification, result);
        }
      }
      channel.takes("initialize", () => call.resolve());
    },

    requestPermission(call) {
      if (!promptShows()) {
        const granted = state.permission === "granted";
        return channel.soon(() => call.resolve({ permission: granted }));
      }
      state.permissionPrompts += 1;
      state.permissionPromptUp = true;
      channel.phone.present("push prompt");
      channel.takes("requestPermission", () => {
        const granted = setting.answer;
        state.permissionPromptUp = false;
        if (granted) state.permission = "granted";
        else {
          state.refusals += 1;
          state.permission = "denied";
        }
        call.resolve({ permission: granted });
        // The SDK's permission observer reports a change of the yes-or-no permission only.
        if (granted) report("permissionChange", { permission: true });
        channel.phone.dismiss("push prompt");
      });
    },

    proceedWithWillDisplay(call) {
      const id = String(call.options.notificationId);
      if (state.willDisplay.has(id) && !state.prevented.has(id)) {
        state.willDisplay.delete(id);
        state.displayed.push(id);
      }
      channel.takes("proceedWithWillDisplay", () => call.resolve());
    },

    preventDefault(call) {
      const id = String(call.options.notificationId);
      if (!state.willDisplay.has(id)) {
        return channel.soon(() => call.reject("Could not find notification will display event"));
      }
      state.prevented.add(id);
      channel.takes("preventDefault", () => call.resolve());
    },
  };

  return {
    state,
    methods,
    /** A notification arrives while the app is in front: the page decides whether it shows. */
    receive(notification: OneSignalNotification) {
      if (!state.initialised) return;
      if (!channel.hasListeners("notificationForegroundWillDisplay")) {
        state.displayed.push(notification.notificationId);
        return;
      }
      state.willDisplay.set(notification.notificationId, notification);
      channel.notify("notificationForegroundWillDisplay", serialise(notification));
    },
    /** The reader opens a notification while the app runs. */
    open(notification: OneSignalNotification, result: ClickResult = {}) {
      click(notification, result);
    },
    changePermission(granted: boolean) {
      report("permissionChange", { permission: granted });
    },
    changeSubscription(previous: Data, current: Data) {
      report("pushSubscriptionChange", { previous, current });
    },
    changeUser(current: Data) {
      report("userStateChange", { current });
    },
  };
}
