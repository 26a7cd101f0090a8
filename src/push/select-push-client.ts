// Chooses the push client for this run.
import type { PushClient } from "./push-client.ts";

/** A push client that does nothing and answers at once. */
export async function selectPushClient(): Promise<PushClient> {
  return {
    initialise: async () => {},
    setInFocusDisplayType: async () => {},
    setNotificationReceivedHandler: () => {},
    setNotificationOpenedHandler: () => {},
    setPermissionObserver: () => {},
    setSubscriptionObserver: () => {},
    setEmailSubscriptionObserver: () => {},
    promptForPushNotificationsWithUserResponse: async () => false,
  };
}
