// Chooses the ad clients for this run: AdMob on a phone, the test ad network in a browser when
// it is switched on, otherwise clients that show nothing. Each choice loads only its own code.
import { settings, usingTestServices } from "../config.ts";
import { isNativePlatform, nativePlatform } from "../native-platform.ts";
import { parseSwitches } from "../switches.ts";
import {
  type AdConsent,
  type AppOpenAdClient,
  type CreateAdClient,
  noConsentNeeded,
} from "./ad-client.ts";
import {
  type AdNetworkBuild,
  type AdNetworkSwitch,
  addressSwitchesAllowed,
  adNetworkSwitchNames,
  ownAdNetworkChoice,
  testNetworkOff,
  unknownSwitchesWarning,
} from "./ad-network-switches.ts";
import type { BrowserAdNetwork } from "./browser-ad-network.ts";
import { adMobTestModeOf } from "./head-questions.ts";

declare global {
  interface Window {
    /** The test ad network of this page and its request log; present only while it is in use. */
    testAdNetwork?: BrowserAdNetwork;
  }
}

export interface AdClients {
  adConsent: AdConsent;
  appOpenAdClient: AppOpenAdClient;
  createAdClient: CreateAdClient;
}

/**
 * A browser without the test network, or a run whose consent does not allow advertisements:
 * nothing is asked for, nothing is shown and the app-open set-up costs nothing.
 */
export const quietAdClients: AdClients = {
  adConsent: {
    gather: async () => noConsentNeeded,
    askForTracking: async () => {},
    showPrivacyOptions: async () => {},
  },
  appOpenAdClient: {
    initialise: async () => false,
    loadForNextReturn: () => {},
    showLoaded: async () => false,
  },
  createAdClient: () => ({
    showBanner: async () => false,
    showFullScreenAd: async () => false,
    dispose: () => {},
  }),
};

/**
 * The test network's switches for this run; none means no test network. The build's choice
 * comes from AD_NETWORK, else on in development and off in a production build. The `ads` query
 * parameter replaces it only where the build allows (addressSwitchesAllowed).
 */
export function adNetworkSwitchesInUse(
  search: string,
  build: AdNetworkBuild = settings,
): readonly AdNetworkSwitch[] {
  const ownChoice = ownAdNetworkChoice(build);
  const given = new URLSearchParams(search).getAll("ads");
  if (given.length === 0) return ownChoice;
  if (!addressSwitchesAllowed(build)) {
    console.info("The ads switches of the address are ignored: this build does not allow them.");
    return ownChoice;
  }
  const { switches, unknown } = parseSwitches(adNetworkSwitchNames, given.join(","));
  if (unknown.length > 0) console.warn(unknownSwitchesWarning(unknown));
  return switches.length > 0 ? switches : ownChoice;
}

export async function selectAdClients(): Promise<AdClients> {
  // Without the publisher's identifiers there is no AdMob application to talk to.
  if (isNativePlatform() && !usingTestServices) {
    const { createAdMobAdClient, createAdMobAppOpenAdClient, createAdMobConsent } = await import(
      "./admob-ad-client.ts"
    );
    const mode = { ...adMobTestModeOf(settings), platform: nativePlatform() ?? "android" };
    return {
      adConsent: createAdMobConsent(mode),
      appOpenAdClient: createAdMobAppOpenAdClient(mode),
      createAdClient: (ids, listener) => createAdMobAdClient(ids, listener, mode),
    };
  }

  const switches = adNetworkSwitchesInUse(window.location.search);
  if (testNetworkOff(switches)) return quietAdClients;

  const [network, clients] = await Promise.all([
    import("./browser-ad-network.ts"),
    import("./browser-ad-client.ts"),
  ]);
  const testAdNetwork = network.createBrowserAdNetwork(network.adNetworkBehaviourOf(switches));
  window.testAdNetwork = testAdNetwork;
  return {
    adConsent: clients.createBrowserAdConsent(testAdNetwork),
    appOpenAdClient: clients.createBrowserAppOpenAdClient(testAdNetwork),
    createAdClient: (ids, listener) => clients.createBrowserAdClient(ids, listener, testAdNetwork),
  };
}
