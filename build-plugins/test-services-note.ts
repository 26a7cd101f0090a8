// What the terminal says about the test services as Vite serves the app: the development server
// runs with the settings read now, while a preview serves a build as it was made.
import { ownAdNetworkChoice, testNetworkOff } from "../src/advertising/ad-network-switches.ts";
import type { Settings } from "../src/settings.ts";

/** The note for `vite` (development) or `vite preview`; none where there is nothing to say. */
export function testServicesNote(settings: Settings, preview: boolean): string | undefined {
  if (preview) {
    return (
      "vite preview serves the build as it was made: a production build shows the test ad " +
      "network only if it was built with AD_NETWORK (the browser tests' build: at an address " +
      "with ?ads=demo)."
    );
  }
  if (settings.ids) return undefined;
  if (!testNetworkOff(ownAdNetworkChoice(settings))) {
    return "No publisher identifiers are set: the app uses its own test ad network and push service.";
  }
  return (
    "No publisher identifiers are set: the app uses its own test push service; AD_NETWORK keeps " +
    "the test ad network off unless the address asks for it (?ads=demo)."
  );
}
