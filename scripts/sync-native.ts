// Readies the phone shells (npm run sync [-- --mode MODE]): checks the build-time settings, builds
// the web app, writes the AdMob application id where the ad SDKs read it, then runs `cap sync`.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { loadEnv } from "vite";
import { type Environment, readSettings, SettingError } from "../src/settings.ts";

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

function entries(appId: string): Record<NativeFile, Entry> {
  const resource = `<string name="admob_app_id" translatable="false">${appId}</string>`;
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
      rewrite: (found) => `${plistKey}${found[1]}<string>${appId}</string>`,
      // The last </dict> closes the top-level dictionary; any earlier one closes a nested one.
      place: (text) => at(text.lastIndexOf("</dict>")),
      addition: `\t${plistKey}\n\t<string>${appId}</string>\n`,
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

/** The native files' texts with `appId` in place; a text that already holds it is unchanged. */
export function withAdMobAppId(texts: NativeTexts, appId: string): NativeTexts {
  const wanted = entries(appId);
  const file = (name: NativeFile) => withEntry(texts[name], wanted[name], nativeFiles[name]);
  return {
    androidStrings: file("androidStrings"),
    androidManifest: file("androidManifest"),
    iosInfo: file("iosInfo"),
  };
}

/** Writes `appId` into the native projects under `projectDir`; returns the files it changed. */
export function writeAdMobAppId(projectDir: string, appId: string): string[] {
  const names = Object.keys(nativeFiles) as NativeFile[];
  const path = (name: NativeFile) => join(projectDir, nativeFiles[name]);
  const before = Object.fromEntries(
    names.map((name) => [name, readFileSync(path(name), "utf8")]),
  ) as NativeTexts;
  // Every file is worked out before any is written, so a refusal leaves all three as they were.
  const after = withAdMobAppId(before, appId);
  const changed = names.filter((name) => after[name] !== before[name]);
  for (const name of changed) writeFileSync(path(name), after[name]);
  return changed.map((name) => nativeFiles[name]);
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
 * The AdMob application id, checked. A release build needs every identifier, so all are checked,
 * with the build's own messages: throws a SettingError naming the first one that is wrong.
 */
export function adMobAppId(env: Environment): string {
  const { ids } = readSettings(env, true);
  if (!ids) throw new SettingError("appId", "is missing");
  return ids.appId;
}

function run(projectDir: string, entry: string, args: string[]): void {
  // The Node running this script runs the tools too: the Capacitor CLI needs 22 or later.
  const result = spawnSync(process.execPath, [join(projectDir, entry), ...args], {
    cwd: projectDir,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    throw new Error(`${entry} ${args.join(" ")} failed (exit code ${result.status ?? "none"})`);
  }
}

function main(): void {
  const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  try {
    const { values } = parseArgs({ options: { mode: { type: "string", default: "production" } } });
    const mode = values.mode;
    const appId = adMobAppId(buildEnvironment(mode, projectDir));
    run(projectDir, "node_modules/vite/bin/vite.js", ["build", "--mode", mode]);
    const changed = writeAdMobAppId(projectDir, appId);
    console.log(
      changed.length === 0
        ? "The AdMob application id was already in place."
        : `Wrote the AdMob application id into ${changed.join(", ")}.`,
    );
    run(projectDir, "node_modules/@capacitor/cli/bin/capacitor", ["sync"]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
