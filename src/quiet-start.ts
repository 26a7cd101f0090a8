// Whether start-up has nothing to wait for: in a browser whose build keeps the test ad network
// off, and whose address asks for none, no consent is gathered and no app-open advertisement is
// set up, so the screen drawn into the page may show as soon as it has been read.
import type { AdNetworkBuild } from "./advertising/select-ad-clients.ts";
import { settings } from "./config.ts";
import { isNativePlatform } from "./native-platform.ts";

export function startUpAsksNothing(search: string, build: AdNetworkBuild = settings): boolean {
  if (isNativePlatform() || new URLSearchParams(search).has("ads")) return false;
  const network = build.adNetwork ?? (build.ids === undefined ? ["demo"] : []);
  return network.length === 0 || network.includes("off");
}
