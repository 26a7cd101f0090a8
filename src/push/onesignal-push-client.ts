// Talks to OneSignal's native SDK (v5) through its Capacitor plugin; loaded on phones only.
// Promises the push client's contract: one handler of each kind, each event to that handler.
import OneSignal, {
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
  type PushSubscriptionState,
} from "@onesignal/capacitor-plugin";
import { failureReporter } from "../failure-report.ts";
import {
  type InFocusDisplayType,
  type PushClient,
  type PushEventKind,
  type PushHandlers,
  type PushNotification,
  type SubscriptionState,
  SubscriptionStateChanges,
} from "./push-client.ts";

const toNotification = (notification: OSNotification): PushNotification => ({
  notificationId: notification.notificationId,
  title: notification.title,
  body: notification.body,
});

const toSubscription = (state: PushSubscriptionState): SubscriptionState => ({
  userId: state.id,
  pushToken: state.token,
  subscribed: state.optedIn,
});

/**
 * The push client over OneSignal v5, which differs from the client in these ways:
 * - Settings: v5 takes the app id alone. It never prompts by itself, so `autoPrompt: false`
 *   holds already (`true` is not honoured). Asking before opening a notification's web address
 *   has no v5 counterpart: the setting is accepted and dropped, and v5 opens the address itself.
 * - In-focus display: v5 shows a foreground notification unless a listener prevents it, so
 *   "notification" lets it show, "alert" (no such style in v5) too, and "none" prevents it.
 * - Handlers: v5 appends listeners, and taking its last foreground listener off tears down its
 *   native channel asynchronously, so a remove-and-add can deliver one event twice. Instead one
 *   listener of each kind goes to v5 at the first install and stays; it hands each event to the
 *   handler installed at that moment, so installing replaces and nothing is heard twice.
 * - Permission: v5 reports only whether permission is now granted. The previous value is the
 *   last one reported; before any, its opposite, since v5 reports only changes.
 * - E-mail subscription: v5 has no observer. The handler is kept and never called; v5's user
 *   `change` event is about the user's identity, not e-mail.
 * - Failures: the screen starts push without waiting for it, so a failure is reported on the
 *   console once, naming the operation, and the call still settles rather than rejecting.
 *   A start that failed resolves too, and the client then stays quiet: the handlers are kept
 *   but nothing is asked of the plugin (it may not be on this phone at all, and its listeners'
 *   failures would surface uncaught), and the prompt answers no. A failed prompt answers no.
 */
export function createOneSignalPushClient(): PushClient {
  const handlers: PushHandlers = {};
  const listening = new Set<PushEventKind>();
  let displayType: InFocusDisplayType = "notification";
  let lastGranted: boolean | undefined;
  let startFailed = false;
  const reportFailure = failureReporter();

  const listenOnce = (kind: PushEventKind, listen: () => void) => {
    if (startFailed || listening.has(kind)) return;
    listening.add(kind);
    listen();
  };

  const onWillDisplay = (event: NotificationWillDisplayEvent) => {
    if (displayType === "none") event.preventDefault();
    handlers.received?.(toNotification(event.getNotification()));
  };
  const listenForReceived = () =>
    listenOnce("received", () =>
      OneSignal.Notifications.addEventListener("foregroundWillDisplay", onWillDisplay),
    );

  return {
    async initialise(appId) {
      try {
        await OneSignal.initialize(appId);
      } catch (error) {
        startFailed = true;
        reportFailure("Push notifications could not be started", error);
      }
    },
    async setInFocusDisplayType(type) {
      displayType = type;
      if (type === "none") listenForReceived();
    },
    setNotificationReceivedHandler(handler) {
      handlers.received = handler;
      listenForReceived();
    },
    setNotificationOpenedHandler(handler) {
      handlers.opened = handler;
      listenOnce("opened", () =>
        OneSignal.Notifications.addEventListener("click", (event: NotificationClickEvent) =>
          handlers.opened?.({
            notification: toNotification(event.notification),
            action: { actionId: event.result.actionId, url: event.result.url },
          }),
        ),
      );
    },
    setPermissionObserver(handler) {
      handlers.permission = handler;
      listenOnce("permission", () =>
        OneSignal.Notifications.addEventListener("permissionChange", (granted: boolean) => {
          const from = lastGranted ?? !granted;
          lastGranted = granted;
          handlers.permission?.({ from: { granted: from }, to: { granted } });
        }),
      );
    },
    setSubscriptionObserver(handler) {
      handlers.subscription = handler;
      listenOnce("subscription", () =>
        OneSignal.User.pushSubscription.addEventListener(
          "change",
          (event: PushSubscriptionChangedState) =>
            handlers.subscription?.(
              new SubscriptionStateChanges(
                toSubscription(event.previous),
                toSubscription(event.current),
              ),
            ),
        ),
      );
    },
    setEmailSubscriptionObserver(handler) {
      handlers.emailSubscription = handler;
    },
    async promptForPushNotificationsWithUserResponse() {
      if (startFailed) return false;
      try {
        return await OneSignal.Notifications.requestPermission(false);
      } catch (error) {
        reportFailure("The push permission prompt failed", error);
        return false;
      }
    },
  };
}

/** The application-wide OneSignal push client. */
export const oneSignalPushClient = createOneSignalPushClient();
