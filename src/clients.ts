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
import { idlePushClient, type PushClient } from "./push/push-client.ts";
import { pushClientOnceLoaded } from "./push/push-client-once-loaded.ts";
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

async function madeOr<T>(make: () => Promise<T>, standIn: T, failure: string): Promise<T> {
  try {
    return await make();
  } catch (error) {
    console.error(failure, error);
    return standIn;
  }
}
