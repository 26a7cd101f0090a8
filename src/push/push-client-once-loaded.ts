// A push client that stands for one whose code comes later: start-up hands it to the screen at
// once, and the real one is fetched at the screen's first call.
import type {
  InFocusDisplayType,
  PushClient,
  PushHandler,
  PushInitSettings,
} from "./push-client.ts";

/**
 * A push client that starts `load` at its first call and hands every call, in order, to the
 * client it gives once that has come. `load` must not fail: it gives a stand-in instead.
 */
export function pushClientOnceLoaded(load: () => Promise<PushClient>): PushClient {
  let loading: Promise<PushClient> | undefined;
  let loaded: PushClient | undefined;
  const client = (): Promise<PushClient> => {
    if (loading === undefined) {
      loading = load();
      void loading.then((made) => {
        loaded = made;
      });
    }
    return loading;
  };
  const later =
    <A extends unknown[], R>(call: (client: PushClient, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      client().then((made) => call(made, ...args));
  const install =
    <A extends unknown[]>(call: (client: PushClient, ...args: A) => void) =>
    (...args: A): void => {
      if (loaded) call(loaded, ...args);
      else void client().then((made) => call(made, ...args));
    };
  return {
    initialise: later((client, appId: string, settings: PushInitSettings) =>
      client.initialise(appId, settings),
    ),
    setInFocusDisplayType: later((client, type: InFocusDisplayType) =>
      client.setInFocusDisplayType(type),
    ),
    setNotificationReceivedHandler: install((client, handler: PushHandler<"received">) =>
      client.setNotificationReceivedHandler(handler),
    ),
    setNotificationOpenedHandler: install((client, handler: PushHandler<"opened">) =>
      client.setNotificationOpenedHandler(handler),
    ),
    setPermissionObserver: install((client, handler: PushHandler<"permission">) =>
      client.setPermissionObserver(handler),
    ),
    setSubscriptionObserver: install((client, handler: PushHandler<"subscription">) =>
      client.setSubscriptionObserver(handler),
    ),
    setEmailSubscriptionObserver: install((client, handler: PushHandler<"emailSubscription">) =>
      client.setEmailSubscriptionObserver(handler),
    ),
    promptForPushNotificationsWithUserResponse: later((client) =>
      client.promptForPushNotificationsWithUserResponse(),
    ),
  };
}
