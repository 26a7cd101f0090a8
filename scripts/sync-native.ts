// Readies the phone shells (npm run sync [-- --mode MODE]): checks the build-time settings, builds
// the web app, writes the AdMob application id where the ad SDKs read it and the app's id, name
// and version where each platform reads them, then runs `cap sync`.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { loadEnv } from "vite";
import {
  type Environment,
  type PhoneAppSettings,
  readPhoneAppSettings,
  readSettings,
  SettingError,
} from "../src/settings.ts";

/** The native files that carry the AdMob application id, under the project directory. */
export const nativeFiles = {
  androidStrings: "android/app/src/main/res/values/strings.xml",
  androidManifest: "android/app/src/main/AndroidManifest.xml",
  iosInfo: "ios/App/App/Info.plist",
} as const;

export type NativeFile = keyof typeof nativeFiles;
export type NativeTexts = Record<NativeFile, string>;

/** One entry a native file must hold, found and rewritten as text so the rest stays as it is. */
interface Entry {
  /** Text that shows the file mentions the entry at all. */
  marker: string;
  /** The entry in the one form this script rewrites. */
  pattern: RegExp;
  rewrite: (found: RegExpExecArray) => string;
  /** Where a missing entry goes: an index into the text, or undefined when there is no such place. */
  place: (text: string) => number | undefined;
  addition: string;
}

const at = (index: number) => (index < 0 ? undefined : index);

/** Each platform's AdMob application id: an AdMob app belongs to one platform. */
export interface AdMobAppIds {
  android: string;
  ios: string;
}

function entries({ android, ios }: AdMobAppIds): Record<NativeFile, Entry> {
  const resource = `<string name="admob_app_id" translatable="false">${android}</string>`;
  const metaData = [
    "<meta-data",
    '            android:name="com.google.android.gms.ads.APPLICATION_ID"',
    '            android:value="@string/admob_app_id" />',
  ].join("\n");
  const plistKey = "<key>GADApplicationIdentifier</key>";
  return {
    androidStrings: {
      marker: 'name="admob_app_id"',
      pattern: /<string name="admob_app_id"[^>]*>[^<]*<\/string>/,
      rewrite: () => resource,
      place: (text) => at(text.indexOf("</resources>")),
      addition: `    ${resource}\n`,
    },
    androidManifest: {
      marker: "com.google.android.gms.ads.APPLICATION_ID",
      pattern:
        /<meta-data\s[^>]*android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*\/>/,
      // The resource holds the id, so the manifest line itself never has to change.
      rewrite: () => metaData,
      place: (text) => {
        const opening = /<application\b[^>]*>/.exec(text);
        return opening ? opening.index + opening[0].length : undefined;
      },
      addition: `\n        ${metaData}`,
    },
    iosInfo: {
      marker: plistKey,
      pattern: /<key>GADApplicationIdentifier<\/key>(\s*)<string>[^<]*<\/string>/,
      rewrite: (found) => `${plistKey}${found[1]}<string>${ios}</string>`,
      // The last </dict> closes the top-level dictionary; any earlier one closes a nested one.
      place: (text) => at(text.lastIndexOf("</dict>")),
      addition: `\t${plistKey}\n\t<string>${ios}</string>\n`,
    },
  };
}

function withEntry(text: string, entry: Entry, file: string): string {
  const found = entry.pattern.exec(text);
  if (found) {
    const end = found.index + found[0].length;
    return text.slice(0, found.index) + entry.rewrite(found) + text.slice(end);
  }
  if (text.includes(entry.marker)) {
    throw new Error(`${file} has ${entry.marker} in a form this script does not rewrite`);
  }
  const index = entry.place(text);
  if (index === undefined) throw new Error(`${file} has no place for the AdMob application id`);
  return text.slice(0, index) + entry.addition + text.slice(index);
}

/** The native files' texts with each platform's id in place; one already there is unchanged. */
export function withAdMobAppId(texts: NativeTexts, appIds: AdMobAppIds): NativeTexts {
  const wanted = entries(appIds);
  const file = (name: NativeFile) => withEntry(texts[name], wanted[name], nativeFiles[name]);
  return {
    androidStrings: file("androidStrings"),
    androidManifest: file("androidManifest"),
    iosInfo: file("iosInfo"),
  };
}

/** The native files that carry the app's id, name and version. */
export const phoneAppFiles = {
  androidBuild: "android/app/build.gradle",
  androidStrings: "android/app/src/main/res/values/strings.xml",
  iosProject: "ios/App/App.xcodeproj/project.pbxproj",
  iosInfo: "ios/App/App/Info.plist",
} as const;

export type PhoneAppFile = keyof typeof phoneAppFiles;
export type PhoneAppTexts = Record<PhoneAppFile, string>;

/** The app's version as both stores count it. */
export interface AppVersion {
  /** Shown to readers: package.json's version. */
  name: string;
  /** Counted by the stores, higher for every upload: major * 10000 + minor * 100 + patch. */
  code: number;
}

/** The stores' version from package.json's `major.minor.patch`, minor and patch below 100. */
export function appVersion(version: string): AppVersion {
  const parts = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} must be major.minor.patch, minor and patch below 100`,
    );
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code === 0) throw new Error("package.json's version must be above 0.0.0");
  return { name: version, code };
}

const xmlText = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;" })[c] ?? c);

type Rewrite = [pattern: RegExp, replacement: string, what: string];

function rewritten(text: string, file: string, rewrites: Rewrite[]): string {
  return rewrites.reduce((result, [pattern, replacement, what]) => {
    if (!pattern.test(result))
      throw new Error(`${file} has no ${what} in a form this script rewrites`);
    return result.replace(pattern, () => replacement);
  }, text);
}

/** The native files' texts with the app's id, name and version in place. */
export function withPhoneApp(
  texts: PhoneAppTexts,
  { phoneAppId, phoneAppName }: PhoneAppSettings,
  version: AppVersion,
): PhoneAppTexts {
  const name = xmlText(phoneAppName);
  const android = (key: string, value: string): Rewrite => [
    new RegExp(`<string name="${key}">[^<]*</string>`),
    `<string name="${key}">${value}</string>`,
    `the string ${key}`,
  ];
  const setting = (key: string, value: string): Rewrite => [
    new RegExp(`${key} = [^;]*;`, "g"),
    `${key} = ${value};`,
    key,
  ];
  return {
    androidBuild: rewritten(texts.androidBuild, phoneAppFiles.androidBuild, [
      [/applicationId "[^"]*"/, `applicationId "${phoneAppId}"`, "applicationId"],
      [/versionCode \d+/, `versionCode ${version.code}`, "versionCode"],
      [/versionName "[^"]*"/, `versionName "${version.name}"`, "versionName"],
    ]),
    androidStrings: rewritten(texts.androidStrings, phoneAppFiles.androidStrings, [
      android("app_name", name),
      android("title_activity_main", name),
      android("package_name", phoneAppId),
      android("custom_url_scheme", phoneAppId),
    ]),
    iosProject: rewritten(texts.iosProject, phoneAppFiles.iosProject, [
      setting("PRODUCT_BUNDLE_IDENTIFIER", phoneAppId),
      setting("MARKETING_VERSION", version.name),
      setting("CURRENT_PROJECT_VERSION", String(version.code)),
    ]),
    iosInfo: rewritten(texts.iosInfo, phoneAppFiles.iosInfo, [
      [
        /(?<=<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
        `<string>${name}</string>`,
        "CFBundleDisplayName",
      ],
    ]),
  };
}

/**
 * Writes the AdMob application id and the app's id, name and version into the native projects
 * under `projectDir`; returns the files it changed. Every file is worked out before any is
 * written, so a refusal leaves them all as they were.
 */
export function writeNativeProjects(
  projectDir: string,
  appIds: AdMobAppIds,
  phone: PhoneAppSettings,
  version: AppVersion,
): string[] {
  const paths: string[] = [
    ...new Set([...Object.values(nativeFiles), ...Object.values(phoneAppFiles)]),
  ];
  const before = new Map(paths.map((path) => [path, readFileSync(join(projectDir, path), "utf8")]));
  const text = (path: string) => before.get(path) ?? "";
  const app = withPhoneApp(
    {
      androidBuild: text(phoneAppFiles.androidBuild),
      androidStrings: text(phoneAppFiles.androidStrings),
      iosProject: text(phoneAppFiles.iosProject),
      iosInfo: text(phoneAppFiles.iosInfo),
    },
    phone,
    version,
  );
  const ads = withAdMobAppId(
    {
      androidStrings: app.androidStrings,
      androidManifest: text(nativeFiles.androidManifest),
      iosInfo: app.iosInfo,
    },
    appIds,
  );
  const after = new Map<string, string>([
    [phoneAppFiles.androidBuild, app.androidBuild],
    [phoneAppFiles.iosProject, app.iosProject],
    [nativeFiles.androidStrings, ads.androidStrings],
    [nativeFiles.androidManifest, ads.androidManifest],
    [nativeFiles.iosInfo, ads.iosInfo],
  ]);
  const changed = paths.filter((path) => after.get(path) !== before.get(path));
  for (const path of changed) writeFileSync(join(projectDir, path), after.get(path) ?? "");
  return changed;
}

/**
 * The environment a build in this Vite mode sees: the mode's env files in `projectDir`,
 * overridden by the process environment, as the app's build reads them.
 */
export function buildEnvironment(
  mode: string,
  projectDir: string,
  processEnv: Environment = process.env,
): Environment {
  return { ...loadEnv(mode, projectDir, ""), ...processEnv };
}

/**
 * Each platform's AdMob application id, checked. A release needs every identifier, so all are
 * checked, with the build's own messages: throws a SettingError naming the first one wrong.
 */
export function adMobAppIds(env: Environment): AdMobAppIds {
  const { ids, iosIds } = readSettings(env, "phones");
  if (!ids) throw new SettingError("appId", "is missing");
  if (!iosIds) throw new SettingError("iosAppId", "is missing");
  return { android: ids.appId, ios: iosIds.appId };
}

function run(projectDir: string, entry: string, args: string[], env: Environment = {}): void {
  // The Node running this script runs the tools too: the Capacitor CLI needs 22 or later.
  const result = spawnSync(process.execPath, [join(projectDir, entry), ...args], {
    cwd: projectDir,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${entry} ${args.join(" ")} failed (exit code ${result.status ?? "none"})`);
  }
}

function main(): void {
  const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  try {
    const { values } = parseArgs({
      options: {
        mode: { type: "string", default: "production" },
        release: { type: "boolean", default: false },
      },
    });
    const mode = values.mode;
    // Only a release asks AdMob for live advertisements: a build run from the IDE on the
    // publisher's own phone would otherwise make impressions AdMob counts as invalid traffic.
    const adMobAds = values.release ? "live" : "test";
    const env = { ...buildEnvironment(mode, projectDir), ADMOB_ADS: adMobAds };
    const appIds = adMobAppIds(env);
    const phone = readPhoneAppSettings(env);
    const manifest = JSON.parse(readFileSync(join(projectDir, "package.json"), "utf8"));
    const version = appVersion(String(manifest.version));
    run(projectDir, "node_modules/vite/bin/vite.js", ["build", "--mode", mode], {
      ADMOB_ADS: adMobAds,
    });
    const changed = writeNativeProjects(projectDir, appIds, phone, version);
    console.log(
      changed.length === 0
        ? `The native projects already carry the AdMob application id, ${phone.phoneAppId} and version ${version.name}.`
        : `Wrote the AdMob application id, ${phone.phoneAppId} and version ${version.name} into ${changed.join(", ")}.`,
    );
    // The id and name reach the Capacitor CLI through capacitor.config.ts; OneSignal's location
    // module stays out of the native dependencies, which would draw a store's location questions.
    run(projectDir, "node_modules/@capacitor/cli/bin/capacitor", ["sync"], {
      PHONE_APP_ID: phone.phoneAppId,
      PHONE_APP_NAME: phone.phoneAppName,
      ONESIGNAL_DISABLE_LOCATION: "true",
    });
    console.log(
      adMobAds === "live"
        ? "This is a release: the phone apps ask AdMob for live advertisements."
        : "The phone apps ask AdMob for test advertisements only; `npm run sync -- --release` makes a release.",
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
