import {
  type AdMobPlugin,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdEvent, AdEventListener } from "./ad-client.ts";
import { createAdMobAdClient, createAdMobAppOpenAdClient } from "./admob-ad-client.ts";

/** The plugin as a phone answers it: every call noted in order, events emitted on demand. */
const phone = vi.hoisted(() => {
  type Call = [method: string, argument?: unknown];
  type Answer = (options: unknown) => Promise<unknown>;
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  const answers = new Map<string, Answer>();

  const method =
    (name: string) =>
    (options?: unknown): Promise<unknown> => {
      calls.push(options === undefined ? [name] : [name, options]);
      return answers.get(name)?.(options) ?? Promise.resolve(undefined);
    };

  const AdMob = {
    // The registration is confirmed a moment later, as over the native bridge.
    addListener(event: string, listener: (data?: unknown) => void) {
      calls.push(["addListener", event]);
      return new Promise((resolve) => {
        setTimeout(() => {
          const registered = listeners.get(event) ?? new Set();
          registered.add(listener);
          listeners.set(event, registered);
          calls.push(["listening", event]);
          resolve({
            remove: async () => {
              calls.push(["remove", event]);
              registered.delete(listener);
            },
          });
        }, 0);
      });
    },
    initialize: method("initialize"),
    showBanner: method("showBanner"),
    removeBanner: method("removeBanner"),
    prepareInterstitial: method("prepareInterstitial"),
    showInterstitial: method("showInterstitial"),
    prepareRewardVideoAd: method("prepareRewardVideoAd"),
    loadAppOpen: method("loadAppOpen"),
  };

  return {
    AdMob,
    calls,
    answers,
    emit(event: string, data: unknown = {}) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    reset() {
      calls.length = 0;
      listeners.clear();
      answers.clear();
    },
  };
});

vi.mock(import("@capacitor-community/admob"), async (importOriginal) => ({
  ...(await importOriginal()),
  AdMob: phone.AdMob as unknown as AdMobPlugin,
}));

const ids = {
  appId: "ca-app-pub-1234567890123456~1234567890",
  bannerUnitId: "ca-app-pub-1234567890123456/1111111111",
  screenUnitId: "ca-app-pub-1234567890123456/2222222222",
  videoUnitId: "ca-app-pub-1234567890123456/3333333333",
};
const appOpenUnitId = "ca-app-pub-1234567890123456/4444444444";
const requestOptions = { npa: false, isTesting: false };

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
const never = () => new Promise<never>(() => {});

/** How the phone answers a load: filled (Loaded, then resolved), refused, or failed. */
const loads = {
  fills: (loaded: string) => async (options: unknown) => {
    phone.emit(loaded, { adUnitId: (options as { adId: string }).adId });
    return { adUnitId: (options as { adId: string }).adId };
  },
  refuses: (failedToLoad: string) => async () => {
    phone.emit(failedToLoad, { code: 3, message: "No fill" });
    throw new Error("No fill");
  },
  fails: () => async () => {
    throw new Error("Internal error");
  },
};

function deferred<T = unknown>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** The outcome of a promise, caught at once so that a rejection is never left unhandled. */
function settle<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown } = {};
  void promise.then(
    (value) => {
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  return outcome;
}

function createClient(listener?: AdEventListener) {
  const events: AdEvent[] = [];
  const client = createAdMobAdClient(ids, (event) => {
    events.push(event);
    listener?.(event);
  });
  return { client, events };
}

const callsOf = (name: string) => phone.calls.filter(([method]) => method === name);
const methodsSince = (start: number) => phone.calls.slice(start).map(([method]) => method);

beforeEach(() => {
  phone.reset();
  phone.answers.set("prepareInterstitial", loads.fills(InterstitialAdPluginEvents.Loaded));
  phone.answers.set("prepareRewardVideoAd", loads.fills(RewardAdPluginEvents.Loaded));
});

describe("the AdMob ad client", () => {
  it("waits for every listener, then calls initialize and showBanner without waiting for the answer", async () => {
    phone.answers.set("initialize", never);
    const { client } = createClient();
    void client.showBanner();
    await flush();

    const methods = phone.calls.map(([method]) => method);
    const firstRequest = methods.findIndex(
      (method) => method !== "addListener" && method !== "listening",
    );
    expect(methods.slice(0, firstRequest).filter((m) => m === "listening")).toHaveLength(
      callsOf("addListener").length,
    );
    expect(phone.calls.slice(firstRequest)).toEqual([
      ["initialize", { tagForChildDirectedTreatment: false }],
      [
        "showBanner",
        {
          adId: ids.bannerUnitId,
          adSize: "BANNER",
          position: "BOTTOM_CENTER",
          margin: 0,
          ...requestOptions,
        },
      ],
    ]);
  });

  it.each([
    { name: "Loaded", report: BannerAdPluginEvents.Loaded, shown: true, events: ["loaded"] },
    {
      name: "FailedToLoad",
      report: BannerAdPluginEvents.FailedToLoad,
      shown: false,
      events: ["failedToLoad"],
    },
  ])(
    "showBanner answers $shown on the banner's $name report",
    async ({ report, shown, events }) => {
      phone.answers.set("initialize", never);
      const { client, events: reported } = createClient();
      const answer = settle(client.showBanner());
      await flush();
      expect(answer).toEqual({});

      phone.emit(report);
      await flush();
      expect(answer.value).toBe(shown);
      expect(reported).toEqual(events);
    },
  );

  it("prepares one interstitial and one rewarded ad, with the targeting, once initialize answers", async () => {
    const initialised = deferred();
    phone.answers.set("initialize", () => initialised.promise);
    createClient();
    await flush();
    expect(callsOf("prepareInterstitial")).toEqual([]);

    initialised.resolve(undefined);
    await flush();
    expect(callsOf("prepareInterstitial")).toEqual([
      ["prepareInterstitial", { adId: ids.screenUnitId, ...requestOptions }],
    ]);
    expect(callsOf("prepareRewardVideoAd")).toEqual([
      ["prepareRewardVideoAd", { adId: ids.videoUnitId, ...requestOptions }],
    ]);
  });

  it.each([
    { name: "shows the interstitial it holds", initialised: true, calls: ["showInterstitial"] },
    {
      name: "prepares and shows one before initialize has answered",
      initialised: false,
      calls: ["prepareInterstitial", "showInterstitial"],
    },
  ])("a press $name", async ({ initialised, calls }) => {
    if (!initialised) phone.answers.set("initialize", never);
    const { client } = createClient();
    await flush();
    const start = phone.calls.length;

    expect(await client.showFullScreenAd()).toBe(true);
    expect(methodsSince(start)).toEqual(calls);
    expect(callsOf("showInterstitial")).toEqual([["showInterstitial", { adId: ids.screenUnitId }]]);
  });

  it("a press while the preload is on its way waits for it instead of preparing another", async () => {
    const prepared = deferred();
    phone.answers.set("prepareInterstitial", () => prepared.promise);
    const { client } = createClient();
    await flush();
    const answer = settle(client.showFullScreenAd());
    await flush();
    expect(callsOf("prepareInterstitial")).toHaveLength(1);
    expect(callsOf("showInterstitial")).toEqual([]);

    prepared.resolve({ adUnitId: ids.screenUnitId });
    await flush();
    expect(answer.value).toBe(true);
    expect(callsOf("prepareInterstitial")).toHaveLength(1);
    expect(callsOf("showInterstitial")).toHaveLength(1);
  });

  it.each([
    {
      name: "Dismissed",
      report: InterstitialAdPluginEvents.Dismissed,
      events: ["closed", "loaded"],
    },
    { name: "FailedToShow", report: InterstitialAdPluginEvents.FailedToShow, events: ["loaded"] },
  ])("after $name the next interstitial is prepared, and the next press shows it", async (row) => {
    let preparedAtClosed = -1;
    const { client, events } = createClient((event) => {
      if (event === "closed") preparedAtClosed = callsOf("prepareInterstitial").length;
    });
    await flush();
    await client.showFullScreenAd();
    events.length = 0;

    phone.emit(row.report);
    await flush();
    expect(events).toEqual(row.events);
    if (row.events.includes("closed")) expect(preparedAtClosed).toBe(1);
    expect(callsOf("prepareInterstitial")).toHaveLength(2);

    const start = phone.calls.length;
    expect(await client.showFullScreenAd()).toBe(true);
    expect(methodsSince(start)).toEqual(["showInterstitial"]);
  });

  it.each([
    {
      name: "refused (FailedToLoad, then a rejection)",
      answer: loads.refuses(InterstitialAdPluginEvents.FailedToLoad),
      outcome: { value: false },
    },
    {
      name: "failed (a rejection without a report)",
      answer: loads.fails(),
      outcome: { error: new Error("Internal error") },
    },
  ])("a press whose request is $name, and the next press starts again", async (row) => {
    phone.answers.set("initialize", never);
    phone.answers.set("prepareInterstitial", row.answer);
    const { client } = createClient();
    const first = settle(client.showFullScreenAd());
    await flush();
    expect(first).toEqual(row.outcome);
    expect(callsOf("showInterstitial")).toEqual([]);

    phone.answers.set("prepareInterstitial", loads.fills(InterstitialAdPluginEvents.Loaded));
    expect(await client.showFullScreenAd()).toBe(true);
    expect(callsOf("prepareInterstitial")).toHaveLength(2);
  });

  it.each([
    { source: BannerAdPluginEvents.Loaded, event: "loaded" },
    { source: BannerAdPluginEvents.FailedToLoad, event: "failedToLoad" },
    { source: BannerAdPluginEvents.AdImpression, event: "impression" },
    { source: BannerAdPluginEvents.Opened, event: "opened" },
    { source: BannerAdPluginEvents.Closed, event: "closed" },
    { source: BannerAdPluginEvents.SizeChanged, event: undefined },
    { source: BannerAdPluginEvents.AdPaid, event: undefined },
    { source: InterstitialAdPluginEvents.Loaded, event: "loaded" },
    { source: InterstitialAdPluginEvents.FailedToLoad, event: "failedToLoad" },
    { source: InterstitialAdPluginEvents.AdImpression, event: "impression" },
    { source: InterstitialAdPluginEvents.Showed, event: "opened" },
    { source: InterstitialAdPluginEvents.Dismissed, event: "closed" },
    { source: InterstitialAdPluginEvents.FailedToShow, event: undefined },
    { source: RewardAdPluginEvents.Loaded, event: "loaded" },
    { source: RewardAdPluginEvents.FailedToLoad, event: "failedToLoad" },
    { source: RewardAdPluginEvents.Showed, event: "opened" },
    { source: RewardAdPluginEvents.Dismissed, event: "closed" },
    { source: RewardAdPluginEvents.Rewarded, event: undefined },
    { source: RewardAdPluginEvents.AdImpression, event: undefined },
    { source: RewardAdPluginEvents.FailedToShow, event: undefined },
  ])("the plugin's $source reaches the listener as $event", async ({ source, event }) => {
    phone.answers.set("initialize", never);
    phone.answers.set("prepareInterstitial", never);
    const { events } = createClient();
    await flush();

    phone.emit(source);
    expect(events).toEqual(event === undefined ? [] : [event]);
  });

  it("Dispose removes the banner, then drops the interstitial and every registration", async () => {
    const { client, events } = createClient();
    void client.showBanner();
    await flush();
    phone.emit(BannerAdPluginEvents.Loaded);
    const start = phone.calls.length;
    const registrations = callsOf("addListener").length;
    events.length = 0;

    client.dispose();
    await flush();
    const methods = methodsSince(start);
    expect(methods).toEqual(["removeBanner", ...Array(registrations).fill("remove")]);

    for (const source of [BannerAdPluginEvents.Opened, InterstitialAdPluginEvents.Loaded]) {
      phone.emit(source);
    }
    expect(await client.showFullScreenAd()).toBe(false);
    expect(methodsSince(start)).toEqual(methods);
    expect(events).toEqual([]);
  });

  it("a banner that loads after Dispose is taken off again, and nothing is reported", async () => {
    phone.answers.set("initialize", never);
    const { client, events } = createClient();
    const answer = settle(client.showBanner());
    await flush();
    client.dispose();
    await flush();
    expect(answer.value).toBe(false);
    expect(callsOf("removeBanner")).toHaveLength(1);

    phone.emit(BannerAdPluginEvents.Loaded);
    await flush();
    expect(callsOf("removeBanner")).toHaveLength(2);
    expect(callsOf("remove")).toHaveLength(callsOf("addListener").length);
    expect(events).toEqual([]);
  });
});

describe("the AdMob app-open ad client", () => {
  it.each([
    {
      name: "true once an app-open ad is loaded",
      initialize: async () => undefined,
      loadAppOpen: loads.fills(AppOpenAdPluginEvents.Loaded),
      outcome: { value: true },
      loaded: true,
    },
    {
      name: "false when the network refuses",
      initialize: async () => undefined,
      loadAppOpen: loads.refuses(AppOpenAdPluginEvents.FailedToLoad),
      outcome: { value: false },
      loaded: true,
    },
    {
      name: "the error when loading fails without a report",
      initialize: async () => undefined,
      loadAppOpen: loads.fails(),
      outcome: { error: new Error("Internal error") },
      loaded: true,
    },
    {
      name: "the error when initialize fails",
      initialize: loads.fails(),
      loadAppOpen: loads.fills(AppOpenAdPluginEvents.Loaded),
      outcome: { error: new Error("Internal error") },
      loaded: false,
    },
  ])("answers $name", async ({ initialize, loadAppOpen, outcome, loaded }) => {
    phone.answers.set("initialize", initialize);
    phone.answers.set("loadAppOpen", loadAppOpen);
    const answer = settle(createAdMobAppOpenAdClient().initialise(ids.appId, appOpenUnitId));
    await flush();

    expect(answer).toEqual(outcome);
    expect(phone.calls.map(([method, argument]) => [method, argument])).toEqual([
      ["addListener", AppOpenAdPluginEvents.FailedToLoad],
      ["listening", AppOpenAdPluginEvents.FailedToLoad],
      ["initialize", undefined],
      ...(loaded ? [["loadAppOpen", { adId: appOpenUnitId }]] : []),
      ["remove", AppOpenAdPluginEvents.FailedToLoad],
    ]);
  });
});
