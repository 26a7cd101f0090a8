// Chooses the push client for this run: OneSignal on a phone built with the publisher's
// identifiers, otherwise the browser push service, which is then reachable as window.browserPush.
// Each choice loads only its own code.
import { usingTestServices } from "../config.ts";
import { isNativePlatform } from "../native-platform.ts";
import type { BrowserPushConsole } from "./browser-push-service.ts";
import type { PushClient } from "./push-client.ts";
import { pushServiceSwitchesIn } from "./push-service-switches.ts";

declare global {
  interface Window {
    /** The browser push service, present only when it is the run's push client. */
    browserPush?: BrowserPushConsole;
  }
}

let chosen: Promise<PushClient> | undefined;

/** The application-wide push client, made at the first call. */
export function selectPushClient(): Promise<PushClient> {
  chosen ??= choose();
  return chosen;
}

async function choose(): Promise<PushClient> {
  if (isNativePlatform() && !usingTestServices) {
    // Loaded here only, so that neither the browser bundle nor the unit tests carry the plugin.
    const { oneSignalPushClient } = await import("./onesignal-push-client.ts");
    return oneSignalPushClient;
  }
  const switches = pushServiceSwitchesIn(window.location.search);
  const browser = await import("./browser-push-service.ts");
  const service = browser.createBrowserPushService(browser.browserPushOptionsOf(switches));
  window.browserPush = service;
  return service;
}
