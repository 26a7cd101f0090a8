import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdClient, AdEvent, AdEventListener } from "./ad-client.ts";
import {
  type AdDisplay,
  type AdNetworkBehaviour,
  AdNetworkError,
  adNetworkBehaviourOf,
  createBrowserAdClient,
  createBrowserAdNetwork,
  createBrowserAppOpenAdClient,
  defaultAdNetworkBehaviour,
} from "./browser-ad-network.ts";

const ids = {
  appId: "ca-app-pub-1234567890123456~1234567890",
  bannerUnitId: "ca-app-pub-1234567890123456/1111111111",
  screenUnitId: "ca-app-pub-1234567890123456/2222222222",
  videoUnitId: "ca-app-pub-1234567890123456/3333333333",
};
const appOpenUnitId = "ca-app-pub-1234567890123456/4444444444";

const { initialisationDelayMs, requestDelayMs, appOpenDelayMs } = defaultAdNetworkBehaviour;
const everythingAnswered = initialisationDelayMs + 2 * requestDelayMs;

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The outcome of a promise, caught at once so that a rejection is never left unhandled. */
function settle<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  void promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

/** A display that notes what is on the screen instead of drawing it. */
function recordingDisplay() {
  const drawn: {
    banner?: Parameters<AdDisplay["showBanner"]>[0] | undefined;
    fullScreen?: Parameters<AdDisplay["showFullScreenAd"]>[0] | undefined;
  } = {};
  const display: AdDisplay = {
    showBanner: (banner) => {
      drawn.banner = banner;
    },
    removeBanner: () => {
      drawn.banner = undefined;
    },
    showFullScreenAd: (ad) => {
      drawn.fullScreen = ad;
    },
    removeFullScreenAd: () => {
      drawn.fullScreen = undefined;
    },
  };
  return { drawn, display };
}

function setUp(changes: Partial<AdNetworkBehaviour> = {}, listener?: AdEventListener) {
  const { drawn, display } = recordingDisplay();
  const network = createBrowserAdNetwork(
    { ...defaultAdNetworkBehaviour, ...changes },
    async () => display,
  );
  const events: AdEvent[] = [];
  const client = createBrowserAdClient(
    ids,
    (event) => {
      events.push(event);
      listener?.(event);
    },
    network,
  );
  const kinds = () => network.requests.map((request) => request.kind);
  return { network, client, events, drawn, kinds };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the browser ad client over the test network", () => {
  it("sends the initialisation, then the banner request, which does not wait for the answer", async () => {
    const { client, network, drawn } = setUp({ initialisationDelayMs: 60_000 });
    const shown = settle(client.showBanner());

    expect(network.requests).toEqual([
      { kind: "initialise", appId: ids.appId, analyticsTrackingId: undefined, analytics: false },
      {
        kind: "banner",
        unitId: ids.bannerUnitId,
        width: 320,
        height: 50,
        targeting: {
          requestAgent: expect.any(String),
          nonPersonalisedAds: false,
          childDirected: false,
        },
      },
    ]);
    await advance(requestDelayMs);
    expect(shown.value).toBe(true);
    expect(drawn.banner?.unitId).toBe(ids.bannerUnitId);
  });

  it.each([
    { name: "yes", initialisation: "yes", preloaded: [ids.screenUnitId, ids.videoUnitId] },
    { name: "no", initialisation: "no", preloaded: [] },
  ] as const)(
    "when the initialisation answers $name, the banner shows and $preloaded.length ads are preloaded",
    async ({ initialisation, preloaded }) => {
      const { client, network, drawn } = setUp({ initialisation });
      void client.showBanner();
      await advance(everythingAnswered);

      expect(drawn.banner).toBeDefined();
      const inAdvance = network.requests.filter(
        (request) => request.kind === "fullScreen" || request.kind === "rewarded",
      );
      expect(inAdvance.map((request) => "unitId" in request && request.unitId)).toEqual(preloaded);
      expect(drawn.fullScreen).toBeUndefined();
    },
  );

  it("requests a full-screen ad for a press before the initialisation answers, and shows it", async () => {
    const { client, kinds, drawn, events } = setUp({ initialisationDelayMs: 60_000 });
    const shown = settle(client.showFullScreenAd());
    expect(kinds()).toEqual(["initialise", "fullScreen"]);

    await advance(requestDelayMs);
    expect(shown.value).toBe(true);
    expect(kinds()).toEqual(["initialise", "fullScreen", "showFullScreen"]);
    expect(drawn.fullScreen?.unitId).toBe(ids.screenUnitId);
    expect(events).toEqual(["loaded", "opened", "impression"]);
  });

  it("after the initialisation answered no, each press that finds none held requests one", async () => {
    const { client, kinds } = setUp({ initialisation: "no" });
    await advance(initialisationDelayMs);
    const first = settle(client.showFullScreenAd());
    const second = settle(client.showFullScreenAd());
    await advance(2 * requestDelayMs);

    expect([first.value, second.value]).toEqual([true, true]);
    // One request per press, and the next one once the second ad closed the first.
    expect(kinds().filter((kind) => kind === "fullScreen")).toHaveLength(3);
    expect(kinds().filter((kind) => kind === "showFullScreen")).toHaveLength(2);
  });

  it("closes the advertisement on show before it shows the next, so one covers the screen", async () => {
    const { client, kinds, events, drawn } = setUp({ initialisation: "no" });
    await advance(initialisationDelayMs);
    void client.showFullScreenAd();
    void client.showFullScreenAd();
    await advance(2 * requestDelayMs);

    expect(kinds().filter((kind) => kind === "disposeFullScreen")).toHaveLength(1);
    const shown = events.filter((event) => event === "opened" || event === "closed");
    expect(shown).toEqual(["opened", "closed", "opened"]);
    expect(drawn.fullScreen).toBeDefined();
  });

  it("reports closed, then disposes of the closed ad and requests the next, which the next press shows", async () => {
    let kindsAtClosed: string[] = [];
    const t = setUp({}, (event) => {
      if (event === "closed") kindsAtClosed = t.kinds();
    });
    await advance(everythingAnswered);
    expect(await t.client.showFullScreenAd()).toBe(true);
    await advance(0);
    const requestsBeforeClose = t.kinds().length;

    t.drawn.fullScreen?.onClose();
    expect(kindsAtClosed).toHaveLength(requestsBeforeClose);
    expect(t.kinds().slice(requestsBeforeClose)).toEqual(["disposeFullScreen", "fullScreen"]);
    expect(t.drawn.fullScreen).toBeUndefined();

    await advance(requestDelayMs);
    expect(await t.client.showFullScreenAd()).toBe(true);
    expect(t.kinds().slice(requestsBeforeClose)).toEqual([
      "disposeFullScreen",
      "fullScreen",
      "showFullScreen",
    ]);
  });

  it("reports the network's events for the banner and the full-screen ad", async () => {
    const { client, drawn, events } = setUp({ initialisation: "no" });
    void client.showBanner();
    await advance(initialisationDelayMs + requestDelayMs);
    drawn.banner?.onVisit();
    void client.showFullScreenAd();
    await advance(requestDelayMs);
    drawn.fullScreen?.onVisit();
    drawn.fullScreen?.onClose();

    expect(events).toEqual([
      ...["loaded", "impression", "clicked", "opened", "leftApplication"],
      ...["loaded", "opened", "impression", "clicked", "opened", "leftApplication", "closed"],
    ]);
  });

  const shows = {
    banner: (client: AdClient) => client.showBanner(),
    "full-screen ad": (client: AdClient) => client.showFullScreenAd(),
  };
  it.each([
    { name: "a refused banner", show: "banner", requests: "refuse" },
    { name: "a refused full-screen ad", show: "full-screen ad", requests: "refuse" },
    { name: "a failed banner request", show: "banner", requests: "error" },
    { name: "a failed full-screen request", show: "full-screen ad", requests: "error" },
  ] as const)("$name shows nothing, and a later request starts again", async (row) => {
    const { client, network, drawn, events } = setUp({
      initialisation: "no",
      requests: row.requests,
    });
    const first = settle(shows[row.show](client));
    await advance(initialisationDelayMs + requestDelayMs);

    if (row.requests === "refuse") {
      expect(first.value).toBe(false);
      expect(events).toEqual(["failedToLoad"]);
    } else {
      expect(first.error).toBeInstanceOf(AdNetworkError);
      expect(events).toEqual([]);
    }
    expect(drawn).toEqual({});

    network.behaviour.requests = "accept";
    const second = settle(shows[row.show](client));
    await advance(requestDelayMs);
    expect(second.value).toBe(true);
    expect(drawn.banner ?? drawn.fullScreen).toBeDefined();
  });

  it("disposes of the banner, then the held full-screen ad, lets go of the rewarded one, and reports nothing after", async () => {
    const { client, network, drawn, events } = setUp();
    void client.showBanner();
    await advance(everythingAnswered);
    const banner = drawn.banner;
    const before = network.requests.length;
    events.length = 0;

    client.dispose();
    await advance(0);
    expect(network.requests.slice(before)).toEqual([
      { kind: "disposeBanner", unitId: ids.bannerUnitId },
      { kind: "disposeFullScreen", unitId: ids.screenUnitId },
    ]);
    expect(drawn.banner).toBeUndefined();

    banner?.onVisit();
    expect(await client.showFullScreenAd()).toBe(false);
    expect(network.requests.slice(before)).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it("after Dispose, late answers draw nothing, report nothing and request nothing", async () => {
    const { client, kinds, drawn, events } = setUp();
    void client.showBanner();
    const shown = settle(client.showFullScreenAd());
    client.dispose();
    await advance(everythingAnswered);

    expect(shown.value).toBe(false);
    expect(drawn).toEqual({});
    expect(events).toEqual([]);
    expect(kinds()).toEqual(["initialise", "banner", "fullScreen"]);
  });

  it("a full-screen ad still on the screen at Dispose reports nothing when closed", async () => {
    const { client, kinds, drawn, events } = setUp();
    await advance(everythingAnswered);
    await client.showFullScreenAd();
    await advance(0);
    client.dispose();
    events.length = 0;
    const before = kinds().length;

    drawn.fullScreen?.onClose();
    expect(events).toEqual([]);
    expect(kinds().slice(before)).toEqual(["disposeFullScreen"]);
  });
});

describe("the browser app-open ad client", () => {
  it.each([
    { name: "answers yes after a short delay", appOpen: "yes", outcome: { value: true } },
    { name: "fails", appOpen: "fail", outcome: { error: expect.any(AdNetworkError) } },
    { name: "never answers", appOpen: "silent", outcome: {} },
  ] as const)("$name when told to", async ({ appOpen, outcome }) => {
    const network = createBrowserAdNetwork({ ...defaultAdNetworkBehaviour, appOpen });
    const answer = settle(
      createBrowserAppOpenAdClient(network).initialise(ids.appId, appOpenUnitId),
    );
    expect(network.requests).toEqual([
      { kind: "appOpen", appId: ids.appId, unitId: appOpenUnitId },
    ]);

    await advance(appOpenDelayMs - 1);
    expect(answer.settled).toBe(false);
    await advance(60_000);
    expect(answer).toEqual({ settled: "value" in outcome || "error" in outcome, ...outcome });
  });
});

describe("the test network's switches", () => {
  it.each([
    { name: "demo alone", switches: ["demo"], changes: {} },
    {
      name: "combined switches",
      switches: ["init-no", "slow", "app-open-silent"],
      changes: {
        initialisation: "no",
        appOpen: "silent",
        initialisationDelayMs: 3000,
        requestDelayMs: 3000,
      },
    },
    {
      name: "an unknown word beside a known one",
      switches: ["bogus", "error"],
      changes: { requests: "error" },
    },
  ])("$name", ({ switches, changes }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(adNetworkBehaviourOf(switches)).toEqual({ ...defaultAdNetworkBehaviour, ...changes });
    expect(warn).toHaveBeenCalledTimes(switches.includes("bogus") ? 1 : 0);
  });
});
