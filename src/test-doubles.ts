// Stand-ins the screen's tests hand to start-up in place of the real services.
import type { AdClient } from "./advertising/ad-client.ts";
import type { PushClient } from "./push/push-client.ts";

/** A push client whose start never answers, so nothing after it runs. */
export function silentPushClient(): PushClient {
  return {
    initialise: () => new Promise(() => {}),
    setInFocusDisplayType: async () => {},
    setNotificationReceivedHandler: () => {},
    setNotificationOpenedHandler: () => {},
    setPermissionObserver: () => {},
    setSubscriptionObserver: () => {},
    setEmailSubscriptionObserver: () => {},
    promptForPushNotificationsWithUserResponse: async () => false,
  };
}

/** An ad client that answers every request at once and shows nothing. */
export function quietAdClient(): AdClient {
  return { showBanner: async () => true, showFullScreenAd: async () => true, dispose: () => {} };
}
