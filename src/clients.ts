// The outside services the guide talks to, chosen once at start-up and handed to the screen.
import type { AppOpenAdClient, CreateAdClient } from "./advertising/ad-client.ts";
import { selectAdClients } from "./advertising/select-ad-clients.ts";
import type { PushClient } from "./push/push-client.ts";
import { selectPushClient } from "./push/select-push-client.ts";

export interface Clients {
  appOpenAdClient: AppOpenAdClient;
  createAdClient: CreateAdClient;
  pushClient: PushClient;
}

export async function createClients(): Promise<Clients> {
  const [ads, pushClient] = await Promise.all([selectAdClients(), selectPushClient()]);
  return { ...ads, pushClient };
}
