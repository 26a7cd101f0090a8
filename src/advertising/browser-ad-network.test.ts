/*
 * Checks the test ad network, largely through a browser client placed over it: what it logs, what
 * it draws, and which events it reports in which order. `setUp` joins the network, a recording
 * display and a client, and the tests step a fake clock past the network's delays. A drawing also
 * waits on a promise, so after a show or a dispose the clock is advanced, if only by 0 ms, before
 * the screen is looked at. The last tests need no client: they cover the limit on the log and the
 * merging of switches into a behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ids, outcomeOf, recordingAdDisplay } from "../testing/ad-test-fixtures.ts";
import type { AdEvent, AdEventListener } from "./ad-client.ts";
import { bannerSize } from "./ad-client.ts";
import { createBrowserAdClient } from "./browser-ad-client.ts";
import {
  type AdNetworkBehaviour,
  adNetworkBehaviourOf,
  createBrowserAdNetwork,
  defaultAdNetworkBehaviour,
  requestLogLength,
} from "./browser-ad-network.ts";

const { initialisationDelayMs, requestDelayMs } = defaultAdNetworkBehaviour;
/**
 * 150 + 2 * 250 = 650 ms. The full-screen and rewarded requests leave together after the
 * initialisation and are answered at 400 ms, so the last 250 ms are to spare.
 */
const everythingAnswered = initialisationDelayMs + 2 * requestDelayMs;

/**
 * The async form lets promise callbacks run between timers, which a chain such as initialise,
 * request and deliver needs in order to go on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The test network, drawing on a recording display, with a client over it. */
function setUp(changes: Partial<AdNetworkBehaviour> = {}, listener?: AdEventListener) {
  const { drawn, display } = recordingAdDisplay();
  const network = createBrowserAdNetwork(
    { ...defaultAdNetworkBehaviour, ...changes },
    async () => display,
  );
  const events: AdEvent[] = [];
  // Creating the client sends the initialise request at once, so it is the first entry in the log.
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

describe("the browser's test ad network", () => {
  it("logs each request as it was sent, and draws the advertisements of the units asked for", async () => {
    // The client asks for its full-screen and rewarded advertisements only after a yes; holding
    // that back for a minute leaves just two requests in the log.
    const { client, network, drawn } = setUp({ initialisationDelayMs: 60_000 });
    void client.showBanner();

    expect(network.requests).toEqual([
      { kind: "initialise", appId: ids.appId, analyticsTrackingId: undefined, analytics: false },
      {
        kind: "banner",
        unitId: ids.bannerUnitId,
        ...bannerSize,
        targeting: {
          requestAgent: expect.any(String),
          nonPersonalisedAds: false,
          childDirected: false,
        },
      },
    ]);
    await advance(requestDelayMs);
    expect(drawn.banner?.unitId).toBe(ids.bannerUnitId);

    void client.showFullScreenAd();
    await advance(requestDelayMs);
    expect(drawn.fullScreen?.unitId).toBe(ids.screenUnitId);
  });

  it("two presses with none held each request one and show it, and the second closes the first, so one covers the screen", async () => {
    const { client, kinds, events, drawn } = setUp({ initialisation: "no" });
    await advance(initialisationDelayMs);
    const first = outcomeOf(client.showFullScreenAd());
    const second = outcomeOf(client.showFullScreenAd());
    // Both presses wait on one request. At 250 ms the first press takes the advertisement
    // delivered, and the second finds none held and sends a second request. At 500 ms that one is
    // drawn, which closes the first; the close disposes of it and sends the third request, still
    // unanswered when the clock stops.
    await advance(2 * requestDelayMs);

    expect([first.value, second.value]).toEqual([true, true]);
    // One request per press, and the next one once the second ad closed the first.
    expect(kinds().filter((kind) => kind === "fullScreen")).toHaveLength(3);
    expect(kinds().filter((kind) => kind === "showFullScreen")).toHaveLength(2);
    expect(kinds().filter((kind) => kind === "disposeFullScreen")).toHaveLength(1);
    const shown = events.filter((event) => event === "opened" || event === "closed");
    expect(shown).toEqual(["opened", "closed", "opened"]);
    expect(drawn.fullScreen).toBeDefined();
  });

  it("reports a visit to the advertiser as a click, an opening and leaving the application", async () => {
    const { client, drawn, events } = setUp({ initialisation: "no" });
    void client.showBanner();
    await advance(initialisationDelayMs + requestDelayMs);
    drawn.banner?.onVisit();
    void client.showFullScreenAd();
    await advance(requestDelayMs);
    drawn.fullScreen?.onVisit();
    // Closing asks for the next advertisement, but the clock stops before its 250 ms are over, so
    // no further loaded event follows.
    drawn.fullScreen?.onClose();

    expect(events).toEqual([
      ...["loaded", "impression", "clicked", "opened", "leftApplication"],
      ...["loaded", "opened", "impression", "clicked", "opened", "leftApplication", "closed"],
    ]);
  });

  it.each([
    { name: "", disposed: false, logged: ["disposeFullScreen", "fullScreen"] },
    { name: " after Dispose", disposed: true, logged: ["disposeFullScreen"] },
  ])(
    "a full-screen ad closed$name is disposed of at once and taken off the screen",
    async (row) => {
      const { client, kinds, drawn } = setUp();
      await advance(everythingAnswered);
      await client.showFullScreenAd();
      // The drawing runs in a promise callback, and `onClose` exists only once it has run.
      await advance(0);
      // An advertisement on show is no longer held by the client, so dispose leaves it on the
      // screen; closing it then still disposes of it but asks for no successor.
      if (row.disposed) client.dispose();
      const before = kinds().length;

      drawn.fullScreen?.onClose();
      expect(kinds().slice(before)).toEqual(row.logged);
      expect(drawn.fullScreen).toBeUndefined();
    },
  );

  it("Dispose disposes of the banner, then the held full-screen ad, and lets go of the rewarded one", async () => {
    const { client, network, drawn } = setUp();
    void client.showBanner();
    await advance(everythingAnswered);
    const before = network.requests.length;

    client.dispose();
    // Both disposals are logged as dispose runs; only taking the banner off the display waits for
    // a promise.
    await advance(0);
    expect(network.requests.slice(before)).toEqual([
      { kind: "disposeBanner", unitId: ids.bannerUnitId },
      { kind: "disposeFullScreen", unitId: ids.screenUnitId },
    ]);
    expect(drawn.banner).toBeUndefined();
  });
});

it("keeps the most recent requests only, oldest first, however long the page runs", () => {
  const { display } = recordingAdDisplay();
  const network = createBrowserAdNetwork(defaultAdNetworkBehaviour, async () => display);
  const total = requestLogLength + 25;
  // Each call is logged before its delay begins, so nothing is awaited. With 225 calls and room
  // for 200, app-0 to app-24 drop out and app-25 to app-224 stay.
  for (let i = 0; i < total; i++) void network.initialise(`app-${i}`);
  const kept = network.requests.map((request) => ("appId" in request ? request.appId : ""));
  expect(kept).toEqual(
    Array.from({ length: requestLogLength }, (_, i) => `app-${i + total - requestLogLength}`),
  );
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
    // The spy counts the warnings and keeps them off the console. An unknown word adds one warning
    // and leaves the known switches in force; switches that set different fields add up.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(adNetworkBehaviourOf(switches)).toEqual({ ...defaultAdNetworkBehaviour, ...changes });
    expect(warn).toHaveBeenCalledTimes(switches.includes("bogus") ? 1 : 0);
  });
});
