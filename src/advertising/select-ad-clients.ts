// Chooses the ad clients for this run.
import type { AppOpenAdClient, CreateAdClient } from "./ad-client.ts";

export interface AdClients {
  appOpenAdClient: AppOpenAdClient;
  createAdClient: CreateAdClient;
}

/** Ad clients that show nothing and answer at once. */
export async function selectAdClients(): Promise<AdClients> {
  return {
    appOpenAdClient: { initialise: async () => false },
    createAdClient: () => ({
      showBanner: async () => false,
      showFullScreenAd: async () => false,
      dispose: () => {},
    }),
  };
}
