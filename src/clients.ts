// The outside services the guide talks to, chosen once at start-up and handed to the screen.
// A client whose code cannot be loaded is replaced by one that does nothing, and reported once.
import {
  type AdConsent,
  type AppOpenAdClient,
  type ConsentOutcome,
  type CreateAdClient,
  noConsentNeeded,
} from "./advertising/ad-client.ts";
import {
  type AdClients,
  quietAdClients,
  selectAdClients,
} from "./advertising/select-ad-clients.ts";
import {
  type InFocusDisplayType,
  idlePushClient,
  type PushClient,
  type PushHandler,
  type PushInitSettings,
} from "./push/push-client.ts";
import { selectPushClient } from "./push/select-push-client.ts";

export interface Clients {
  adConsent: AdConsent;
  /** What the consent step answered; before it has, and where none is asked, nothing is required. */
  consent: ConsentOutcome;
  appOpenAdClient: AppOpenAdClient;
  createAdClient: CreateAdClient;
  pushClient: PushClient;
}

/** Where each service's client comes from; start-up uses the real choices. */
export interface ClientChoices {
  selectAdClients: () => Promise<AdClients>;
  selectPushClient: () => Promise<PushClient>;
}

/**
 * Makes every client; never fails. Each service is made on its own, so one whose code cannot
 * be fetched (a dropped connection, a deploy that removed it) costs only that service. The push
 * client's code is fetched at the screen's first call, once the screen is up: start-up neither
 * waits for it nor spends any of its time on it.
 */
export async function createClients(
  choices: ClientChoices = { selectAdClients, selectPushClient },
): Promise<Clients> {
  const adsMade = madeOr(
    choices.selectAdClients,
    quietAdClients,
    "The ad clients could not be made; the guide goes on without advertisements.",
  );
  const pushClient = pushClientOnceLoaded(() =>
    madeOr(
      choices.selectPushClient,
      idlePushClient,
      "The push client could not be made; the guide goes on without push notifications.",
    ),
  );
  const ads = await adsMade;
  return { ...ads, consent: noConsentNeeded, pushClient };
}

/** The clients of a run in which no outside service answers: no ads, no push, nothing asked. */
export const quietClients: Clients = {
  ...quietAdClients,
  consent: noConsentNeeded,
  pushClient: idlePushClient,
};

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

async function madeOr<T>(make: () => Promise<T>, standIn: T, failure: string): Promise<T> {
  try {
    return await make();
  } catch (error) {
    console.error(failure, error);
    return standIn;
  }
}
