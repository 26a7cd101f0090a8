// The build-time settings: their names, their forms and the one check that reads them.
// Pure code, shared by the build (which refuses a malformed value) and by the app's config module.
import { type AdNetworkSwitch, readAdNetworkSetting } from "./advertising/ad-network-switches.ts";

/** Environment variable that carries each setting, by the name the code uses. */
export const settingVariables = {
  appId: "ADMOB_APP_ID",
  appOpenUnitId: "ADMOB_APP_OPEN_UNIT_ID",
  bannerUnitId: "ADMOB_BANNER_UNIT_ID",
  screenUnitId: "ADMOB_SCREEN_UNIT_ID",
  videoUnitId: "ADMOB_VIDEO_UNIT_ID",
  iosAppId: "ADMOB_IOS_APP_ID",
  iosAppOpenUnitId: "ADMOB_IOS_APP_OPEN_UNIT_ID",
  iosBannerUnitId: "ADMOB_IOS_BANNER_UNIT_ID",
  iosScreenUnitId: "ADMOB_IOS_SCREEN_UNIT_ID",
  iosVideoUnitId: "ADMOB_IOS_VIDEO_UNIT_ID",
  adMobAds: "ADMOB_ADS",
  adMobTestDevices: "ADMOB_TEST_DEVICES",
  pushAppId: "ONESIGNAL_APP_ID",
  emulatorDownloadUrl: "KORVANE_DOWNLOAD_URL",
  privacyPolicyUrl: "PRIVACY_POLICY_URL",
  appOpenTimeoutMs: "APP_OPEN_TIMEOUT_MS",
  appOpenAwayMs: "APP_OPEN_AWAY_MS",
  appOpenIntervalMs: "APP_OPEN_INTERVAL_MS",
  adNetwork: "AD_NETWORK",
  phoneAppId: "PHONE_APP_ID",
  phoneAppName: "PHONE_APP_NAME",
  basePath: "BASE_PATH",
} as const;

export type SettingName = keyof typeof settingVariables;

export type AdUnitSetting = "appOpenUnitId" | "bannerUnitId" | "screenUnitId" | "videoUnitId";

/** One AdMob app's identifiers: an app and its four ad units belong to one platform each. */
export interface AdMobIds {
  appId: string;
  appOpenUnitId: string;
  bannerUnitId: string;
  screenUnitId: string;
  videoUnitId: string;
}

/** The publisher's identifiers, present together or not at all: the Android app's and push's. */
export interface ServiceIds extends AdMobIds {
  pushAppId: string;
}

/** Whether the phones ask AdMob for live advertisements or only for test ones. */
export type AdMobAds = "test" | "live";

/**
 * What a build is for: the development server and the tests, the web build a publisher
 * deploys, or the web app inside the phone projects, which alone needs every identifier.
 */
export type BuildPurpose = "development" | "web" | "phones";

export interface Settings {
  /** A production build (the web build or the phones'): readers see it, not developers. */
  production: boolean;
  /** The path the web build is served under, with a slash at each end: "/" or "/guide/". */
  basePath: string;
  /** The publisher's identifiers; undefined in a build or a test that gives none. */
  ids: ServiceIds | undefined;
  /** The iOS app's AdMob identifiers, given with the others. */
  iosIds: AdMobIds | undefined;
  /** Live advertisements only in a release; every other build asks for test ones. */
  adMobAds: AdMobAds;
  /** The publisher's own phones, which AdMob then serves test advertisements. */
  adMobTestDevices: readonly string[];
  /** Where the guide sends the reader to download the emulator. */
  emulatorDownloadUrl: string;
  /**
   * The publisher's privacy policy, linked from the title bar; undefined when none is given,
   * and then the bar links nowhere. A release (`npm run sync -- --release`) needs it.
   */
  privacyPolicyUrl: string | undefined;
  /** The longest start-up waits for the app-open set-up before it shows the guide anyway. */
  appOpenTimeoutMs: number;
  /** How long the reader must have been away from the app for a return to show an app-open ad. */
  appOpenAwayMs: number;
  /** The least time between two app-open advertisements. */
  appOpenIntervalMs: number;
  /**
   * The browser's test ad network switches; when absent it is on only without identifiers.
   * Given in a build with identifiers, it also lets the address bar's `ads` switches replace it.
   */
  adNetwork?: readonly AdNetworkSwitch[];
}

export const defaultEmulatorDownloadUrl = "https://www.korvane.com/download";
export const defaultAppOpenTimeoutMs = 3000;
export const defaultAppOpenAwayMs = 30_000;
export const defaultAppOpenIntervalMs = 300_000;

const adUnitSettings: readonly AdUnitSetting[] = [
  "appOpenUnitId",
  "bannerUnitId",
  "screenUnitId",
  "videoUnitId",
];

type AdMobIdSetting = keyof AdMobIds;

/** Each platform's setting for each AdMob identifier. */
const adMobIdSettings: Record<"android" | "ios", Record<AdMobIdSetting, SettingName>> = {
  android: {
    appId: "appId",
    appOpenUnitId: "appOpenUnitId",
    bannerUnitId: "bannerUnitId",
    screenUnitId: "screenUnitId",
    videoUnitId: "videoUnitId",
  },
  ios: {
    appId: "iosAppId",
    appOpenUnitId: "iosAppOpenUnitId",
    bannerUnitId: "iosBannerUnitId",
    screenUnitId: "iosScreenUnitId",
    videoUnitId: "iosVideoUnitId",
  },
};

// The device ids the ad SDKs log for a phone: 32 hexadecimal digits (Android's, and iOS's in
// recent SDKs), or the same in a UUID's 8-4-4-4-12 groups (iOS's advertising id).
const testDeviceForm = /^(?:[0-9A-Fa-f]{32}|[0-9A-Fa-f]{8}(?:-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12})$/;

const adPrefix = "ca-app-pub-";
const appIdForm = /^ca-app-pub-(\d{16})~\d{10}$/;
const adUnitForm = /^ca-app-pub-(\d{16})\/\d{10}$/;
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const nilUuid = "00000000-0000-0000-0000-000000000000";

export class SettingError extends Error {
  override name = "SettingError";
  readonly setting: SettingName;
  constructor(setting: SettingName, problem: string) {
    super(`Setting ${setting} (${settingVariables[setting]}) ${problem}`);
    this.setting = setting;
  }
}

/** What is wrong with an ad identifier, or undefined when it has its form. */
function adIdProblem(value: string, form: RegExp, separator: "~" | "/"): string | undefined {
  if (value !== value.trim()) return "has blanks around it";
  if (!value.startsWith(adPrefix)) return `must begin with "${adPrefix}"`;
  if (value.length !== 38) return `must be 38 characters long, not ${value.length}`;
  if (!form.test(value)) {
    return `must be "${adPrefix}", 16 digits, "${separator}" and 10 digits`;
  }
  return undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Whether the publisher's identifiers were left out, so that the test services stand in: such a
 * build talks to neither AdMob nor OneSignal.
 */
export const usesTestServices = (settings: Pick<Settings, "ids">): boolean =>
  settings.ids === undefined;

/**
 * Reads and checks every setting. The phones' build needs every identifier, given and well
 * formed; any other may leave them all out (a browser never talks to AdMob or OneSignal), but
 * what is given must still be complete and well formed. Throws a SettingError naming the first
 * bad one.
 */
export function readSettings(env: Environment, purpose: BuildPurpose): Settings {
  const production = purpose !== "development";
  const raw = (name: SettingName): string | undefined => {
    const value = env[settingVariables[name]];
    if (value === undefined || value === "") return undefined;
    const invisible = invisibleCharacterProblem(value);
    if (invisible) throw new SettingError(name, invisible);
    return value;
  };

  const platformIdNames = (platform: "android" | "ios") => Object.values(adMobIdSettings[platform]);
  const idNames: readonly SettingName[] = [
    ...platformIdNames("android"),
    ...platformIdNames("ios"),
    "pushAppId",
  ];
  const givenIds = idNames.filter((name) => raw(name) !== undefined);
  let ids: ServiceIds | undefined;
  let iosIds: AdMobIds | undefined;

  if (purpose === "phones" || givenIds.length > 0) {
    const missing = idNames.find((name) => raw(name) === undefined);
    if (missing) throw new SettingError(missing, "is missing");

    const checkedAdMobIds = (platform: "android" | "ios"): AdMobIds => {
      const names = adMobIdSettings[platform];
      const appId = raw(names.appId) ?? "";
      const appIdWrong = adIdProblem(appId, appIdForm, "~");
      if (appIdWrong) throw new SettingError(names.appId, appIdWrong);
      const publisher = appIdForm.exec(appId)?.[1];
      const units = adUnitSettings.map((unit) => {
        const value = raw(names[unit]) ?? "";
        const wrong = adIdProblem(value, adUnitForm, "/");
        if (wrong) throw new SettingError(names[unit], wrong);
        if (adUnitForm.exec(value)?.[1] !== publisher) {
          throw new SettingError(
            names[unit],
            `must carry the same publisher number as ${names.appId}`,
          );
        }
        return [unit, value] as const;
      });
      return { appId, ...Object.fromEntries(units) } as AdMobIds;
    };
    const android = checkedAdMobIds("android");
    iosIds = checkedAdMobIds("ios");

    const pushAppId = raw("pushAppId") ?? "";
    if (!uuidForm.test(pushAppId)) {
      throw new SettingError(
        "pushAppId",
        "must be a UUID of 36 characters: lower-case hexadecimal digits in groups of 8-4-4-4-12",
      );
    }
    if (pushAppId === nilUuid) {
      throw new SettingError("pushAppId", "is the nil UUID, all zeros, which no application has");
    }

    ids = { ...android, pushAppId };
  }

  const adMobAdsText = raw("adMobAds") ?? "test";
  if (adMobAdsText !== "test" && adMobAdsText !== "live") {
    throw new SettingError("adMobAds", 'must be "test" or "live"');
  }
  const adMobAds: AdMobAds = adMobAdsText;
  const adMobTestDevices = (raw("adMobTestDevices") ?? "")
    .split(",")
    .map((device) => device.trim())
    .filter((device) => device !== "");
  const oddDevice = adMobTestDevices.find((device) => !testDeviceForm.test(device));
  if (oddDevice !== undefined) {
    throw new SettingError(
      "adMobTestDevices",
      `must be a comma-separated list of device ids as AdMob logs them (32 hexadecimal digits, with or without a UUID's dashes); ${JSON.stringify(oddDevice.slice(0, 40))} is not one`,
    );
  }
  const basePath = raw("basePath") ?? "/";
  const basePathWrong = basePathProblem(basePath);
  if (basePathWrong) throw new SettingError("basePath", basePathWrong);
  const common = { production, basePath, ids, iosIds, adMobAds, adMobTestDevices };

  const emulatorDownloadUrl = raw("emulatorDownloadUrl") ?? defaultEmulatorDownloadUrl;
  const downloadUrlWrong = webAddressProblem(emulatorDownloadUrl);
  if (downloadUrlWrong) throw new SettingError("emulatorDownloadUrl", downloadUrlWrong);
  const privacyPolicyUrl = raw("privacyPolicyUrl");
  const policyUrlWrong =
    privacyPolicyUrl === undefined ? undefined : webAddressProblem(privacyPolicyUrl);
  if (policyUrlWrong) throw new SettingError("privacyPolicyUrl", policyUrlWrong);
  const addresses = { emulatorDownloadUrl, privacyPolicyUrl };

  const milliseconds = (name: SettingName, fallback: number, most: number): number => {
    const text = raw(name);
    const value = text === undefined ? fallback : Number(text);
    if (!/^\d+$/.test(text ?? "0") || value > most) {
      throw new SettingError(name, `must be a whole number of milliseconds, 0 to ${most}`);
    }
    return value;
  };
  const appOpenTimeoutMs = milliseconds("appOpenTimeoutMs", defaultAppOpenTimeoutMs, 60_000);
  const day = 24 * 60 * 60 * 1000;
  const appOpenAwayMs = milliseconds("appOpenAwayMs", defaultAppOpenAwayMs, day);
  const appOpenIntervalMs = milliseconds("appOpenIntervalMs", defaultAppOpenIntervalMs, day);
  const timing = { appOpenTimeoutMs, appOpenAwayMs, appOpenIntervalMs };

  const adNetworkText = raw("adNetwork");
  if (adNetworkText === undefined) return { ...common, ...addresses, ...timing };
  const adNetwork = readAdNetworkSetting(adNetworkText);
  if ("problem" in adNetwork) throw new SettingError("adNetwork", adNetwork.problem);
  return { ...common, ...addresses, ...timing, adNetwork: adNetwork.switches };
}

// Format characters (a byte-order mark an editor left, a right-to-left override, a zero-width
// space) change how a value reads, or what it is, without showing; no setting has a use for one.
const invisibleCharacter = /\p{Cf}/u;

const codePoint = (char: string) =>
  `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

/** Where a value holds an invisible character, or undefined when it holds none. */
function invisibleCharacterProblem(value: string): string | undefined {
  const found = invisibleCharacter.exec(value);
  if (!found) return undefined;
  const where = found.index === 0 ? "at its start" : `at character ${found.index + 1}`;
  return `holds an invisible character (${codePoint(found[0])}) ${where}`;
}

/** What is wrong with a web address the guide shows or opens, or undefined when it may. */
function webAddressProblem(value: string): string | undefined {
  // The guide prints the address as it is given: a line break would print a line of its own,
  // though the address parser drops it.
  const control = /\p{Cc}/u.exec(value);
  if (control) {
    return `holds a line break or other control character (${codePoint(control[0])}) at character ${control.index + 1}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "must be an https:// web address";
  }
  if (url.protocol !== "https:" || value !== value.trim()) return "must be an https:// web address";
  // The parser accepts "https:host" and "https:\\host" for "https://host"; the reader is shown
  // the text, which must read as the address it leads to.
  if (!/^https:\/\/[^/\\]/i.test(value)) return `must begin with "https://" and the server's name`;
  if (url.username !== "" || url.password !== "") {
    return "must not carry a user name or password: the guide shows the address to every reader";
  }
  return undefined;
}

/** What is wrong with the path the build is served under, or undefined when it may be used. */
function basePathProblem(value: string): string | undefined {
  if (!value.startsWith("/") || !value.endsWith("/")) {
    return 'must begin and end with "/", such as "/" or "/guide/"';
  }
  // The path goes into the page, the manifest, the worker's routes and the server's locations
  // as it is written: only what each of them reads the same way.
  const segments = value.split("/").slice(1, -1);
  if (segments.some((segment) => !/^[A-Za-z0-9._~-]+$/.test(segment) || /^\.+$/.test(segment))) {
    return "must be folder names of letters, digits and . _ ~ - between slashes, with no . or .. folder";
  }
  return undefined;
}

/** What the phone projects are published as: read by the phone sync only. */
export interface PhoneAppSettings {
  /** The Android application id and the iOS bundle id; fixed for good by the first upload. */
  phoneAppId: string;
  /** The name under the icon and in the stores' listings. */
  phoneAppName: string;
}

export const defaultPhoneAppSettings: PhoneAppSettings = Object.freeze({
  phoneAppId: "com.korvane.emulatorguide",
  phoneAppName: "Korvane Emulator",
});

// Reverse-domain segments that both stores accept: a letter first, then letters and digits.
const phoneAppIdForm = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const phoneAppNameLength = 30;

/** Reads and checks the phone projects' id and name; throws a SettingError naming a bad one. */
export function readPhoneAppSettings(env: Environment): PhoneAppSettings {
  const given = (name: keyof PhoneAppSettings) => {
    const value = env[settingVariables[name]];
    return value === undefined || value === "" ? defaultPhoneAppSettings[name] : value;
  };
  const phoneAppId = given("phoneAppId");
  if (!phoneAppIdForm.test(phoneAppId) || phoneAppId.length > 155) {
    throw new SettingError(
      "phoneAppId",
      "must be a reverse-domain id such as com.example.guide: dot-separated words of letters and digits, each beginning with a letter",
    );
  }
  const phoneAppName = given("phoneAppName");
  if (phoneAppName !== phoneAppName.trim() || phoneAppName.length > phoneAppNameLength) {
    throw new SettingError(
      "phoneAppName",
      `must be 1 to ${phoneAppNameLength} characters with no blanks around it`,
    );
  }
  // Invisible and control characters would reach the stores' listings unseen.
  if (/[\p{Cc}\p{Cf}]/u.test(phoneAppName)) {
    throw new SettingError("phoneAppName", "holds an invisible or control character");
  }
  // Xcode expands $(NAME) and ${NAME} in Info.plist from the build settings, and a plist has no
  // way to write them as they are: the iPhone would show another name than the Android phone.
  const expansion = /\$[({]/.exec(phoneAppName);
  if (expansion) {
    throw new SettingError(
      "phoneAppName",
      `holds "${expansion[0]}" at character ${expansion.index + 1}, which Xcode reads as a build setting`,
    );
  }
  return { phoneAppId, phoneAppName };
}

/**
 * Refuses a store release that still presents the app as the emulator maker's own (its id can
 * never change after the first upload) or that links no privacy policy, which both stores ask
 * for inside the app; throws a SettingError naming every default setting left in.
 */
export function checkReleaseSettings(
  phone: PhoneAppSettings,
  { privacyPolicyUrl }: Pick<Settings, "privacyPolicyUrl">,
): void {
  const defaults = (["phoneAppId", "phoneAppName"] as const).filter(
    (name) => phone[name] === defaultPhoneAppSettings[name],
  );
  const [first, second] = defaults;
  if (first) {
    const named = second
      ? `${settingVariables[first]} and ${settingVariables[second]}`
      : settingVariables[first];
    throw new SettingError(
      first,
      `is the default${second ? `, and so is ${settingVariables[second]}` : ""}: a release needs the publisher's own ${named}, as the defaults present the app as the emulator maker's own and a store ties the id to the listing for good`,
    );
  }
  if (privacyPolicyUrl === undefined) {
    throw new SettingError(
      "privacyPolicyUrl",
      "is missing: a release links the publisher's privacy policy from the title bar, as both stores ask",
    );
  }
}
