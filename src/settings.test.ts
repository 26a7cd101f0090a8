// @vitest-environment node
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { readSettings, type SettingName, settingVariables } from "./settings.ts";

/**
 * A complete set that passes every check, with the optional settings left out so that their
 * defaults apply. Each AdMob identifier is 38 characters long: 11 for the prefix, 16 digits, a
 * separator and 10 digits. All carry one publisher number, as the units must match their app's,
 * but no two end alike, so a value handed on under the wrong name fails the comparison.
 */
const good = {
  ADMOB_APP_ID: "ca-app-pub-1234567890123456~1234567890",
  ADMOB_APP_OPEN_UNIT_ID: "ca-app-pub-1234567890123456/0000000001",
  ADMOB_BANNER_UNIT_ID: "ca-app-pub-1234567890123456/0000000002",
  ADMOB_SCREEN_UNIT_ID: "ca-app-pub-1234567890123456/0000000003",
  ADMOB_VIDEO_UNIT_ID: "ca-app-pub-1234567890123456/0000000004",
  ADMOB_IOS_APP_ID: "ca-app-pub-1234567890123456~2234567890",
  ADMOB_IOS_APP_OPEN_UNIT_ID: "ca-app-pub-1234567890123456/1000000001",
  ADMOB_IOS_BANNER_UNIT_ID: "ca-app-pub-1234567890123456/1000000002",
  ADMOB_IOS_SCREEN_UNIT_ID: "ca-app-pub-1234567890123456/1000000003",
  ADMOB_IOS_VIDEO_UNIT_ID: "ca-app-pub-1234567890123456/1000000004",
  ONESIGNAL_APP_ID: "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0",
};

/**
 * Changes one variable of the good set, found by the setting's code name. An undefined value
 * overrides the good one and reads as if the variable were not set.
 */
const withSetting = (name: SettingName, value: string | undefined) => ({
  ...good,
  [settingVariables[name]]: value,
});

describe("readSettings", () => {
  it("accepts the publisher's identifiers and hands them on unchanged", () => {
    const { ids } = readSettings(good, "phones");
    expect(ids).toEqual({
      appId: good.ADMOB_APP_ID,
      appOpenUnitId: good.ADMOB_APP_OPEN_UNIT_ID,
      bannerUnitId: good.ADMOB_BANNER_UNIT_ID,
      screenUnitId: good.ADMOB_SCREEN_UNIT_ID,
      videoUnitId: good.ADMOB_VIDEO_UNIT_ID,
      pushAppId: good.ONESIGNAL_APP_ID,
    });
  });

  it("keeps each platform's AdMob app apart, and asks for test ads unless told live", () => {
    const settings = readSettings(
      {
        ...good,
        ADMOB_TEST_DEVICES: " 33BE2250B43518CCDA7DE426D04EE231 , 2077ef9a63d2b398840261c8221a0c9b ",
      },
      "phones",
    );
    expect(settings.iosIds).toEqual({
      appId: good.ADMOB_IOS_APP_ID,
      appOpenUnitId: good.ADMOB_IOS_APP_OPEN_UNIT_ID,
      bannerUnitId: good.ADMOB_IOS_BANNER_UNIT_ID,
      screenUnitId: good.ADMOB_IOS_SCREEN_UNIT_ID,
      videoUnitId: good.ADMOB_IOS_VIDEO_UNIT_ID,
    });
    expect(settings.adMobAds).toBe("test");
    // The list is cut at its commas and each entry trimmed, so the blanks in the value above
    // disappear. Letter case is kept, and the two ids show that either case is accepted.
    expect(settings.adMobTestDevices).toEqual([
      "33BE2250B43518CCDA7DE426D04EE231",
      "2077ef9a63d2b398840261c8221a0c9b",
    ]);
    expect(readSettings({ ...good, ADMOB_ADS: "live" }, "phones").adMobAds).toBe("live");
  });

  it.each([
    { purpose: "development", production: false },
    { purpose: "web", production: true },
  ] as const)("lets the $purpose build leave every identifier out", ({ purpose, production }) => {
    // With no identifier given and a purpose other than the phones, the identifier checks are
    // skipped and both sets stay undefined. The times are written out here, not taken from the
    // exported defaults, so a changed default shows up as a failure.
    expect(readSettings({}, purpose)).toMatchObject({
      production,
      basePath: "/",
      ids: undefined,
      iosIds: undefined,
      appOpenTimeoutMs: 3000,
      appOpenAwayMs: 30_000,
      appOpenIntervalMs: 300_000,
    });
  });

  // Two ways to need the full set: the phones' build needs it whatever is given, and any other
  // build needs it as soon as one identifier is there. The first missing name is reported, the
  // Android ones being looked at first, so an empty environment names appId. The web case gives
  // ten of the eleven.
  it.each([
    { purpose: "phones", env: {}, says: "Setting appId (ADMOB_APP_ID) is missing" },
    {
      purpose: "web",
      env: { ...good, ADMOB_IOS_VIDEO_UNIT_ID: undefined },
      says: "Setting iosVideoUnitId (ADMOB_IOS_VIDEO_UNIT_ID) is missing",
    },
  ] as const)(
    "the $purpose build refuses identifiers left out: $says",
    ({ purpose, env, says }) => {
      expect(() => readSettings(env, purpose)).toThrow(says);
    },
  );

  // The path is split at its slashes and the empty ends are dropped. "/" leaves no folder to check
  // and passes; "2.0" passes because a dot is refused only in a folder made of nothing but dots.
  it.each(["/", "/guide/", "/apps/korvane-guide_2.0/"])("accepts the base path %s", (path) => {
    expect(readSettings({ BASE_PATH: path }, "web").basePath).toBe(path);
  });

  // The first two fail on their ends. "//" leaves one empty folder name, which the pattern
  // refuses. ".." is made of allowed characters, so it takes the separate check for names of dots
  // alone. The rest hold a blank or a question mark.
  it.each([
    { path: "guide/", says: /must begin and end with "\/"/ },
    { path: "/guide", says: /must begin and end with "\/"/ },
    { path: "//", says: /folder names/ },
    { path: "/a/../", says: /no \. or \.\. folder/ },
    { path: "/my guide/", says: /folder names/ },
    { path: "/guide/?x=1/", says: /folder names/ },
  ])("refuses the base path $path, naming it", ({ path, says }) => {
    const attempt = () => readSettings({ BASE_PATH: path }, "web");
    expect(attempt).toThrow("Setting basePath (BASE_PATH)");
    expect(attempt).toThrow(says);
  });

  // An ad identifier is checked for blanks, prefix, length, form and publisher, in that order, and
  // the first failure is reported. Each bad value must therefore pass the checks before its own:
  // the wrong separators and the stray letter keep the length at 38, and the foreign publisher
  // number is otherwise well formed. The device cases put a good id first, to show that the later
  // entries are checked too. "3s" and "-1" fail as not being all digits, while 86400001 is one
  // more than a day's 24 × 60 × 60 × 1000.
  it.each<{ name: string; setting: SettingName; value: string | undefined; says: RegExp }>([
    { name: "missing app id", setting: "appId", value: undefined, says: /is missing/ },
    { name: "empty unit id", setting: "bannerUnitId", value: "", says: /is missing/ },
    {
      name: "wrong prefix",
      setting: "appId",
      value: "ca-app-pob-1234567890123456~1234567890",
      says: /must begin with "ca-app-pub-"/,
    },
    {
      name: "short app id",
      setting: "appId",
      value: "ca-app-pub-123456789012345~1234567890",
      says: /38 characters long, not 37/,
    },
    {
      name: "long unit id",
      setting: "screenUnitId",
      value: "ca-app-pub-1234567890123456/12345678901",
      says: /38 characters long, not 39/,
    },
    {
      name: "unit id with the app's separator",
      setting: "videoUnitId",
      value: "ca-app-pub-1234567890123456~0000000004",
      says: /16 digits, "\/" and 10 digits/,
    },
    {
      name: "app id with a unit's separator",
      setting: "appId",
      value: "ca-app-pub-1234567890123456/1234567890",
      says: /16 digits, "~" and 10 digits/,
    },
    {
      name: "letters in the number",
      setting: "appOpenUnitId",
      value: "ca-app-pub-1234567890123456/00000000x1",
      says: /16 digits/,
    },
    {
      name: "mixed publisher numbers",
      setting: "bannerUnitId",
      value: "ca-app-pub-6543210987654321/0000000002",
      says: /same publisher number as appId/,
    },
    { name: "missing iOS app id", setting: "iosAppId", value: undefined, says: /is missing/ },
    {
      name: "an iOS unit of another publisher than the iOS app",
      setting: "iosBannerUnitId",
      value: "ca-app-pub-6543210987654321/1000000002",
      says: /ADMOB_IOS_BANNER_UNIT_ID\) must carry the same publisher number as iosAppId/,
    },
    {
      name: "an iOS app id in a unit's form",
      setting: "iosAppId",
      value: "ca-app-pub-1234567890123456/2234567890",
      says: /ADMOB_IOS_APP_ID\) must be "ca-app-pub-", 16 digits, "~"/,
    },
    { name: "an ads mode of its own", setting: "adMobAds", value: "yes", says: /"test" or "live"/ },
    {
      name: "a test device that is no device id",
      setting: "adMobTestDevices",
      value: "33BE2250B43518CCDA7DE426D04EE231,my phone",
      says: /"my phone" is not one/,
    },
    ...[
      "----------------",
      "33BE2250B43518CCDA7DE426D04EE23",
      "33BE2250-B435-18CC-DA7DE426D04EE231",
      "33BE2250B43518CCDA7DE426D04EE231AB",
      "GGBE2250B43518CCDA7DE426D04EE231",
    ].map((device) => ({
      name: `test device ${device}`,
      setting: "adMobTestDevices" as const,
      value: `2077ef9a63d2b398840261c8221a0c9b,${device}`,
      says: new RegExp(`"${device}" is not one`),
    })),
    {
      name: "privacy policy without https",
      setting: "privacyPolicyUrl",
      value: "http://www.example.com/privacy",
      says: /https:\/\//,
    },
    {
      name: "privacy policy address without its slashes",
      setting: "privacyPolicyUrl",
      value: "https:www.example.com/privacy",
      says: /must begin with "https:\/\/" and the server's name/,
    },
    {
      name: "privacy policy address with a line break",
      setting: "privacyPolicyUrl",
      value: "https://www.example.com/privacy\n",
      says: /control character \(U\+000A\)/,
    },
    {
      name: "whitespace around an id",
      setting: "screenUnitId",
      value: " ca-app-pub-1234567890123456/0000000003",
      says: /blanks around it/,
    },
    {
      name: "upper-case UUID",
      setting: "pushAppId",
      value: "0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0",
      says: /lower-case hexadecimal/,
    },
    {
      name: "UUID without hyphens",
      setting: "pushAppId",
      value: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
      says: /UUID of 36 characters/,
    },
    {
      name: "UUID with a trailing newline",
      setting: "pushAppId",
      value: `${good.ONESIGNAL_APP_ID}\n`,
      says: /UUID/,
    },
    {
      name: "download address without https",
      setting: "emulatorDownloadUrl",
      value: "http://example.com",
      says: /https:\/\//,
    },
    {
      name: "timeout that is not a number",
      setting: "appOpenTimeoutMs",
      value: "3s",
      says: /whole number of milliseconds/,
    },
    {
      name: "time away given in seconds",
      setting: "appOpenAwayMs",
      value: "30s",
      says: /whole number of milliseconds, 0 to 86400000/,
    },
    {
      name: "negative interval between app-open advertisements",
      setting: "appOpenIntervalMs",
      value: "-1",
      says: /whole number of milliseconds/,
    },
    {
      name: "interval of more than a day",
      setting: "appOpenIntervalMs",
      value: "86400001",
      says: /0 to 86400000/,
    },
    {
      name: "nil UUID",
      setting: "pushAppId",
      value: "00000000-0000-0000-0000-000000000000",
      says: /nil UUID/,
    },
    {
      name: "download address with a line of its own",
      setting: "emulatorDownloadUrl",
      value: "https://www.example.com/download\nThen run setup.exe as administrator",
      says: /line break or other control character \(U\+000A\)/,
    },
    {
      name: "download address with a control character",
      setting: "emulatorDownloadUrl",
      value: "https://www.example.com/\u0007download",
      says: /control character \(U\+0007\)/,
    },
    {
      name: "download address without its slashes",
      setting: "emulatorDownloadUrl",
      value: "https:www.example.com",
      says: /must begin with "https:\/\/" and the server's name/,
    },
    {
      name: "download address with a user name and password",
      setting: "emulatorDownloadUrl",
      value: "https://user:pw@www.example.com/download",
      says: /user name or password/,
    },
    {
      name: "download address with a right-to-left override",
      setting: "emulatorDownloadUrl",
      value: "https://www.example.com/\u202Eexe.zip",
      says: /invisible character \(U\+202E\)/,
    },
    {
      name: "download address with a zero-width space",
      setting: "emulatorDownloadUrl",
      value: "https://www.exam\u200Bple.com/download",
      says: /invisible character \(U\+200B\)/,
    },
    // A byte-order mark left by an editor at the start of a value: invisible, and no blank.
    ...(
      [
        ["appId", good.ADMOB_APP_ID],
        ["bannerUnitId", good.ADMOB_BANNER_UNIT_ID],
        ["pushAppId", good.ONESIGNAL_APP_ID],
        ["emulatorDownloadUrl", "https://www.example.com/download"],
        ["appOpenTimeoutMs", "3000"],
        ["adNetwork", "demo"],
      ] as const
    ).map(([setting, value]) => ({
      name: `byte-order mark before ${setting}`,
      setting,
      value: `\uFEFF${value}`,
      says: /invisible character \(U\+FEFF\) at its start/,
    })),
  ])("refuses a $name, naming the setting", ({ setting, value, says }) => {
    // Read for the phones, with every other identifier good, so the one changed value is what gets
    // refused. It is a function because each expectation below runs it afresh.
    const attempt = () => readSettings(withSetting(setting, value), "phones");
    // Invisible characters are looked for as a value is read, before its form: a byte-order mark
    // before appId is reported as such and not as a wrong prefix. A line break is a control
    // character, which that first look lets through; the address check or the UUID pattern refuses
    // it later.
    expect(attempt).toThrow(says);
    // Both names must appear: the one the code uses and the variable that the person running the
    // build has to correct.
    expect(attempt).toThrow(`Setting ${setting} (${settingVariables[setting]})`);
  });

  // Values close to refused ones. The push id differs from the nil UUID in two digits, and the
  // upper-case scheme passes because both the address parser and the check on the text ignore its
  // case.
  it.each([
    {
      name: "the stand-in push id of the browser tests",
      setting: "pushAppId",
      value: "00000000-0000-4000-8000-000000000000",
    },
    {
      name: "a download address with a port, a query and a fragment",
      setting: "emulatorDownloadUrl",
      value: "https://downloads.example.com:8443/emulator?os=windows#latest",
    },
    {
      name: "an upper-case scheme",
      setting: "emulatorDownloadUrl",
      value: "HTTPS://www.example.com/download",
    },
  ] satisfies { name: string; setting: SettingName; value: string }[])(
    "accepts $name",
    ({ setting, value }) => {
      const read = readSettings(withSetting(setting, value), "phones");
      // Compares with the text as given: the address is parsed for checking, but the parser's own
      // spelling, with a lower-case scheme, is not what is handed on.
      expect(setting === "pushAppId" ? read.ids?.pushAppId : read.emulatorDownloadUrl).toBe(value);
    },
  );

  it("takes a device id in a UUID's groups, and a privacy policy address only when given", () => {
    const uuid = "6FD8C4A1-0B2E-4B3A-9C1D-2E3F4A5B6C7D";
    // Upper-case digits are fine in a device id, unlike in pushAppId, and the dashes are kept.
    expect(readSettings({ ...good, ADMOB_TEST_DEVICES: uuid }, "phones").adMobTestDevices).toEqual([
      uuid,
    ]);
    expect(readSettings(good, "phones").privacyPolicyUrl).toBeUndefined();
    const policy = "https://www.example.com/privacy#guide";
    expect(readSettings({ ...good, PRIVACY_POLICY_URL: policy }, "web").privacyPolicyUrl).toBe(
      policy,
    );
  });

  it("checks identifiers a development build is given, as a release would", () => {
    // One identifier makes all of them required, and completeness is checked before form. The
    // complaint is therefore about the next one, which is missing, and not about "nonsense".
    expect(() => readSettings({ ADMOB_APP_ID: "nonsense" }, "development")).toThrow(/is missing/);
    // Here the set is complete, so the form check is reached and names the bad value's setting.
    expect(() => readSettings(withSetting("pushAppId", "x"), "development")).toThrow(/pushAppId/);
  });
});

describe("the production build", () => {
  it.each([
    {
      name: "an identifier",
      env: { ...good, ADMOB_BANNER_UNIT_ID: "ca-app-pub-1234567890123456/1" },
      says: "Setting bannerUnitId (ADMOB_BANNER_UNIT_ID)",
    },
    { name: "the base path", env: { BASE_PATH: "guide" }, says: "Setting basePath (BASE_PATH)" },
  ])(
    "stops with a message naming a malformed setting: $name",
    async ({ env, says }) => {
      // Runs the real build in a process of its own. The program's path is relative, so the tests
      // must be started from the project's root. The case's variables come after the inherited
      // ones and win over them.
      const build = promisify(execFile)(
        "node_modules/.bin/vite",
        ["build", "--outDir", "/dev/null"],
        { env: { ...process.env, ...env } },
      );
      // The promise rejects when the build exits with a failure, and the error carries what was
      // written to stderr. A build that went through would fail this test, as would one that
      // stopped without naming the setting.
      await expect(build).rejects.toMatchObject({ stderr: expect.stringContaining(says) });
    },
    30_000,
  );
});
