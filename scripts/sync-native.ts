// Readies the phone shells (npm run sync [-- --mode MODE]): checks the build-time settings, builds
// the web app, writes the AdMob application id where the ad SDKs read it and the app's id, name
// and version where each platform reads them, then runs `cap sync`.
import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { loadEnv } from "vite";
import {
  checkReleaseSettings,
  type Environment,
  type PhoneAppSettings,
  readPhoneAppSettings,
  readSettings,
  SettingError,
} from "../src/settings.ts";
import { keystoreProblem } from "./keystore-properties.ts";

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

/**
 * A text as an Android string resource shows it: aapt2 reads a backslash, an apostrophe and a
 * double quote as its own marks, a leading @ or ? as a reference, and folds a run of blanks into
 * one, so each is escaped before the XML's own.
 */
export function androidStringText(text: string): string {
  const escaped = text
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`)
    .replace(/(?<= ) /g, "\\u0020");
  return xmlText(escaped);
}

/** The objects of an Xcode project file, each by its id: the text between its braces. */
function pbxObjects(project: string): Map<string, { start: number; body: string }> {
  const objects = new Map<string, { start: number; body: string }>();
  for (const found of project.matchAll(
    /^\t\t([0-9A-Fa-f]{24})(?: \/\*[^\n]*?\*\/)? = \{\n([\s\S]*?)^\t\t\};$/gm,
  )) {
    const [, id, body] = found;
    if (id && body !== undefined)
      objects.set(id, { start: (found.index ?? 0) + found[0].indexOf(body), body });
  }
  return objects;
}

const bundleIdSetting = /(PRODUCT_BUNDLE_IDENTIFIER = )("?)([^";\n]*)\2;/;

/**
 * The Xcode project with the app target's bundle id set: only the build configurations of the
 * one application target take the app's id; another target (a notification service extension)
 * whose id carries the app's old id and a suffix keeps its suffix on the new id, and any other
 * keeps its own.
 */
export function withBundleId(project: string, appId: string, file: string): string {
  const objects = pbxObjects(project);
  const apps = [...objects.values()].filter(
    ({ body }) =>
      /\bisa = PBXNativeTarget;/.test(body) &&
      /\bproductType = "com\.apple\.product-type\.application";/.test(body),
  );
  if (apps.length !== 1) {
    throw new Error(`${file} has ${apps.length} application targets; this script rewrites one`);
  }
  const listId = /\bbuildConfigurationList = ([0-9A-Fa-f]{24})\b/.exec(apps[0]?.body ?? "")?.[1];
  const list = listId ? objects.get(listId)?.body : undefined;
  const configurations = /\bbuildConfigurations = \(([^)]*)\)/.exec(list ?? "")?.[1];
  const appConfigurations = new Set(configurations?.match(/[0-9A-Fa-f]{24}/g) ?? []);
  const idOf = (id: string) => bundleIdSetting.exec(objects.get(id)?.body ?? "")?.[3];
  const oldIds = [...appConfigurations].map(idOf).filter((id) => id !== undefined);
  if (oldIds.length === 0)
    throw new Error(`${file} has no PRODUCT_BUNDLE_IDENTIFIER for the app target`);

  // Replaced from the end, so the earlier objects' places still hold.
  const rewrites = [...objects]
    .filter(
      ([, { body }]) => /\bisa = XCBuildConfiguration;/.test(body) && bundleIdSetting.test(body),
    )
    .map(([id, object]) => {
      const found = bundleIdSetting.exec(object.body);
      const [whole = "", key = "", quote = "", value = ""] = found ?? [];
      const owner = oldIds.find((old) => value.startsWith(`${old}.`));
      const wanted = appConfigurations.has(id)
        ? appId
        : owner
          ? appId + value.slice(owner.length)
          : value;
      return {
        at: object.start + (found?.index ?? 0),
        whole,
        text: `${key}${quote}${wanted}${quote};`,
      };
    })
    .sort((a, b) => b.at - a.at);
  return rewrites.reduce(
    (text, { at, whole, text: replacement }) =>
      text.slice(0, at) + replacement + text.slice(at + whole.length),
    project,
  );
}

/** The SKAdNetwork identifiers AdMob asks an iOS app to declare, from their data file. */
export interface SkAdNetworks {
  identifiers: readonly string[];
}

export const skAdNetworkFile = "resources/skadnetwork-identifiers.json";

/** Reads the identifiers' data file, refusing one that holds anything but well-formed ids. */
export function readSkAdNetworks(text: string): SkAdNetworks {
  const networks = (JSON.parse(text) as { networks?: unknown }).networks;
  if (!Array.isArray(networks) || networks.length === 0) {
    throw new Error(`${skAdNetworkFile} must list the networks and their identifiers`);
  }
  const identifiers = networks.map((entry: { identifier?: unknown }) => entry?.identifier);
  const odd = identifiers.find(
    (id) => typeof id !== "string" || !/^[a-z0-9]{10}\.skadnetwork$/.test(id),
  );
  if (odd !== undefined) {
    throw new Error(
      `${skAdNetworkFile}: ${JSON.stringify(odd)} is not a lower-case SKAdNetwork id`,
    );
  }
  if (new Set(identifiers).size !== identifiers.length) {
    throw new Error(`${skAdNetworkFile} lists an identifier twice`);
  }
  return { identifiers: identifiers as string[] };
}

/** The plist's SKAdNetworkItems array holding exactly these identifiers, in their order. */
export function withSkAdNetworks(
  info: string,
  { identifiers }: SkAdNetworks,
  file: string,
): string {
  const items = identifiers
    .map(
      (id) =>
        `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`,
    )
    .join("");
  const entry = `<key>SKAdNetworkItems</key>\n\t<array>\n${items}\t</array>`;
  const found = /<key>SKAdNetworkItems<\/key>\s*<array>[\s\S]*?<\/array>/.exec(info);
  if (found) return info.slice(0, found.index) + entry + info.slice(found.index + found[0].length);
  if (info.includes("<key>SKAdNetworkItems</key>")) {
    throw new Error(`${file} has SKAdNetworkItems in a form this script does not rewrite`);
  }
  const end = info.lastIndexOf("</dict>");
  if (end < 0) throw new Error(`${file} has no place for SKAdNetworkItems`);
  return `${info.slice(0, end)}\t${entry}\n${info.slice(end)}`;
}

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
      android("app_name", androidStringText(phoneAppName)),
      android("title_activity_main", androidStringText(phoneAppName)),
      android("package_name", phoneAppId),
      android("custom_url_scheme", phoneAppId),
    ]),
    // Every target's version: an extension's must be the app's for the store to take it.
    iosProject: rewritten(
      withBundleId(texts.iosProject, phoneAppId, phoneAppFiles.iosProject),
      phoneAppFiles.iosProject,
      [
        setting("MARKETING_VERSION", version.name),
        setting("CURRENT_PROJECT_VERSION", String(version.code)),
      ],
    ),
    iosInfo: rewritten(texts.iosInfo, phoneAppFiles.iosInfo, [
      [
        /(?<=<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
        `<string>${xmlText(phoneAppName)}</string>`,
        "CFBundleDisplayName",
      ],
    ]),
  };
}

/** What sync writes into the native projects. */
export interface NativeValues {
  appIds: AdMobAppIds;
  phone: PhoneAppSettings;
  version: AppVersion;
  skAdNetworks: SkAdNetworks;
}

/** Every native file sync writes, with its text after a sync with these values. */
export function nativeTextsAfterSync(
  before: ReadonlyMap<string, string>,
  { appIds, phone, version, skAdNetworks }: NativeValues,
): Map<string, string> {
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
      iosInfo: withSkAdNetworks(app.iosInfo, skAdNetworks, nativeFiles.iosInfo),
    },
    appIds,
  );
  return new Map<string, string>([
    [phoneAppFiles.androidBuild, app.androidBuild],
    [phoneAppFiles.iosProject, app.iosProject],
    [nativeFiles.androidStrings, ads.androidStrings],
    [nativeFiles.androidManifest, ads.androidManifest],
    [nativeFiles.iosInfo, ads.iosInfo],
  ]);
}

/** Every native file sync writes, by its path under the project directory. */
export const syncedFiles: readonly string[] = [
  ...new Set([...Object.values(nativeFiles), ...Object.values(phoneAppFiles)]),
];

/** The file operations a sync writes with; a test hands in its own to make one fail. */
export interface FileWrites {
  writeFileSync(path: string, text: string): void;
  renameSync(from: string, to: string): void;
  rmSync(path: string, options: { force: true }): void;
}

/**
 * Puts each file's new text in place all or none: every text is written beside its file first,
 * then each is moved over its file. When a write fails no file has changed; when a move fails
 * the files already moved get their old texts back.
 */
export function replaceAll(
  projectDir: string,
  after: ReadonlyMap<string, string>,
  before: ReadonlyMap<string, string>,
  io: FileWrites = fs,
): void {
  const staged: [temporary: string, path: string][] = [];
  const removeStaged = () => {
    for (const [temporary] of staged) io.rmSync(temporary, { force: true });
  };
  try {
    for (const [path, text] of after) {
      const target = join(projectDir, path);
      const temporary = `${target}.sync-${process.pid}.tmp`;
      staged.push([temporary, target]);
      io.writeFileSync(temporary, text);
    }
  } catch (error) {
    removeStaged();
    throw new Error(
      `Could not write the native projects, which are left as they were: ${String(error)}`,
    );
  }
  const moved: string[] = [];
  try {
    for (const [temporary, target] of staged) {
      io.renameSync(temporary, target);
      moved.push(target);
    }
  } catch (error) {
    const unrestored = [...after.keys()].filter((path) => {
      if (!moved.includes(join(projectDir, path))) return false;
      try {
        io.writeFileSync(join(projectDir, path), before.get(path) ?? "");
        return false;
      } catch {
        return true;
      }
    });
    removeStaged();
    throw new Error(
      unrestored.length === 0
        ? `Could not write the native projects, which are left as they were: ${String(error)}`
        : `Could not write the native projects, and ${unrestored.join(", ")} could not be put back: restore them from git (${String(error)})`,
    );
  }
}

/**
 * Writes the AdMob application id, the app's id, name and version and the SKAdNetwork ids into
 * the native projects under `projectDir`; returns the files it changed. Every file is worked
 * out, then written, before any is replaced, so a refusal or a failed write leaves them all as
 * they were.
 */
export function writeNativeProjects(
  projectDir: string,
  values: NativeValues,
  io?: FileWrites,
): string[] {
  const before = new Map(
    syncedFiles.map((path) => [path, readFileSync(join(projectDir, path), "utf8")]),
  );
  const after = nativeTextsAfterSync(before, values);
  const changed = syncedFiles.filter((path) => after.get(path) !== before.get(path));
  replaceAll(projectDir, new Map(changed.map((path) => [path, after.get(path) ?? ""])), before, io);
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

/** The keystore file build.gradle reads: ANDROID_KEYSTORE_PROPERTIES, from android/. */
export function keystorePropertiesPath(projectDir: string, env: Environment): string {
  return resolve(projectDir, "android", env.ANDROID_KEYSTORE_PROPERTIES || "keystore.properties");
}

/**
 * Marks the Capacitor CLI's run as this script's own: the project's capacitor:sync:before and
 * capacitor:copy:before hooks (cap-hook.mjs) refuse a `cap sync` or `cap copy` without it.
 */
export const syncRunMark = "GUIDE_NATIVE_SYNC";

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
    const skAdNetworks = readSkAdNetworks(readFileSync(join(projectDir, skAdNetworkFile), "utf8"));
    let signing = "";
    if (values.release) {
      checkReleaseSettings(phone, readSettings(env, "phones"));
      // Gradle reads the variable from its own environment, never from an env file.
      const keystore = keystorePropertiesPath(projectDir, process.env);
      if (existsSync(keystore)) {
        const problem = keystoreProblem(
          readFileSync(keystore, "utf8"),
          keystore,
          join(projectDir, "android", "app"),
          existsSync,
        );
        if (problem) throw new Error(problem);
        signing = ` Gradle signs it with the keystore ${keystore} names.`;
      } else {
        signing = ` There is no ${keystore}, so Gradle leaves the release unsigned.`;
      }
    }
    run(projectDir, "node_modules/vite/bin/vite.js", ["build", "--mode", mode], {
      ADMOB_ADS: adMobAds,
    });
    const changed = writeNativeProjects(projectDir, { appIds, phone, version, skAdNetworks });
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
      [syncRunMark]: "1",
    });
    console.log(
      adMobAds === "live"
        ? `This is a release: the phone apps ask AdMob for live advertisements.${signing}`
        : "The phone apps ask AdMob for test advertisements only; `npm run sync -- --release` makes a release.",
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
