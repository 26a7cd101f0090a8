import { afterEach, describe, expect, it } from "vitest";
import { readSettings, SettingError } from "../settings.ts";
import { adNetworkSwitchesInUse, selectAdClients } from "./select-ad-clients.ts";

const ids = {
  appId: "ca-app-pub-1234567890123456~1234567890",
  bannerUnitId: "ca-app-pub-1234567890123456/1111111111",
  screenUnitId: "ca-app-pub-1234567890123456/2222222222",
  videoUnitId: "ca-app-pub-1234567890123456/3333333333",
};

afterEach(() => {
  window.history.replaceState(null, "", "/");
  delete window.testAdNetwork;
});

describe("the AD_NETWORK build setting", () => {
  it.each([
    { name: "left out", value: undefined, switches: undefined },
    { name: "a list of switches", value: " demo, Refuse ", switches: ["demo", "refuse"] },
  ])("is accepted when $name", ({ value, switches }) => {
    expect(readSettings({ AD_NETWORK: value }, false).adNetwork).toEqual(switches);
  });

  it.each([
    { name: "an unknown switch", value: "demo,bogus" },
    { name: "off with another switch", value: "off,slow" },
    { name: "no switch at all", value: " , " },
  ])("is refused with $name", ({ value }) => {
    expect(() => readSettings({ AD_NETWORK: value }, false)).toThrow(SettingError);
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
    expect(adNetworkSwitchesInUse(search)).toEqual(switches);
  });

  it("with the test network, its request log is on the page", async () => {
    const clients = await selectAdClients();
    await clients.appOpenAdClient.initialise(ids.appId, "ca-app-pub-1234567890123456/4444444444");
    expect(window.testAdNetwork?.requests.map((request) => request.kind)).toEqual(["appOpen"]);
  });

  it("without it, nothing is shown and no log is exposed", async () => {
    window.history.replaceState(null, "", "/?ads=off");
    const clients = await selectAdClients();
    const client = clients.createAdClient(ids, () => {});

    expect(await client.showBanner()).toBe(false);
    expect(await client.showFullScreenAd()).toBe(false);
    expect(window.testAdNetwork).toBeUndefined();
  });
});
