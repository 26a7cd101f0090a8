/*
 * Checks which switches of the test ad network a run ends up with, given a build's settings and
 * the query of the address, and which ad clients follow from them. The first part reads AD_NETWORK
 * through readSettings; the middle part passes query strings, with or without a build, to
 * adNetworkSwitchesInUse and watches the console; the last part runs selectAdClients, which takes
 * the query from the page's own address. That address and window.testAdNetwork are shared between
 * tests and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readSettings, SettingError } from "../settings.ts";
import { adNetworkSwitchNames } from "./ad-network-switches.ts";
import { adNetworkSwitchesInUse, selectAdClients } from "./select-ad-clients.ts";

/**
 * The warning has to hold the switch names in this very form, in table order with one space
 * between them. The length check further down cuts the same text out again.
 */
const knownSwitches = adNetworkSwitchNames.join(" ");

const ids = {
  appId: "ca-app-pub-1234567890123456~1234567890",
  bannerUnitId: "ca-app-pub-1234567890123456/1111111111",
  screenUnitId: "ca-app-pub-1234567890123456/2222222222",
  videoUnitId: "ca-app-pub-1234567890123456/3333333333",
};

// selectAdClients reads the page's address and can leave a network on the window. Without this,
// the ?ads=off of the last test, or the log of the one before it, would carry over into whatever
// runs next.
afterEach(() => {
  window.history.replaceState(null, "", "/");
  delete window.testAdNetwork;
});

describe("the AD_NETWORK build setting", () => {
  it.each([
    { name: "left out", value: undefined, switches: undefined },
    { name: "a list of switches", value: " demo, Refuse ", switches: ["demo", "refuse"] },
  ])("is accepted when $name", ({ value, switches }) => {
    // Blanks around a word and capitals do not matter: " demo, Refuse " becomes demo and refuse. A
    // setting left out stays undefined and does not turn into an empty list.
    expect(readSettings({ AD_NETWORK: value }, "development").adNetwork).toEqual(switches);
  });

  it.each([
    { name: "an unknown switch", value: "demo,bogus" },
    { name: "off with another switch", value: "off,slow" },
    { name: "no switch at all", value: " , " },
  ])("is refused with $name", ({ value }) => {
    // The call sits in a function so that expect can catch what it throws, and naming SettingError
    // keeps an unrelated error from passing as a refusal.
    expect(() => readSettings({ AD_NETWORK: value }, "development")).toThrow(SettingError);
  });
});

describe("choosing the browser's ad clients", () => {
  it.each([
    { name: "on by default without identifiers", search: "", switches: ["demo"] },
    { name: "taken from the query", search: "?ads=refuse&ads=slow", switches: ["refuse", "slow"] },
    { name: "off when the query says so", search: "?ads=OFF", switches: ["off"] },
    { name: "off with blanks around the word", search: "?ads=%20off%20", switches: ["off"] },
    { name: "on by default for an empty list", search: "?ads=,", switches: ["demo"] },
  ])("the test network is $name", ({ search, switches }) => {
    // No build is given, so the settings of the test run decide, and their own choice is demo.
    // With "?ads=," the parameter is present, so the first early return is passed; parsing then
    // finds no switch and the build's choice comes back.
    expect(adNetworkSwitchesInUse(search)).toEqual(switches);
  });

  const publisher = {
    ADMOB_APP_ID: "ca-app-pub-1234567890123456~1234567890",
    ADMOB_APP_OPEN_UNIT_ID: "ca-app-pub-1234567890123456/4444444444",
    ADMOB_BANNER_UNIT_ID: ids.bannerUnitId,
    ADMOB_SCREEN_UNIT_ID: ids.screenUnitId,
    ADMOB_VIDEO_UNIT_ID: ids.videoUnitId,
    ADMOB_IOS_APP_ID: "ca-app-pub-1234567890123456~2234567890",
    ADMOB_IOS_APP_OPEN_UNIT_ID: "ca-app-pub-1234567890123456/5555555555",
    ADMOB_IOS_BANNER_UNIT_ID: "ca-app-pub-1234567890123456/6666666666",
    ADMOB_IOS_SCREEN_UNIT_ID: "ca-app-pub-1234567890123456/7777777777",
    ADMOB_IOS_VIDEO_UNIT_ID: "ca-app-pub-1234567890123456/8888888888",
    ONESIGNAL_APP_ID: "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0",
  };
  // Without AD_NETWORK, development chooses demo and the web release chooses an empty list. A web
  // build that names AD_NETWORK also takes switches from the address, even when its value is off,
  // and off gives the list ["off"], not an empty one.
  const development = readSettings({}, "development");
  const release = readSettings(publisher, "web");
  const testBuild = readSettings({ ...publisher, AD_NETWORK: "off" }, "web");
  const demoBuild = readSettings({ ...publisher, AD_NETWORK: "demo,slow" }, "web");

  it.each([
    { name: "a release ignores a switch", build: release, search: "?ads=demo", switches: [] },
    {
      name: "a release ignores any value",
      build: release,
      search: "?ads=%3Cscript%3E",
      switches: [],
    },
    { name: "a release stays off without a query", build: release, search: "", switches: [] },
    {
      name: "a build that allows it takes a switch",
      build: testBuild,
      search: "?ads=demo",
      switches: ["demo"],
    },
    {
      name: "a build that allows it stays off without one",
      build: testBuild,
      search: "",
      switches: ["off"],
    },
    {
      name: "a build with switches of its own uses them",
      build: demoBuild,
      search: "",
      switches: ["demo", "slow"],
    },
    {
      name: "a build with switches of its own lets the query replace them",
      build: demoBuild,
      search: "?ads=refuse",
      switches: ["refuse"],
    },
    {
      name: "development takes a switch",
      build: development,
      search: "?ads=refuse",
      switches: ["refuse"],
    },
  ])("the address bar: $name", ({ build, search, switches }) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    expect(adNetworkSwitchesInUse(search, build)).toEqual(switches);
  });

  it("a release says once that it ignored the address bar, without repeating what it said", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    // %0A decodes to a line break, so the first value is demo, a line break and evil. Two ads
    // parameters still make one message, because the values are judged as one list.
    adNetworkSwitchesInUse("?ads=demo%0Aevil&ads=slow", release);
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0]?.[0])).not.toMatch(/evil|slow/);
  });

  it.each([
    { name: "unknown words alone", search: "?ads=foo", switches: ["demo"], shown: ['"foo"'] },
    { name: "an empty list", search: "?ads=,", switches: ["demo"], shown: [] },
    {
      name: "unknown words beside a known one, repeated",
      search: "?ads=foo&ads=refuse&ads=foo",
      switches: ["refuse"],
      shown: ['"foo"'],
    },
    {
      name: "control and direction characters",
      search: "?ads=a%0Ab%09%1B%E2%80%AE",
      switches: ["demo"],
      shown: ['"a\\nb\\t\\u001b\\u202e"'],
    },
    {
      name: "a long word",
      search: `?ads=${"y".repeat(100_000)}`,
      switches: ["demo"],
      shown: [`"${"y".repeat(39)}…"`],
    },
  ])(
    "with $name, the build's choice stands and the strangers are named in one warning",
    ({ search, switches, shown }) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(adNetworkSwitchesInUse(search, development)).toEqual(switches);
      expect(warn).toHaveBeenCalledTimes(shown.length > 0 ? 1 : 0);
      // The list "," holds no unknown word and so brings no warning; the text then falls back to
      // an empty string.
      const warning = String(warn.mock.calls[0]?.[0] ?? "");
      // Splitting at the word gives two parts only when it occurs exactly once, so foo given twice
      // must be named once. The expected words are in escaped form with their quotes, and a long
      // one is cut to 39 characters and an ellipsis.
      for (const word of shown) expect(warning.split(word)).toHaveLength(2);
      // A warning names every switch; what the address bar adds stays short, however long it is.
      if (shown.length > 0) expect(warning).toContain(knownSwitches);
      // The list of switches is taken out first, so the limit measures only the fixed wording and
      // what came from the address.
      expect(warning.replace(knownSwitches, "").length).toBeLessThan(80);
    },
  );

  it("names at most a few unknown words and counts the rest", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // w0 to w999 arrive as one comma-separated value. With 995 counted, five are named.
    const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
    adNetworkSwitchesInUse(`?ads=${words.join(",")}`, development);
    expect(warn).toHaveBeenCalledTimes(1);
    const warning = String(warn.mock.calls[0]?.[0]);
    expect(warning).toContain('"w0"');
    expect(warning).not.toContain('"w999"');
    expect(warning).toMatch(/995 more/);
  });

  it("with the test network, its request log is on the page", async () => {
    const clients = await selectAdClients();
    // The load alone has to put an appOpen request in the log; nothing is shown here. The address
    // has no query, so the default demo switch brings in the test network.
    await clients.appOpenAdClient.initialise(ids.appId, "ca-app-pub-1234567890123456/4444444444");
    clients.appOpenAdClient.loadForNextReturn();
    expect(window.testAdNetwork?.requests.map((request) => request.kind)).toEqual(["appOpen"]);
  });

  it("without it, nothing is shown and no log is exposed", async () => {
    // Must come before selectAdClients, which reads the address when it is called. replaceState
    // changes it without loading a page.
    window.history.replaceState(null, "", "/?ads=off");
    const clients = await selectAdClients();
    const client = clients.createAdClient(ids, () => {});

    expect(await client.showBanner()).toBe(false);
    expect(await client.showFullScreenAd()).toBe(false);
    expect(window.testAdNetwork).toBeUndefined();
  });
});
