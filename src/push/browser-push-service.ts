// The push service of the browser, development and tests: answers as the phone's service would,
// never asks the browser for notification permission, and lets anyone deliver events.
import {
  type PushClient,
  type PushEventKind,
  type PushEventRecords,
  type PushHandlers,
  SubscriptionStateChanges,
} from "./push-client.ts";
import type { PushServiceSwitch } from "./push-service-switches.ts";

export interface BrowserPushOptions {
  /** Succeed after `initDelayMs`, fail, or never answer. */
  initialisation: "succeed" | "fail" | "silent";
  /**
   * "accept" and "decline" answer so; "fail" rejects. The browser's own permission is never
   * asked for: nothing could deliver a notification to it, so a reader would be asked for nothing.
   */
  prompt: "accept" | "decline" | "fail";
  initDelayMs: number;
}

export const defaultBrowserPushOptions: BrowserPushOptions = {
  initialisation: "succeed",
  prompt: "decline",
  initDelayMs: 200,
};

const switchEffects: Record<PushServiceSwitch, Partial<BrowserPushOptions>> = {
  "init-fail": { initialisation: "fail" },
  "init-silent": { initialisation: "silent" },
  "prompt-fail": { prompt: "fail" },
  accept: { prompt: "accept" },
  decline: { prompt: "decline" },
};

/** The options the switches ask for, each changing the default in one respect. */
export function browserPushOptionsOf(switches: readonly PushServiceSwitch[]): BrowserPushOptions {
  return Object.assign(
    { ...defaultBrowserPushOptions },
    ...switches.map((name) => switchEffects[name]),
  );
}

/** What a person at the console, or a browser test, can do with the service. */
export interface BrowserPushConsole {
  /** The operations received, in order. */
  readonly calls: readonly string[];
  /** Delivers an event of the kind on a later task; true if a handler of its kind took it. */
  deliver(kind: PushEventKind): Promise<boolean>;
}

export type BrowserPushService = PushClient & BrowserPushConsole;

export function createBrowserPushService(
  options: BrowserPushOptions = defaultBrowserPushOptions,
): BrowserPushService {
  const calls: string[] = [];
  const handlers: PushHandlers = {};
  let granted = false;
  let notificationCount = 0;

  const sampleNotification = () => ({
    notificationId: `browser-${++notificationCount}`,
    title: "Korvane Emulator",
    body: "A test notification",
  });

  const samples: { [K in PushEventKind]: () => PushEventRecords[K] } = {
    received: sampleNotification,
    opened: () => ({ notification: sampleNotification(), action: {} }),
    permission: () => ({ from: { granted: false }, to: { granted: true } }),
    subscription: () =>
      new SubscriptionStateChanges(
        { subscribed: false },
        { userId: "browser-user", pushToken: "browser-token", subscribed: true },
      ),
    emailSubscription: () => ({
      from: { subscribed: false },
      to: { emailAddress: "reader@example.com", subscribed: true },
    }),
  };

  function hand<K extends PushEventKind>(kind: K, record: PushEventRecords[K]) {
    return new Promise<boolean>((resolve) => {
      // A real event comes on a task of its own, so the handler in place at that moment takes it.
      setTimeout(() => {
        const handler = handlers[kind];
        if (!handler) return resolve(false);
        try {
          handler(record);
        } finally {
          resolve(true);
        }
      });
    });
  }

  async function promptAnswer(): Promise<boolean> {
    if (options.prompt === "fail") {
      throw new Error("The push permission prompt failed (push=prompt-fail)");
    }
    return options.prompt === "accept";
  }

  return {
    calls,
    deliver: (kind) => hand(kind, samples[kind]()),
    initialise() {
      calls.push("initialise");
      switch (options.initialisation) {
        case "fail":
          return Promise.reject(new Error("The push service could not start (push=init-fail)"));
        case "silent":
          return new Promise(() => {});
        case "succeed":
          return new Promise((resolve) => setTimeout(resolve, options.initDelayMs));
      }
    },
    async setInFocusDisplayType() {
      calls.push("setInFocusDisplayType");
    },
    setNotificationReceivedHandler(handler) {
      calls.push("setNotificationReceivedHandler");
      handlers.received = handler;
    },
    setNotificationOpenedHandler(handler) {
      calls.push("setNotificationOpenedHandler");
      handlers.opened = handler;
    },
    setPermissionObserver(handler) {
      calls.push("setPermissionObserver");
      handlers.permission = handler;
    },
    setSubscriptionObserver(handler) {
      calls.push("setSubscriptionObserver");
      handlers.subscription = handler;
    },
    setEmailSubscriptionObserver(handler) {
      calls.push("setEmailSubscriptionObserver");
      handlers.emailSubscription = handler;
    },
    async promptForPushNotificationsWithUserResponse() {
      calls.push("promptForPushNotificationsWithUserResponse");
      const answer = await promptAnswer();
      // As on a phone, the permission observer hears of a change the answer made.
      if (answer !== granted) {
        void hand("permission", { from: { granted }, to: { granted: answer } });
        granted = answer;
      }
      return answer;
    },
  };
}
