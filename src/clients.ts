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
 * be fetched (a dropped connection, a deploy that removed it) costs only that service.
 */
export async function createClients(
  choices: ClientChoices = { selectAdClients, selectPushClient },
): Promise<Clients> {
  const [ads, pushClient] = await Promise.all([
    madeOr(
      choices.selectAdClients,
      quietAdClients,
      "The ad clients could not be made; the guide goes on without advertisements.",
    ),
    madeOr(
      choices.selectPushClient,
      idlePushClient,
      "The push client could not be made; the guide goes on without push notifications.",
    ),
  ]);
  return { ...ads, consent: noConsentNeeded, pushClient };
}

async function madeOr<T>(make: () => Promise<T>, standIn: T, failure: string): Promise<T> {
  try {
    return await make();
  } catch (error) {
    console.error(failure, error);
    return standIn;
  }
}
