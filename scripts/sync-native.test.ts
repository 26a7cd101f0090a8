// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type NativeTexts, nativeFiles, withAdMobAppId } from "./sync-native.ts";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
const idIn = (strings: string) =>
  /<string name="admob_app_id"[^>]*>([^<]*)</.exec(strings)?.[1] ?? "";

const firstId = "ca-app-pub-1234567890123456~1111111111";
const secondId = "ca-app-pub-1234567890123456~2222222222";

// The three files as `cap add` leaves them, cut down to what matters: a nested <dict> in the
// plist, and a blank line after the manifest's <application> tag.
const fresh: NativeTexts = {
  androidStrings: `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">Korvane Emulator</string>
</resources>
`,
  androidManifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name">

        <activity android:name=".MainActivity" />
    </application>
</manifest>
`,
  iosInfo: `<plist version="1.0">
<dict>
\t<key>UIApplicationSceneManifest</key>
\t<dict>
\t\t<key>UIApplicationSupportsMultipleScenes</key>
\t\t<false/>
\t</dict>
</dict>
</plist>
`,
};

const filled: NativeTexts = {
  androidStrings: `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">Korvane Emulator</string>
    <string name="admob_app_id" translatable="false">${firstId}</string>
</resources>
`,
  androidManifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name">
        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="@string/admob_app_id" />

        <activity android:name=".MainActivity" />
    </application>
</manifest>
`,
  iosInfo: `<plist version="1.0">
<dict>
\t<key>UIApplicationSceneManifest</key>
\t<dict>
\t\t<key>UIApplicationSupportsMultipleScenes</key>
\t\t<false/>
\t</dict>
\t<key>GADApplicationIdentifier</key>
\t<string>${firstId}</string>
</dict>
</plist>
`,
};

describe("writing the AdMob application id", () => {
  it("puts it where each SDK reads it: a string resource, the manifest, the top-level plist", () => {
    expect(withAdMobAppId(fresh, firstId)).toEqual(filled);
  });

  it("changes nothing the second time, and a new id replaces only the old one", () => {
    expect(withAdMobAppId(filled, firstId)).toEqual(filled);
    const replaced = withAdMobAppId(filled, secondId);
    for (const name of Object.keys(filled) as (keyof NativeTexts)[]) {
      expect(replaced[name]).toBe(filled[name].replaceAll(firstId, secondId));
    }
  });

  it.each([
    {
      name: "a strings file with no <resources>",
      texts: { ...fresh, androidStrings: "<?xml version='1.0'?>\n" },
      file: nativeFiles.androidStrings,
    },
    {
      name: "a manifest with no <application>",
      texts: { ...fresh, androidManifest: "<manifest>\n</manifest>\n" },
      file: nativeFiles.androidManifest,
    },
    {
      name: "a manifest entry written as an open and a close tag",
      texts: {
        ...fresh,
        androidManifest: fresh.androidManifest.replace(
          "<activity",
          '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID"></meta-data><activity',
        ),
      },
      file: nativeFiles.androidManifest,
    },
    {
      // Adding a second key would make the dictionary invalid.
      name: "a plist whose id key holds something other than a string",
      texts: {
        ...fresh,
        iosInfo: fresh.iosInfo.replace(
          "</dict>\n</plist>",
          "<key>GADApplicationIdentifier</key><true/></dict>\n</plist>",
        ),
      },
      file: nativeFiles.iosInfo,
    },
  ])("refuses $name rather than guess", ({ texts, file }) => {
    expect(() => withAdMobAppId(texts, firstId)).toThrow(file);
  });
});

describe("the committed native projects", () => {
  const manifest = read(repo, nativeFiles.androidManifest);
  const strings = read(repo, nativeFiles.androidStrings);
  const info = read(repo, nativeFiles.iosInfo);
  /** The XML value that follows a key in the plist's text. */
  const plistValue = (key: string) =>
    new RegExp(
      `<key>${key}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`,
    ).exec(info)?.[1];

  it("carry one AdMob application id, in the form the SDKs accept, on both platforms", () => {
    const androidId = idIn(strings);
    expect(androidId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(plistValue("GADApplicationIdentifier")).toBe(`<string>${androidId}</string>`);
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id" \/>/,
    );
  });

  it("hold the iOS keys the ad and push SDKs need", () => {
    expect(plistValue("GADIsAdManagerApp")).toBe("<true/>");
    expect(plistValue("SKAdNetworkItems")).toContain("<string>cstr6suwn9.skadnetwork</string>");
    expect(plistValue("NSUserTrackingUsageDescription")).toMatch(/^<string>\S.{20,}<\/string>$/);
    expect(plistValue("UIBackgroundModes")).toContain("<string>remote-notification</string>");
    expect(read(repo, "ios/App/App/App.entitlements")).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const project = read(repo, "ios/App/App.xcodeproj/project.pbxproj");
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it("let the guide turn both ways on phones and tablets", () => {
    expect(manifest).not.toContain("screenOrientation");
    for (const key of [
      "UISupportedInterfaceOrientations",
      "UISupportedInterfaceOrientations~ipad",
    ]) {
      const orientations = plistValue(key);
      for (const side of ["Portrait", "LandscapeLeft", "LandscapeRight"]) {
        expect(orientations, key).toContain(`<string>UIInterfaceOrientation${side}</string>`);
      }
    }
  });
});

describe("npm run sync on a fresh copy of the project", () => {
  let copy: string;
  let nativeProjectFiles: string[];
  const committed = new Map<string, string>();
  const syncedId = "ca-app-pub-0000000000000000~0000000009";

  // The publisher's shell, not the test runner's: its NODE_ENV and VITEST would change the build.
  const shell = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== "NODE_ENV" && !name.startsWith("VITEST"),
    ),
  );
  const sync = (env: Record<string, string>) =>
    spawnSync("npm", ["run", "--silent", "sync", "--", "--mode", "e2e"], {
      cwd: copy,
      encoding: "utf8",
      // Kept symlinks make Capacitor write the same relative plugin paths as in the project itself.
      env: { ...shell, ...env, NODE_PRESERVE_SYMLINKS: "1" },
    });
  const nativeNow = () => new Map(nativeProjectFiles.map((file) => [file, read(copy, file)]));

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), "guide-sync-"));
    const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "-z"], {
      cwd: repo,
      encoding: "utf8",
    })
      .split("\0")
      .filter((file) => file && existsSync(join(repo, file)));
    for (const file of files) cpSync(join(repo, file), join(copy, file));
    symlinkSync(join(repo, "node_modules"), join(copy, "node_modules"), "dir");
    nativeProjectFiles = files.filter((file) => /^(android|ios)\//.test(file));
    for (const file of nativeProjectFiles) committed.set(file, read(repo, file));
  });

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it.each([
    { name: "a missing id", appId: "", message: "Setting appId (ADMOB_APP_ID) is missing" },
    {
      name: "an id without its prefix",
      appId: "pub-0000000000000000~0000000009",
      message: 'Setting appId (ADMOB_APP_ID) must begin with "ca-app-pub-"',
    },
    {
      name: "an ad unit id in its place",
      appId: "ca-app-pub-0000000000000000/0000000009",
      message: 'Setting appId (ADMOB_APP_ID) must be "ca-app-pub-", 16 digits, "~" and 10 digits',
    },
  ])(
    "stops at $name, naming the setting, before building or touching a file",
    ({ appId, message }) => {
      const result = sync({ ADMOB_APP_ID: appId });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(message);
      expect(existsSync(join(copy, "dist"))).toBe(false);
      expect(nativeNow()).toEqual(committed);
    },
    30_000,
  );

  it("builds, writes the id into both projects, copies the app in, and changes nothing else", () => {
    const result = sync({ ADMOB_APP_ID: syncedId });
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain("Wrote the AdMob application id into");

    const oldId = idIn(committed.get(nativeFiles.androidStrings) ?? "");
    const expected = new Map(
      [...committed].map(([file, text]) => [file, text.replaceAll(oldId, syncedId)]),
    );
    const synced = nativeNow();
    expect(synced).toEqual(expected);
    expect(read(copy, nativeFiles.androidStrings)).toContain(syncedId);
    expect(read(copy, nativeFiles.iosInfo)).toContain(syncedId);

    for (const plugin of ["admob", "splash-screen", "onesignal"]) {
      expect(read(copy, "android/capacitor.settings.gradle")).toContain(plugin);
      expect(read(copy, "ios/App/CapApp-SPM/Package.swift")).toContain(plugin);
    }
    for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(read(copy, `${web}/index.html`)).toContain('<div id="root">');
      expect(existsSync(join(copy, web, "sw.js")), `${web} holds a release build`).toBe(true);
    }

    const again = sync({ ADMOB_APP_ID: syncedId });
    expect(again.status, again.stderr).toBe(0);
    expect(again.stdout).toContain("The AdMob application id was already in place.");
    expect(nativeNow()).toEqual(synced);
  }, 120_000);
});
