// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { stripVTControlCharacters } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkReleaseSettings,
  defaultPhoneAppSettings,
  readPhoneAppSettings,
  SettingError,
} from "../src/settings.ts";
import { keystoreProblem } from "./keystore-properties.ts";
import {
  appVersion,
  buildEnvironment,
  type FileWrites,
  type NativeTexts,
  nativeFiles,
  nativeTextsAfterSync,
  type PhoneAppTexts,
  phoneAppFiles,
  readSkAdNetworks,
  skAdNetworkFile,
  syncedFiles,
  withAdMobAppId,
  withBundleId,
  withPhoneApp,
  withSkAdNetworks,
  writeNativeProjects,
} from "./sync-native.ts";

/**
 * Worked out from this file's own place, not the working folder. When the release test below runs
 * this same file inside its copy of the project, repo is that copy, so the checks read the copy's
 * native projects.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
/**
 * The attributes are skipped with [^>]*, because the entry also carries translatable="false". A
 * missing entry gives an empty string, which then fails the caller's format check with a plain
 * mismatch.
 */
const idIn = (strings: string) =>
  /<string name="admob_app_id"[^>]*>([^<]*)</.exec(strings)?.[1] ?? "";

/**
 * The four ids differ in their last ten digits only, so an exact comparison shows both an old id
 * left behind and an Android id written where the iOS one belongs.
 */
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

/**
 * What fresh must become, to the character. The string goes in last before the closing resources
 * tag, the meta-data straight after the whole application tag and above its blank line, and the
 * plist key into the outer dict, not the nested one that closes first.
 */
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
    // A sync runs over files that already carry an id, so the writer has to find and rewrite its
    // own entry. Adding a second one would break the resource file and the plist.
    expect(withAdMobAppId(filled, firstIds)).toEqual(filled);
    const replaced = withAdMobAppId(filled, { android: secondId, ios: secondIosId });
    // The expected text is filled with nothing but the ids swapped by plain replacement, so a
    // moved line or changed indentation in any of the three files fails here too.
    for (const name of Object.keys(filled) as (keyof NativeTexts)[]) {
      expect(replaced[name]).toBe(
        filled[name].replaceAll(firstId, secondId).replaceAll(firstIosId, secondIosId),
      );
    }
  });

  // Each case breaks one of the three texts and leaves the other two as in fresh, so the file
  // named in the error can only be the broken one.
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
    // Given a string, toThrow looks for it inside the message. The error must therefore hold the
    // path of the file that could not be edited.
    expect(() => withAdMobAppId(texts, firstIds)).toThrow(file);
  });
});

describe("writing the app's id, name and version", () => {
  // These are the real project files and not cut-down samples, so the patterns in withPhoneApp are
  // tried against the layout they meet in use. They hold whatever id, name and version were last
  // synced.
  const texts: PhoneAppTexts = {
    androidBuild: read(repo, phoneAppFiles.androidBuild),
    androidStrings: read(repo, phoneAppFiles.androidStrings),
    iosProject: read(repo, phoneAppFiles.iosProject),
    iosInfo: read(repo, phoneAppFiles.iosInfo),
  };
  // The name holds an ampersand, an apostrophe and angle brackets, which need different treatment:
  // XML escapes in both projects, and a backslash before the apostrophe in Android's strings only.
  const ours = { phoneAppId: "com.example.guide", phoneAppName: "Tom & Jerry's <Guide>" };
  // Made while the tests are being collected, because the cases below share it. The version 2.3.4
  // counts as 2 * 10000 + 3 * 100 + 4 = 20304, the number both platforms' entries must carry.
  const written = withPhoneApp(texts, ours, appVersion("2.3.4"));

  it.each([
    {
      file: "androidBuild",
      holds: ['applicationId "com.example.guide"', "versionCode 20304", 'versionName "2.3.4"'],
    },
    {
      file: "androidStrings",
      holds: [
        '<string name="app_name">Tom &amp; Jerry\\\'s &lt;Guide&gt;</string>',
        '<string name="title_activity_main">Tom &amp; Jerry\\\'s &lt;Guide&gt;</string>',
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
    // Only the Gradle file has the namespace line cut out before the search. For the other files
    // codeOnly is empty, and replacing an empty string with an empty string changes nothing, so
    // there the old id may not appear at all.
    expect(written[file].replace(codeOnly, "")).not.toContain("com.korvane.emulatorguide");
  });

  it("sets both of the iOS project's build configurations, and changes nothing the second time", () => {
    // Each build configuration has its own copy of the id. A replacement that stopped at the first
    // match would leave one build with the old id, and the count would be 1.
    expect(
      written.iosProject.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.guide;/g),
    ).toHaveLength(2);
    expect(withPhoneApp(written, ours, appVersion("2.3.4"))).toEqual(written);
  });

  it("leaves the committed projects as sync writes them from the current settings and version", () => {
    // The publisher's own id, name and version, once synced and committed, are what this reads.
    const env = buildEnvironment("production", repo);
    const { version } = JSON.parse(read(repo, "package.json"));
    // Syncing the committed texts with the current settings must give the same texts back. A
    // changed package.json version or phone setting whose sync was not committed therefore fails
    // here.
    expect(withPhoneApp(texts, readPhoneAppSettings(env), appVersion(version))).toEqual(texts);
  });

  it.each([
    { name: "Bob's Guide", android: "Bob\\'s Guide", ios: "Bob's Guide" },
    { name: 'The "Emulator"', android: 'The \\"Emulator\\"', ios: 'The "Emulator"' },
    { name: "Guide\\nTwo", android: "Guide\\\\nTwo", ios: "Guide\\nTwo" },
    { name: "@null", android: "\\@null", ios: "@null" },
    { name: "?attr/name", android: "\\?attr/name", ios: "?attr/name" },
    { name: "Guide @home", android: "Guide @home", ios: "Guide @home" },
    { name: "Two  Spaces", android: "Two \\u0020Spaces", ios: "Two  Spaces" },
    { name: "A & <B>", android: "A &amp; &lt;B&gt;", ios: "A &amp; &lt;B&gt;" },
    { name: "Price $5", android: "Price $5", ios: "Price $5" },
  ])("writes the name $name so that both phones show it as it is", ({ name, android, ios }) => {
    // Passing the name through the settings reader first proves that each of these names is also
    // allowed as a setting, not only that the writer can escape it. The id is not given, so it
    // takes its default.
    const phone = readPhoneAppSettings({ PHONE_APP_NAME: name });
    const named = withPhoneApp(texts, phone, appVersion("1.0.0"));
    expect(named.androidStrings).toContain(`<string name="app_name">${android}</string>`);
    expect(named.androidStrings).toContain(
      `<string name="title_activity_main">${android}</string>`,
    );
    // The name has to follow its own key, with any white space between, so this needs a pattern.
    // The expected name is put into it with every special character escaped, or the ? and $ of
    // some cases would be read as pattern syntax.
    expect(named.iosInfo).toMatch(
      new RegExp(
        `<key>CFBundleDisplayName</key>\\s*<string>${ios.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&")}</string>`,
      ),
    );
  });

  // biome-ignore lint/suspicious/noTemplateCurlyInString: the name holds Xcode's own ${...} form.
  it.each(["Guide $(PRODUCT_NAME)", "Guide ${TARGET_NAME}"])(
    "refuses the name %s, which Xcode would expand",
    (name) => {
      // Characters are counted from 1: "Guide " takes six, so the dollar sign is the seventh. The
      // same pattern covers both opening forms, $( and ${.
      expect(() => readPhoneAppSettings({ PHONE_APP_NAME: name })).toThrow(
        /Setting phoneAppName \(PHONE_APP_NAME\) holds "\$[({]" at character 7/,
      );
    },
  );

  it("refuses a project without the entry rather than guess", () => {
    // Only the applicationId entry is taken out, the rest of the project being whole. The error
    // must name the Gradle file, since a silent skip would ship the app under its old id.
    const broken = {
      ...texts,
      androidBuild: texts.androidBuild.replace(/applicationId "[^"]*"/, ""),
    };
    expect(() => withPhoneApp(broken, ours, appVersion("1.0.0"))).toThrow(
      phoneAppFiles.androidBuild,
    );
  });

  // The code is major * 10000 + minor * 100 + patch, so 12.34.56 gives 123456. Minor and patch
  // must stay under 100: 1.100.0 would give 20000, the same as 2.0.0. A version of 0.0.0 would
  // count as 0 and is refused, as are two-part and pre-release versions.
  it.each([
    { version: "1.0.0", code: 10000 },
    { version: "0.0.1", code: 1 },
    { version: "12.34.56", code: 123456 },
    { version: "1.0", code: undefined },
    { version: "1.100.0", code: undefined },
    { version: "1.0.0-beta.1", code: undefined },
    { version: "0.0.0", code: undefined },
  ])("counts version $version as $code", ({ version, code }) => {
    // A case without a code is one that must be refused, with an error that points to
    // package.json, where the version is written.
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
    // With nothing in the environment the reader returns the defaults and does not throw. That a
    // release may not use them is checked apart, by checkReleaseSettings.
    expect(readPhoneAppSettings(env)).toEqual(expected);
  });

  // Each value breaks one rule by as little as possible, such as 31 characters where 30 are
  // allowed. The last name holds a character that cannot be seen but reverses the text after it,
  // so it is written as an escape here.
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
    // One toThrow checks either the class or the message, so the call is made twice: first for the
    // error's type, then for the words that name the setting or the rule.
    expect(() => readPhoneAppSettings(env)).toThrow(SettingError);
    expect(() => readPhoneAppSettings(env)).toThrow(says);
  });
});

describe("the committed native projects", () => {
  const manifest = read(repo, nativeFiles.androidManifest);
  const strings = read(repo, nativeFiles.androidStrings);
  // plistValue below searches this text and returns the whole element with its tags, which is why
  // the checks compare against tagged text. It gives undefined when the key is missing or its
  // value is of a kind the pattern does not list, such as a dict.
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
    // Sixteen digits, a tilde and ten digits make an application id; an ad unit id has a slash in
    // place of the tilde. The two platforms must differ, since each has its own app entry in
    // AdMob.
    expect(androidId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(iosId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(iosId).not.toBe(androidId);
    // The manifest must point to the string resource and not hold an id itself, so that the
    // Android id is kept in one place and a sync cannot leave two that disagree.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id" \/>/,
    );
  });

  it("hold the iOS keys the ad and push SDKs need", () => {
    // An Ad Manager app's key, which neither AdMob's set-up nor the plugin's code reads.
    expect(plistValue("GADIsAdManagerApp")).toBeUndefined();
    expect(plistValue("SKAdNetworkItems")).toContain("<string>cstr6suwn9.skadnetwork</string>");
    // The text iOS shows when asking to track must start with a visible character and have at
    // least 20 more on the same line, so neither an empty text nor a short filler passes.
    expect(plistValue("NSUserTrackingUsageDescription")).toMatch(/^<string>\S.{20,}<\/string>$/);
    expect(plistValue("UIBackgroundModes")).toContain("<string>remote-notification</string>");
    expect(plistValue("ITSAppUsesNonExemptEncryption")).toBe("<false/>");
    expect(read(repo, "ios/App/App/App.entitlements")).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const project = read(repo, "ios/App/App.xcodeproj/project.pbxproj");
    // Both build configurations of the app must name the entitlements file. If one did not, push
    // messages would fail in that build only.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it("let the guide turn both ways on phones and tablets", () => {
    // An activity that sets screenOrientation would be fixed to one way or limited in how it
    // turns, so the word may not occur anywhere in the manifest.
    expect(manifest).not.toContain("screenOrientation");
    for (const key of [
      "UISupportedInterfaceOrientations",
      "UISupportedInterfaceOrientations~ipad",
    ]) {
      // The iPad has its own list, which takes the place of the general one there, so both are
      // checked. The key is passed as the message because the loop would otherwise not show which
      // list lacks a side.
      const orientations = plistValue(key);
      for (const side of ["Portrait", "LandscapeLeft", "LandscapeRight"]) {
        expect(orientations, key).toContain(`<string>UIInterfaceOrientation${side}</string>`);
      }
    }
  });
});

describe("npm run sync on a fresh copy of the project", () => {
  // The tests here share this one copy and depend on their order. The refusals and the cap check
  // come first and expect the files as committed; then the sync changes them, and the release test
  // goes on from that state. A new test that needs untouched files belongs before the first
  // successful sync.
  let copy: string;
  let nativeProjectFiles: string[];
  // Filled once before the tests and left alone after that. It is the state each refusal is
  // compared with, and the base of what the sync should produce.
  const committed = new Map<string, string>();
  const syncedId = "ca-app-pub-0000000000000000~0000000009";
  const syncedIosId = "ca-app-pub-0000000000000000~0000000019";
  // The entry script's file name varies with the build, so it is found by its pattern. If there is
  // none, the empty name makes read try the folder itself, which throws.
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
  // A failing command does not make spawnSync throw, so each caller has to check the status
  // itself. A test's own env goes over the shell's, and the e2e mode picks the settings file that
  // fills in whatever neither of them gives.
  const sync = (env: Record<string, string>, ...flags: string[]) =>
    spawnSync("npm", ["run", "--silent", "sync", "--", "--mode", "e2e", ...flags], {
      cwd: copy,
      encoding: "utf8",
      // Kept symlinks make Capacitor write the same relative plugin paths as in the project itself.
      env: { ...shell, ...env, NODE_PRESERVE_SYMLINKS: "1" },
    });
  // Reads the same list of files as committed, so the two maps can be compared directly. A listed
  // file that the sync deleted would make this throw; files the sync creates are not looked at.
  const nativeNow = () => new Map(nativeProjectFiles.map((file) => [file, read(copy, file)]));

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), "guide-sync-"));
    // Tracked files and new ones that are not ignored, so work not yet committed is tested while
    // build output is left out. The -z form separates names by a zero byte and leaves odd names
    // unquoted. The filter drops the empty piece after the last one, and tracked files that have
    // been deleted from disk.
    const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "-z"], {
      cwd: repo,
      encoding: "utf8",
    })
      .split("\0")
      .filter((file) => file && existsSync(join(repo, file)));
    for (const file of files) cpSync(join(repo, file), join(copy, file));
    // The installed packages are linked, which saves an install for the copy. The commands below
    // keep symlinks unresolved, or module paths would lead back to the real project.
    symlinkSync(join(repo, "node_modules"), join(copy, "node_modules"), "dir");
    nativeProjectFiles = files.filter((file) => /^(android|ios)\//.test(file));
    for (const file of nativeProjectFiles) committed.set(file, read(repo, file));
  });

  afterAll(() => {
    // The check covers a set-up that failed before the folder was made. Removing the copy takes
    // away the node_modules link only, not the packages it points to.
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
      // An empty ADMOB_APP_ID still counts as set, so it is passed on as the setting's value and
      // not left to the settings file.
      const result = sync({ ADMOB_APP_ID: appId });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(message);
      // With no dist folder the build cannot have written anything, so the settings were checked
      // first. The next line shows that the native projects were not touched either.
      expect(existsSync(join(copy, "dist"))).toBe(false);
      expect(nativeNow()).toEqual(committed);
    },
    30_000,
  );

  it("lets neither cap sync nor cap copy run on their own, naming npm run sync", () => {
    // What `npm run build && npx cap sync` leaves: a web build in dist/, not the phones'.
    mkdirSync(join(copy, "dist"));
    // There has to be a web build that could be copied. Without one, a missing index.html in the
    // phone folders would not prove that the command had been stopped.
    writeFileSync(join(copy, "dist", "index.html"), "<!doctype html><title>web build</title>");
    try {
      for (const command of ["sync", "copy"]) {
        const result = spawnSync(
          process.execPath,
          [join(copy, "node_modules/@capacitor/cli/bin/capacitor"), command],
          {
            cwd: copy,
            encoding: "utf8",
            env: { ...shell, NODE_PRESERVE_SYMLINKS: "1" },
          },
        );
        expect(result.stderr, command).toContain("The phone apps are readied with `npm run sync`");
        for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
          expect(existsSync(join(copy, web, "index.html")), `${command} copied into ${web}`).toBe(
            false,
          );
        }
        expect(nativeNow()).toEqual(committed);
      }
    } finally {
      // Taken away even after a failure, so that the tests after this one do not start with a
      // stray web build.
      rmSync(join(copy, "dist"), { recursive: true, force: true });
    }
  }, 60_000);

  it("builds, writes the id into both projects, copies the app in, and changes nothing else", () => {
    const ids = { ADMOB_APP_ID: syncedId, ADMOB_IOS_APP_ID: syncedIosId };
    const result = sync(ids);
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain(
      "Wrote the AdMob application id, com.korvane.emulatorguide and version 1.0.0 into",
    );

    // Whatever id, name and version the committed projects carry, a sync with the defaults
    // writes the defaults, and only into the files sync writes.
    const expected = new Map([
      ...committed,
      ...nativeTextsAfterSync(committed, {
        appIds: { android: syncedId, ios: syncedIosId },
        phone: defaultPhoneAppSettings,
        version: appVersion(JSON.parse(read(copy, "package.json")).version),
        skAdNetworks: readSkAdNetworks(read(copy, skAdNetworkFile)),
      }),
    ]);
    const synced = nativeNow();
    // The expected map is the committed files overlaid with the ones sync writes, so a change to
    // any other native file, made by Capacitor for instance, fails as well. That includes its
    // plugin lists, which must already be committed as it would write them.
    expect(synced).toEqual(expected);
    // Looked up in the files directly, because the map above comes from nativeTextsAfterSync and
    // would hold the same mistake if that function swapped the two platforms' ids.
    expect(read(copy, nativeFiles.androidStrings)).toContain(syncedId);
    expect(read(copy, nativeFiles.iosInfo)).toContain(syncedIosId);
    expect(read(copy, nativeFiles.iosInfo)).not.toContain(syncedId);
    expect(result.stdout).toContain("ask AdMob for test advertisements only");

    for (const plugin of ["admob", "splash-screen", "onesignal"]) {
      // Both generated lists must name the plugins. One missing here would leave the web code
      // calling a plugin that the native app does not contain.
      expect(read(copy, "android/capacitor.settings.gradle")).toContain(plugin);
      expect(read(copy, "ios/App/CapApp-SPM/Package.swift")).toContain(plugin);
    }
    for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      // The phone's copy of the page carries its first screen, drawn at build time.
      expect(read(copy, `${web}/index.html`)).toMatch(
        /<div id="root" hidden><div[^>]*>.*Korvane Emulator<\/h1>/,
      );
      expect(existsSync(join(copy, web, "sw.js")), `${web} holds a production build`).toBe(true);
      // The setting is looked for in the built script itself, so this shows what the app will
      // really ask for. The minifier may write the string with double quotes or backticks, and the
      // pattern takes either.
      expect(bundle(web)).toMatch(/adMobAds:["`]test["`]/);
    }

    // The same ids a second time must succeed, say that there was nothing to write, and leave each
    // listed file the same to the character.
    const again = sync(ids);
    expect(again.status, again.stderr).toBe(0);
    expect(again.stdout).toContain("The native projects already carry the AdMob application id");
    expect(nativeNow()).toEqual(synced);
  }, 120_000);

  it.each([
    {
      name: "the default id and name",
      env: { PRIVACY_POLICY_URL: "https://www.example.com/privacy" },
      says: "Setting phoneAppId (PHONE_APP_ID) is the default, and so is PHONE_APP_NAME",
    },
    {
      name: "no privacy policy",
      // Empty over the one the browser tests' env file gives.
      env: {
        PHONE_APP_ID: "com.example.guide",
        PHONE_APP_NAME: "Bob's Guide",
        PRIVACY_POLICY_URL: "",
      },
      says: "Setting privacyPolicyUrl (PRIVACY_POLICY_URL) is missing",
    },
    {
      name: "a keystore path written with Windows backslashes",
      env: {
        PHONE_APP_ID: "com.example.guide",
        PHONE_APP_NAME: "Bob's Guide",
        PRIVACY_POLICY_URL: "https://www.example.com/privacy",
        ANDROID_KEYSTORE_PROPERTIES: "windows.properties",
      },
      keystore: "storeFile=C:\\Users\\me\\upload.jks\nstorePassword=a\nkeyAlias=k\nkeyPassword=b\n",
      says: "which fails every Gradle build; write the path with forward slashes",
    },
    {
      name: "a keystore path that names no file",
      env: {
        PHONE_APP_ID: "com.example.guide",
        PHONE_APP_NAME: "Bob's Guide",
        PRIVACY_POLICY_URL: "https://www.example.com/privacy",
        ANDROID_KEYSTORE_PROPERTIES: "missing.properties",
      },
      keystore: "storeFile=../../upload.jks\nstorePassword=a\nkeyAlias=k\nkeyPassword=b\n",
      says: 'storeFile "../../upload.jks" names no file',
    },
  ] as { name: string; env: Record<string, string>; keystore?: string; says: string }[])(
    "refuses a release with $name before building",
    ({ env, keystore, says }) => {
      const file = env.ANDROID_KEYSTORE_PROPERTIES;
      // The setting holds a bare file name, and the file is written into the android folder. Cases
      // without a keystore have nothing to write here or to remove afterwards.
      if (file && keystore) writeFileSync(join(copy, "android", file), keystore);
      try {
        const result = sync(
          { ...env, ADMOB_APP_ID: syncedId, ADMOB_IOS_APP_ID: syncedIosId },
          "--release",
        );
        expect(result.status).toBe(1);
        expect(result.stderr).toContain(says);
        // The sync reports what it wrote on standard output, so the missing word shows that the
        // refusal came before any native file was written.
        expect(result.stdout).not.toContain("Wrote");
      } finally {
        if (file) rmSync(join(copy, "android", file), { force: true });
      }
    },
    30_000,
  );

  it("makes a release with the publisher's own values, after which the project's own tests still pass", () => {
    // A publisher's first release: their own settings in .env.production.local, a raised
    // version, a release sync, and the native projects committed as it leaves them.
    const e2e = read(copy, ".env.e2e").replace(/^ADMOB_ADS=.*$/m, "");
    writeFileSync(
      join(copy, ".env.production.local"),
      `${e2e}\nPHONE_APP_ID=com.example.bobsguide\nPHONE_APP_NAME="Bob's Guide"\nPRIVACY_POLICY_URL=https://www.example.com/privacy\n`,
    );
    const manifest = JSON.parse(read(copy, "package.json"));
    writeFileSync(
      join(copy, "package.json"),
      JSON.stringify({ ...manifest, version: "2.1.0" }, null, 2),
    );
    // The sync helper is not used because it always adds the e2e mode. Here the settings have to
    // come from the .env.production.local just written, as they would for a publisher, with none
    // passed on the command's environment.
    const release = spawnSync("npm", ["run", "--silent", "sync", "--", "--release"], {
      cwd: copy,
      encoding: "utf8",
      env: { ...shell, NODE_PRESERVE_SYMLINKS: "1" },
    });
    expect(release.status, release.stderr).toBe(0);
    expect(release.stdout).toContain(
      "This is a release: the phone apps ask AdMob for live advertisements.",
    );
    expect(release.stdout).toContain("so Gradle leaves the release unsigned");
    // The sync test above found "test" in this same place. Together they show that the release
    // flag reaches the built script and not only the printed message.
    expect(bundle("android/app/src/main/assets/public")).toMatch(/adMobAds:["`]live["`]/);
    expect(read(copy, nativeFiles.androidStrings)).toContain(
      '<string name="app_name">Bob\\\'s Guide</string>',
    );
    // Version 2.1.0 counts as 2 * 10000 + 1 * 100 + 0 = 20100. The number comes from the raised
    // package.json, so it also shows that the version was read anew.
    expect(read(copy, phoneAppFiles.iosProject)).toContain("CURRENT_PROJECT_VERSION = 20100;");

    // Runs this very file inside the copy, limited to tests whose full name contains "committed".
    // No test or suite title in the fresh-copy group may contain that word, or the inner run would
    // start another copy and sync of its own.
    const tests = spawnSync(
      process.execPath,
      [
        join(copy, "node_modules/vitest/vitest.mjs"),
        "run",
        "scripts/sync-native.test.ts",
        "-t",
        "committed",
        "--reporter=verbose",
      ],
      {
        cwd: copy,
        encoding: "utf8",
        env: { ...shell, NODE_PRESERVE_SYMLINKS: "1", CI: "", NO_COLOR: "1" },
      },
    );
    const said = stripVTControlCharacters(tests.stdout);
    expect(tests.status, said + tests.stderr).toBe(0);
    // The committed projects' own checks ran, and passed.
    expect(said).toMatch(/✓ .*leaves the committed projects as sync writes them/);
    // The exit status does not tell whether a test was run or skipped, so the output is searched
    // for two titles. They are quoted from this file, so a renamed test has to be renamed here as
    // well.
    expect(said).toMatch(/✓ .*carry each platform's own AdMob application id/);
  }, 180_000);
});

describe("a sync into projects the publisher has added to", () => {
  const project = read(repo, phoneAppFiles.iosProject);
  // OneSignal's Notification Service Extension, as Xcode adds it: a target of its own, with its
  // own two build configurations and an id of the app's plus a suffix.
  const extension = (
    id: string,
  ) => `\t\tAA0000000000000000000001 /* OneSignalNotificationServiceExtension */ = {
\t\t\tisa = PBXNativeTarget;
\t\t\tbuildConfigurationList = AA0000000000000000000002 /* Build configuration list for PBXNativeTarget "OneSignalNotificationServiceExtension" */;
\t\t\tname = OneSignalNotificationServiceExtension;
\t\t\tproductType = "com.apple.product-type.app-extension";
\t\t};
\t\tAA0000000000000000000002 /* Build configuration list for PBXNativeTarget "OneSignalNotificationServiceExtension" */ = {
\t\t\tisa = XCConfigurationList;
\t\t\tbuildConfigurations = (
\t\t\t\tAA0000000000000000000003 /* Debug */,
\t\t\t\tAA0000000000000000000004 /* Release */,
\t\t\t);
\t\t};
${["Debug", "Release"]
  .map(
    (name, i) => `\t\tAA000000000000000000000${i + 3} /* ${name} */ = {
\t\t\tisa = XCBuildConfiguration;
\t\t\tbuildSettings = {
\t\t\t\tCURRENT_PROJECT_VERSION = 1;
\t\t\t\tMARKETING_VERSION = 1.0;
\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = ${id};
\t\t\t};
\t\t\tname = ${name};
\t\t};
`,
  )
  .join("")}`;
  // The target, its configuration list and its two configurations are all put in at one place.
  // That still makes a valid project, because entries refer to each other by id and not by
  // position. Being at the end of the section, the extension's settings come after the app's.
  const withExtension = (id: string) =>
    project.replace(
      "/* End XCBuildConfiguration section */",
      `${extension(id)}/* End XCBuildConfiguration section */`,
    );

  // An extension's id must begin with its app's id, so when the app's changes the first part has
  // to change with it and the suffix stays. An id that does not begin with the app's is left as it
  // is. The quoted case checks that the quotes, needed for the hyphen, survive.
  it.each([
    {
      name: "the app's id and a suffix",
      given: "com.korvane.emulatorguide.OneSignalNotificationServiceExtension",
      kept: "com.example.guide.OneSignalNotificationServiceExtension",
    },
    {
      name: "a quoted id with a hyphen",
      given: '"com.korvane.emulatorguide.push-service"',
      kept: '"com.example.guide.push-service"',
    },
    { name: "an id of its own", given: "org.other.extension", kept: "org.other.extension" },
  ])("gives the app its id and keeps an extension's with $name", ({ given, kept }) => {
    const written = withPhoneApp(
      {
        androidBuild: read(repo, phoneAppFiles.androidBuild),
        androidStrings: read(repo, phoneAppFiles.androidStrings),
        iosProject: withExtension(given),
        iosInfo: read(repo, phoneAppFiles.iosInfo),
      },
      { phoneAppId: "com.example.guide", phoneAppName: "Guide" },
      appVersion("2.0.0"),
    ).iosProject;
    // The pattern ends in a semicolon, so ids with a suffix are not counted and the two matches
    // are the app's own. The next check skips those first two and must find the extension's pair,
    // which stands later in the file.
    expect(written.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.guide;/g)).toHaveLength(2);
    expect(written.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)?.slice(2)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${kept};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${kept};`,
    ]);
    // The store takes an extension only with its app's version.
    expect(written).not.toMatch(/MARKETING_VERSION = 1\.0;|CURRENT_PROJECT_VERSION = 1;/);
    // withBundleId is handed only the new id and no old one. A second run must recognise the app's
    // present id and not add to or shorten the extension's.
    expect(withBundleId(written, "com.example.guide", "project")).toBe(written);
  });

  it("refuses a project whose application target it cannot tell", () => {
    // Turning the extension into an application gives the project two candidates for the app's id.
    // Picking one could rename the wrong target, so the count is reported instead.
    const twoApps = withExtension("x.y").replace(
      '"com.apple.product-type.app-extension"',
      '"com.apple.product-type.application"',
    );
    expect(() => withBundleId(twoApps, "com.example.guide", "project")).toThrow(
      "project has 2 application targets",
    );
  });
});

describe("writing the native projects all or none", () => {
  let dir: string;
  // These differ from the default id, name and version, so a write really changes the files. If
  // the new texts equalled the old ones, a failed undo could not be seen.
  const values = {
    appIds: { android: firstId, ios: firstIosId },
    phone: { phoneAppId: "com.example.guide", phoneAppName: "Guide" },
    version: appVersion("2.0.0"),
    skAdNetworks: readSkAdNetworks(read(repo, skAdNetworkFile)),
  };
  const texts = () => new Map(syncedFiles.map((file) => [file, read(dir, file)]));
  // The writer's temporary files sit beside their targets and have .sync- in their names, so the
  // folder of each synced file is searched for them.
  const leftBehind = () =>
    syncedFiles.flatMap((file) =>
      readdirSync(dirname(join(dir, file))).filter((name) => name.includes(".sync-")),
    );

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "guide-native-"));
    // Only the files that sync writes are copied, into the same sub-folders, which cpSync creates
    // as needed. That is all writeNativeProjects needs to find.
    for (const file of syncedFiles) cpSync(join(repo, file), join(dir, file));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The file system with one operation failing on the fourth file it touches. */
  const failingAt = (operation: "writeFileSync" | "renameSync"): FileWrites => {
    let count = 0;
    const fail = () => {
      count += 1;
      // Only the fourth call fails, not the ones after it, so the writer can still use the same
      // operation to put files back. With fewer than four calls nothing would fail, and the test
      // would report the missing error.
      if (count === 4) throw new Error("ENOSPC: no space left on device");
    };
    return {
      // The failure comes before the real call, so the fourth operation leaves nothing on disk.
      // The other operations work as usual, and removing never fails, so cleaning up is always
      // possible.
      writeFileSync: (path, text) => {
        if (operation === "writeFileSync") fail();
        writeFileSync(path, text);
      },
      renameSync: (from, to) => {
        if (operation === "renameSync") fail();
        renameSync(from, to);
      },
      rmSync: (path, options) => rmSync(path, options),
    };
  };

  it.each(["writeFileSync", "renameSync"] as const)(
    "leaves every file as it was when %s fails on the fourth file",
    (operation) => {
      const before = texts();
      // The two operations fail at different stages. When the fourth rename fails, three have
      // already gone through and their files must be restored, which is the harder case.
      expect(() => writeNativeProjects(dir, values, failingAt(operation))).toThrow(
        /Could not write the native projects, which are left as they were: Error: ENOSPC/,
      );
      expect(texts()).toEqual(before);
      expect(leftBehind()).toEqual([]);
    },
  );

  // Stays after the failure cases, since they share the folder. Once these values are written, a
  // failed write of the same values would look the same whether or not it had been undone.
  it("writes them all when nothing fails, as the writer works them out", () => {
    const before = texts();
    // Without a third argument the writer uses the real file system, so this also tries the
    // default that the sync command relies on.
    writeNativeProjects(dir, values);
    expect(texts()).toEqual(new Map([...before, ...nativeTextsAfterSync(before, values)]));
    expect(leftBehind()).toEqual([]);
  });
});

describe("the SKAdNetwork identifiers", () => {
  const { identifiers } = readSkAdNetworks(read(repo, skAdNetworkFile));
  // Collects the ids in the order they stand in the plist, each from its own dict. A missing list
  // gives an empty array, so a comparison fails on its content and does not throw.
  const declared = (info: string) =>
    [
      ...(
        /<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(info)?.[1] ?? ""
      ).matchAll(
        /<dict>\s*<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>\s*<\/dict>/g,
      ),
    ].map(([, id]) => id);

  it("are Google's own and the buyers' AdMob lists, each once, and the committed plist declares them all", () => {
    expect(identifiers[0]).toBe("cstr6suwn9.skadnetwork");
    expect(identifiers.length).toBeGreaterThan(40);
    // Compares order as well as content, so adding a network to the data file without a sync fails
    // here.
    expect(declared(read(repo, nativeFiles.iosInfo))).toEqual(identifiers);
  });

  it("replace the plist's list whole, or add one where there was none", () => {
    const list = { identifiers: ["aaaaaaaaaa.skadnetwork", "bbbbbbbbbb.skadnetwork"] };
    const info = read(repo, nativeFiles.iosInfo);
    // The committed list is far longer than these two, so ids left over from it would show in the
    // next check. A list that was only added to would keep networks that the data file has
    // dropped.
    const replaced = withSkAdNetworks(info, list, "Info.plist");
    expect(declared(replaced)).toEqual(list.identifiers);
    expect(withSkAdNetworks(replaced, list, "Info.plist")).toBe(replaced);
    // The cut-down plist has no such list but does have a nested dict, so this covers the adding
    // of one.
    expect(declared(withSkAdNetworks(fresh.iosInfo, list, "Info.plist"))).toEqual(list.identifiers);
  });

  it.each([
    { name: "an upper-case id", networks: [{ identifier: "CSTR6SUWN9.skadnetwork" }] },
    { name: "an id without its suffix", networks: [{ identifier: "cstr6suwn9" }] },
    {
      name: "an id twice",
      networks: [
        { identifier: "cstr6suwn9.skadnetwork" },
        { identifier: "cstr6suwn9.skadnetwork" },
      ],
    },
    { name: "no networks", networks: [] },
  ])("refuse a data file with $name", ({ networks }) => {
    // The error must name the data file, as that is where the entry has to be corrected. An empty
    // list is refused too, since writing it would wipe every network from the plist.
    expect(() => readSkAdNetworks(JSON.stringify({ networks }))).toThrow(skAdNetworkFile);
  });
});

describe("a release's settings", () => {
  const own = { phoneAppId: "com.example.guide", phoneAppName: "Bob's Guide" };
  const policy = { privacyPolicyUrl: "https://www.example.com/privacy" };

  // When both values are defaults one message names both, so the publisher does not meet them one
  // run at a time. The policy is given in each case, which leaves the phone settings as the only
  // fault.
  it.each([
    {
      name: "the default id and name",
      phone: defaultPhoneAppSettings,
      says: /Setting phoneAppId \(PHONE_APP_ID\) is the default, and so is PHONE_APP_NAME/,
    },
    {
      name: "the default id",
      phone: { ...own, phoneAppId: defaultPhoneAppSettings.phoneAppId },
      says: /Setting phoneAppId \(PHONE_APP_ID\) is the default: a release needs the publisher's own PHONE_APP_ID,/,
    },
    {
      name: "the default name",
      phone: { ...own, phoneAppName: defaultPhoneAppSettings.phoneAppName },
      says: /Setting phoneAppName \(PHONE_APP_NAME\) is the default/,
    },
  ])("refuses $name, naming each", ({ phone, says }) => {
    expect(() => checkReleaseSettings(phone, policy)).toThrow(says);
  });

  it("needs a privacy policy, and takes the publisher's own id, name and policy", () => {
    // Uses the same accepted id and name as the last check, so the missing policy alone must cause
    // the refusal.
    expect(() => checkReleaseSettings(own, { privacyPolicyUrl: undefined })).toThrow(
      /Setting privacyPolicyUrl \(PRIVACY_POLICY_URL\) is missing/,
    );
    expect(() => checkReleaseSettings(own, policy)).not.toThrow();
  });
});

describe("the release keystore's properties", () => {
  // The folder that a relative storeFile is taken from: ../upload.jks leads to
  // /project/android/upload.jks, which is in the list below.
  const appDir = "/project/android/app";
  // What a Windows machine would find: it reads either slash.
  const present = new Set([
    "/keys/upload.jks",
    "/project/android/upload.jks",
    "C:/Users/me/upload.jks",
    "C:\\Users\\me\\upload.jks",
  ]);
  // Handed to keystoreProblem in place of a look at the disk, so the Windows paths can be tried on
  // any system.
  const exists = (path: string) => present.has(path);
  const file = (storeFile: string, rest = "storePassword=a\nkeyAlias=upload\nkeyPassword=b\n") =>
    `# the upload key\nstoreFile=${storeFile}\n${rest}`;

  // The doubled backslashes are doubled in the file itself, and the properties format reads each
  // pair as one. In the last case a backslash at the line's end joins the lines and drops the
  // blanks that lead the next, giving /keys/upload.jks; a colon separates key and value as well as
  // an equals sign does.
  it.each([
    { name: "an absolute path", text: file("/keys/upload.jks") },
    { name: "a path from android/app", text: file("../upload.jks") },
    { name: "a Windows path with forward slashes", text: file("C:/Users/me/upload.jks") },
    {
      name: "a Windows path with doubled backslashes",
      text: file("C:\\\\Users\\\\me\\\\upload.jks"),
    },
    {
      name: "a value run on to the next line, with a colon",
      text: "storeFile : /keys/\\\n    upload.jks\nstorePassword=a\nkeyAlias=k\nkeyPassword=b",
    },
  ])("accepts $name", ({ text }) => {
    expect(keystoreProblem(text, "keystore.properties", appDir, exists)).toBeUndefined();
  });

  it.each([
    {
      name: "a Windows path with single backslashes",
      text: file("C:\\Users\\me\\upload.jks"),
      says: /storeFile holds a backslash and "u" that is no \\uXXXX escape, which fails every Gradle build; write the path with forward slashes/,
    },
    {
      name: "single backslashes that Java would drop",
      text: file("C:\\Keys\\me\\release.jks"),
      says: /storeFile "C:\\\\Keys\\\\me\\\\release.jks" holds single backslashes, which the properties format drops/,
    },
    {
      name: "a path that names nothing",
      text: file("/keys/missing.jks"),
      says: /storeFile "\/keys\/missing.jks" names no file .* a release would be unsigned/,
    },
    {
      name: "a missing password",
      text: file("/keys/upload.jks", "keyAlias=upload\nkeyPassword=b\n"),
      says: /has no storePassword/,
    },
  ])("refuses $name, saying how to write it", ({ text, says }) => {
    expect(keystoreProblem(text, "keystore.properties", appDir, exists)).toMatch(says);
  });
});
