// The app's build-time settings, read and checked once by the build (see settings.ts).
import { nativePlatform } from "./native-platform.ts";
import { type ServiceIds, type Settings, usesTestServices } from "./settings.ts";

declare const __APP_SETTINGS__: Settings;

export const settings: Settings = __APP_SETTINGS__;

/** Whether the publisher's identifiers were left out, so that the test services stand in. */
export const usingTestServices = usesTestServices(settings);

// Well-formed identifiers of no account, handed to the test services when none are set.
const testServiceIds: ServiceIds = {
  appId: "ca-app-pub-0000000000000000~0000000000",
  appOpenUnitId: "ca-app-pub-0000000000000000/0000000001",
  bannerUnitId: "ca-app-pub-0000000000000000/0000000002",
  screenUnitId: "ca-app-pub-0000000000000000/0000000003",
  videoUnitId: "ca-app-pub-0000000000000000/0000000004",
  pushAppId: "00000000-0000-4000-8000-000000000000",
};

// AdMob apps belong to one platform each: an iPhone asks with the iOS app's identifiers.
const platformIds =
  settings.ids && settings.iosIds && nativePlatform() === "ios"
    ? { ...settings.ids, ...settings.iosIds }
    : settings.ids;

export const serviceIds: ServiceIds = platformIds ?? testServiceIds;
