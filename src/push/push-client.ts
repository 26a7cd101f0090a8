// What the guide needs of the push-notification service: one application-wide client.
// Implementations live beside this file.

/** The two start-up settings, applied on iOS. */
export interface PushInitSettings {
  /** Prompt for permission by itself when the client starts. */
  autoPrompt: boolean;
  /** Ask the user before opening a web address that a notification carries. */
  promptBeforeOpeningPushUrl: boolean;
}

/** How a notification that arrives while the app is in the foreground is shown. */
export type InFocusDisplayType = "none" | "alert" | "notification";

export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
}

/** A notification the user opened, or one of whose buttons the user pressed. */
export interface NotificationOpenedResult {
  notification: PushNotification;
  action: {
    /** The pressed button's id; absent when the notification itself was opened. */
    actionId?: string;
    /** The web address the notification carries, if any. */
    url?: string;
  };
}

export interface PermissionState {
  granted: boolean;
}

export interface PermissionStateChanges {
  from: PermissionState;
  to: PermissionState;
}

export interface SubscriptionState {
  userId?: string;
  pushToken?: string;
  subscribed: boolean;
}

/** A subscription change; its text form names its type and shows none of its values. */
export class SubscriptionStateChanges {
  constructor(
    readonly from: SubscriptionState,
    readonly to: SubscriptionState,
  ) {}

  get [Symbol.toStringTag](): string {
    return "SubscriptionStateChanges";
  }
}

export interface EmailSubscriptionState {
  emailAddress?: string;
  subscribed: boolean;
}

export interface EmailSubscriptionStateChanges {
  from: EmailSubscriptionState;
  to: EmailSubscriptionState;
}

/** The record each kind of push event hands to its handler. */
export interface PushEventRecords {
  received: PushNotification;
  opened: NotificationOpenedResult;
  permission: PermissionStateChanges;
  subscription: SubscriptionStateChanges;
  emailSubscription: EmailSubscriptionStateChanges;
}

export type PushEventKind = keyof PushEventRecords;

export type PushHandler<K extends PushEventKind> = (record: PushEventRecords[K]) => void;

/** The handler installed for each kind, at most one; a kind without one drops its events. */
export type PushHandlers = { [K in PushEventKind]?: PushHandler<K> };

export interface PushClient {
  /** Starts the client with the application id and the two settings; resolves once it has started. */
  initialise(appId: string, settings: PushInitSettings): Promise<void>;
  /** Chooses how a notification is shown while the app is in the foreground. */
  setInFocusDisplayType(type: InFocusDisplayType): Promise<void>;
  /** Installs the handler for received notifications, replacing the previous one. */
  setNotificationReceivedHandler(handler: PushHandler<"received">): void;
  /** Installs the handler for opened notifications and pressed buttons, replacing the previous one. */
  setNotificationOpenedHandler(handler: PushHandler<"opened">): void;
  /** Installs the permission observer, replacing the previous one. */
  setPermissionObserver(handler: PushHandler<"permission">): void;
  /** Installs the subscription observer, replacing the previous one. */
  setSubscriptionObserver(handler: PushHandler<"subscription">): void;
  /** Installs the e-mail subscription observer, replacing the previous one. */
  setEmailSubscriptionObserver(handler: PushHandler<"emailSubscription">): void;
  /** Asks the user for permission to show notifications; resolves with the answer. */
  promptForPushNotificationsWithUserResponse(): Promise<boolean>;
}

/** A push client that starts at once, receives nothing and never asks the reader. */
export const idlePushClient: PushClient = Object.freeze({
  initialise: async () => {},
  setInFocusDisplayType: async () => {},
  setNotificationReceivedHandler: () => {},
  setNotificationOpenedHandler: () => {},
  setPermissionObserver: () => {},
  setSubscriptionObserver: () => {},
  setEmailSubscriptionObserver: () => {},
  promptForPushNotificationsWithUserResponse: async () => false,
});
