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

export interface NotificationOpenedResult {
  notification: PushNotification;
  action: { actionId?: string };
}

export interface PermissionStateChanges {
  from: { hasPrompted: boolean; granted: boolean };
  to: { hasPrompted: boolean; granted: boolean };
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

export interface EmailSubscriptionStateChanges {
  from: { emailAddress?: string; subscribed: boolean };
  to: { emailAddress?: string; subscribed: boolean };
}

export interface PushClient {
  /** Starts the client with the application id and the two settings; resolves once it has started. */
  initialise(appId: string, settings: PushInitSettings): Promise<void>;
  /** Chooses how a notification is shown while the app is in the foreground. */
  setInFocusDisplayType(type: InFocusDisplayType): Promise<void>;
  /** Installs the handler for received notifications, replacing the previous one. */
  setNotificationReceivedHandler(handler: (notification: PushNotification) => void): void;
  /** Installs the handler for opened notifications and pressed buttons, replacing the previous one. */
  setNotificationOpenedHandler(handler: (result: NotificationOpenedResult) => void): void;
  /** Installs the permission observer, replacing the previous one. */
  setPermissionObserver(handler: (changes: PermissionStateChanges) => void): void;
  /** Installs the subscription observer, replacing the previous one. */
  setSubscriptionObserver(handler: (changes: SubscriptionStateChanges) => void): void;
  /** Installs the e-mail subscription observer, replacing the previous one. */
  setEmailSubscriptionObserver(handler: (changes: EmailSubscriptionStateChanges) => void): void;
  /** Asks the user for permission to show notifications; resolves with the answer. */
  promptForPushNotificationsWithUserResponse(): Promise<boolean>;
}
