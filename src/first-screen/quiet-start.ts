// Whether start-up has nothing to wait for: in a browser whose build keeps the test ad network
// off, and whose address asks for none, no consent is gathered and no app-open advertisement is
// set up, so the screen drawn into the page may show as soon as it has been read.
import {
  type AdNetworkBuild,
  ownAdNetworkChoice,
  testNetworkOff,
} from "../advertising/ad-network-switches.ts";
import { settings } from "../config.ts";
import { isNativePlatform } from "../native-platform.ts";

export function startUpAsksNothing(search: string, build: AdNetworkBuild = settings): boolean {
  if (isNativePlatform() || new URLSearchParams(search).has("ads")) return false;
  return testNetworkOff(ownAdNetworkChoice(build));
}
