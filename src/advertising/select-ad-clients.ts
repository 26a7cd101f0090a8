// Chooses the ad clients for this run: AdMob on a phone, the test ad network in a browser when
// it is switched on, otherwise clients that show nothing. Each choice loads only its own code.
import { settings, usingTestServices } from "../config.ts";
import { isNativePlatform } from "../native-platform.ts";
import type { AppOpenAdClient, CreateAdClient } from "./ad-client.ts";
import type { BrowserAdNetwork } from "./browser-ad-network.ts";

declare global {
  interface Window {
    /** The test ad network of this page and its request log; present only while it is in use. */
    testAdNetwork?: BrowserAdNetwork;
  }
}

export interface AdClients {
  appOpenAdClient: AppOpenAdClient;
  createAdClient: CreateAdClient;
}

/** A browser without the test network: nothing is shown and the app-open set-up costs nothing. */
const quietAdClients: AdClients = {
  appOpenAdClient: { initialise: async () => false },
  createAdClient: () => ({
    showBanner: async () => false,
    showFullScreenAd: async () => false,
    dispose: () => {},
  }),
};

/**
 * The test network's switches for this run; none means no test network. The query parameter,
 * when given, replaces the build setting, which was checked by the build.
 */
export function adNetworkSwitchesInUse(search: string): readonly string[] {
  const given = new URLSearchParams(search)
    .getAll("ads")
    .join(",")
    .split(",")
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== "");
  if (given.length > 0) return given;
  return settings.adNetwork ?? (usingTestServices ? ["demo"] : []);
}

export async function selectAdClients(): Promise<AdClients> {
  // Without the publisher's identifiers there is no AdMob application to talk to.
  if (isNativePlatform() && !usingTestServices) {
    const { createAdMobAdClient, createAdMobAppOpenAdClient } = await import(
      "./admob-ad-client.ts"
    );
    return { appOpenAdClient: createAdMobAppOpenAdClient(), createAdClient: createAdMobAdClient };
  }

  const switches = adNetworkSwitchesInUse(window.location.search);
  if (switches.length === 0 || switches.includes("off")) return quietAdClients;

  const [network, clients] = await Promise.all([
    import("./browser-ad-network.ts"),
    import("./browser-ad-client.ts"),
  ]);
  const testAdNetwork = network.createBrowserAdNetwork(network.adNetworkBehaviourOf(switches));
  window.testAdNetwork = testAdNetwork;
  return {
    appOpenAdClient: clients.createBrowserAppOpenAdClient(testAdNetwork),
    createAdClient: (ids, listener) => clients.createBrowserAdClient(ids, listener, testAdNetwork),
  };
}
