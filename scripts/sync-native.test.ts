// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultPhoneAppSettings, readPhoneAppSettings, SettingError } from "../src/settings.ts";
import {
  appVersion,
  type NativeTexts,
  nativeFiles,
  type PhoneAppTexts,
  phoneAppFiles,
  withAdMobAppId,
  withPhoneApp,
} from "./sync-native.ts";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
const idIn = (strings: string) =>
  /<string name="admob_app_id"[^>]*>([^<]*)</.exec(strings)?.[1] ?? "";

const firstId = "ca-app-pub-1234567890123456~1111111111";
const secondId = "ca-app-pub-1234567890123456~2222222222";
const firstIosId = "ca-app-pub-1234567890123456~3333333333";
const secondIosId = "ca-app-pub-1234567890123456~4444444444";
const firstIds = { android: firstId, ios: firstIosId };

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
\t<string>${firstIosId}</string>
</dict>
</plist>
`,
};

describe("writing the AdMob application id", () => {
  it("puts it where each SDK reads it: a string resource, the manifest, the top-level plist", () => {
    expect(withAdMobAppId(fresh, firstIds)).toEqual(filled);
  });

  it("changes nothing the second time, and a new id replaces only the old one", () => {
    expect(withAdMobAppId(filled, firstIds)).toEqual(filled);
    const replaced = withAdMobAppId(filled, { android: secondId, ios: secondIosId });
    for (const name of Object.keys(filled) as (keyof NativeTexts)[]) {
      expect(replaced[name]).toBe(
        filled[name].replaceAll(firstId, secondId).replaceAll(firstIosId, secondIosId),
      );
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
    expect(() => withAdMobAppId(texts, firstIds)).toThrow(file);
  });
});

describe("writing the app's id, name and version", () => {
  const texts: PhoneAppTexts = {
    androidBuild: read(repo, phoneAppFiles.androidBuild),
    androidStrings: read(repo, phoneAppFiles.androidStrings),
    iosProject: read(repo, phoneAppFiles.iosProject),
    iosInfo: read(repo, phoneAppFiles.iosInfo),
  };
  const ours = { phoneAppId: "com.example.guide", phoneAppName: "Tom & Jerry's <Guide>" };
  const written = withPhoneApp(texts, ours, appVersion("2.3.4"));

  it.each([
    {
      file: "androidBuild",
      holds: ['applicationId "com.example.guide"', "versionCode 20304", 'versionName "2.3.4"'],
    },
    {
      file: "androidStrings",
      holds: [
        '<string name="app_name">Tom &amp; Jerry\'s &lt;Guide&gt;</string>',
        '<string name="title_activity_main">Tom &amp; Jerry\'s &lt;Guide&gt;</string>',
        '<string name="package_name">com.example.guide</string>',
        '<string name="custom_url_scheme">com.example.guide</string>',
      ],
    },
    {
      file: "iosProject",
      holds: [
        "PRODUCT_BUNDLE_IDENTIFIER = com.example.guide;",
        "MARKETING_VERSION = 2.3.4;",
        "CURRENT_PROJECT_VERSION = 20304;",
      ],
    },
    { file: "iosInfo", holds: ["<string>Tom &amp; Jerry's &lt;Guide&gt;</string>"] },
  ] as const)("puts them into $file", ({ file, holds }) => {
    for (const text of holds) expect(written[file]).toContain(text);
    // Android's namespace is the code's package, which the app's id does not move.
    const codeOnly = file === "androidBuild" ? 'namespace = "com.korvane.emulatorguide"' : "";
    expect(written[file].replace(codeOnly, "")).not.toContain("com.korvane.emulatorguide");
  });

  it("sets both of the iOS project's build configurations, and changes nothing the second time", () => {
    expect(
      written.iosProject.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.guide;/g),
    ).toHaveLength(2);
    expect(withPhoneApp(written, ours, appVersion("2.3.4"))).toEqual(written);
  });

  it("leaves the committed projects as they are with the defaults and package.json's version", () => {
    const { version } = JSON.parse(read(repo, "package.json"));
    expect(withPhoneApp(texts, defaultPhoneAppSettings, appVersion(version))).toEqual(texts);
  });

  it("refuses a project without the entry rather than guess", () => {
    const broken = {
      ...texts,
      androidBuild: texts.androidBuild.replace(/applicationId "[^"]*"/, ""),
    };
    expect(() => withPhoneApp(broken, ours, appVersion("1.0.0"))).toThrow(
      phoneAppFiles.androidBuild,
    );
  });

  it.each([
    { version: "1.0.0", code: 10000 },
    { version: "0.0.1", code: 1 },
    { version: "12.34.56", code: 123456 },
    { version: "1.0", code: undefined },
    { version: "1.100.0", code: undefined },
    { version: "1.0.0-beta.1", code: undefined },
    { version: "0.0.0", code: undefined },
  ])("counts version $version as $code", ({ version, code }) => {
    if (code === undefined) expect(() => appVersion(version)).toThrow(/package\.json's version/);
    else expect(appVersion(version)).toEqual({ name: version, code });
  });
});

describe("the phone app's id and name settings", () => {
  it.each([
    { name: "neither given", env: {}, expected: defaultPhoneAppSettings },
    {
      name: "both given",
      env: { PHONE_APP_ID: "com.example.guide2", PHONE_APP_NAME: "Emulator Guide" },
      expected: { phoneAppId: "com.example.guide2", phoneAppName: "Emulator Guide" },
    },
  ])("takes $name", ({ env, expected }) => {
    expect(readPhoneAppSettings(env)).toEqual(expected);
  });

  it.each([
    { name: "a one-word id", env: { PHONE_APP_ID: "guide" }, says: /PHONE_APP_ID/ },
    { name: "an id with a hyphen", env: { PHONE_APP_ID: "com.my-co.guide" }, says: /PHONE_APP_ID/ },
    {
      name: "a segment led by a digit",
      env: { PHONE_APP_ID: "com.1co.guide" },
      says: /PHONE_APP_ID/,
    },
    { name: "a name over 30 characters", env: { PHONE_APP_NAME: "x".repeat(31) }, says: /1 to 30/ },
    { name: "a name with blanks around it", env: { PHONE_APP_NAME: " Guide" }, says: /blanks/ },
    {
      name: "a name with a right-to-left override",
      env: { PHONE_APP_NAME: "Guide\u202e" },
      says: /invisible or control character/,
    },
  ])("refuses $name, naming the setting", ({ env, says }) => {
    expect(() => readPhoneAppSettings(env)).toThrow(SettingError);
    expect(() => readPhoneAppSettings(env)).toThrow(says);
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

  it("carry each platform's own AdMob application id, in the form the SDKs accept", () => {
    const androidId = idIn(strings);
    const iosId = /<string>([^<]*)<\/string>/.exec(
      plistValue("GADApplicationIdentifier") ?? "",
    )?.[1];
    expect(androidId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(iosId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(iosId).not.toBe(androidId);
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id" \/>/,
    );
  });

  it("hold the iOS keys the ad and push SDKs need", () => {
    expect(plistValue("GADIsAdManagerApp")).toBe("<true/>");
    expect(plistValue("SKAdNetworkItems")).toContain("<string>cstr6suwn9.skadnetwork</string>");
    expect(plistValue("NSUserTrackingUsageDescription")).toMatch(/^<string>\S.{20,}<\/string>$/);
    expect(plistValue("UIBackgroundModes")).toContain("<string>remote-notification</string>");
    expect(plistValue("ITSAppUsesNonExemptEncryption")).toBe("<false/>");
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
  const syncedIosId = "ca-app-pub-0000000000000000~0000000019";
  const bundle = (web: string) => {
    const assets = join(copy, web, "assets");
    const entry = readdirSync(assets).find((file) => /^index-.*\.js$/.test(file)) ?? "";
    return read(assets, entry);
  };

  // The publisher's shell, not the test runner's: its NODE_ENV and VITEST would change the build.
  const shell = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== "NODE_ENV" && !name.startsWith("VITEST"),
    ),
  );
  const sync = (env: Record<string, string>, ...flags: string[]) =>
    spawnSync("npm", ["run", "--silent", "sync", "--", "--mode", "e2e", ...flags], {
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
    const ids = { ADMOB_APP_ID: syncedId, ADMOB_IOS_APP_ID: syncedIosId };
    const result = sync(ids);
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain(
      "Wrote the AdMob application id, com.korvane.emulatorguide and version 1.0.0 into",
    );

    const oldId = idIn(committed.get(nativeFiles.androidStrings) ?? "");
    const oldIosId =
      /<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)</.exec(
        committed.get(nativeFiles.iosInfo) ?? "",
      )?.[1] ?? "";
    const expected = new Map(
      [...committed].map(([file, text]) => [
        file,
        text.replaceAll(oldId, syncedId).replaceAll(oldIosId, syncedIosId),
      ]),
    );
    const synced = nativeNow();
    expect(synced).toEqual(expected);
    expect(read(copy, nativeFiles.androidStrings)).toContain(syncedId);
    expect(read(copy, nativeFiles.iosInfo)).toContain(syncedIosId);
    expect(read(copy, nativeFiles.iosInfo)).not.toContain(syncedId);
    expect(result.stdout).toContain("ask AdMob for test advertisements only");

    for (const plugin of ["admob", "splash-screen", "onesignal"]) {
      expect(read(copy, "android/capacitor.settings.gradle")).toContain(plugin);
      expect(read(copy, "ios/App/CapApp-SPM/Package.swift")).toContain(plugin);
    }
    for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      // The phone's copy of the page carries its first screen, drawn at build time.
      expect(read(copy, `${web}/index.html`)).toMatch(
        /<div id="root" hidden><div[^>]*>.*Korvane Emulator<\/h1>/,
      );
      expect(existsSync(join(copy, web, "sw.js")), `${web} holds a production build`).toBe(true);
      expect(bundle(web)).toMatch(/adMobAds:["`]test["`]/);
    }

    const again = sync(ids);
    expect(again.status, again.stderr).toBe(0);
    expect(again.stdout).toContain("The native projects already carry the AdMob application id");
    expect(nativeNow()).toEqual(synced);

    const release = sync(ids, "--release");
    expect(release.status, release.stderr).toBe(0);
    expect(release.stdout).toContain(
      "This is a release: the phone apps ask AdMob for live advertisements.",
    );
    expect(bundle("android/app/src/main/assets/public")).toMatch(/adMobAds:["`]live["`]/);
  }, 120_000);
});
