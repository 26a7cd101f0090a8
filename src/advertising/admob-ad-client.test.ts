/*
 * Runs the AdMob ad client, the app-open client and the consent step against a fake plugin, and
 * checks both the calls that reach the plugin and the answers that come back. One `phone` object
 * stands for the native side: `calls` is the ordered log the expectations read, `answers` holds
 * the scripted reply for a method, and `emit` fires plugin events at the listeners then
 * registered. The shared contract suite drives it through `scriptedPhone`; the describe blocks
 * after that cover what is particular to this plugin. The state in `phone` outlives a test, so it
 * is reset before each one. Registrations are confirmed on a timer, which is why `flush` or an
 * advance of fake time comes before many reads of the log.
 */
import {
  type AdMobPlugin,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { createScreenCover } from "../screen-cover.ts";
import {
  type AdClientHarness,
  adClientContract,
  type ContractRequest,
  type NetworkScript,
  type RequestAnswer,
  type ScriptedAdClient,
} from "../testing/ad-client.contract.ts";
import { appOpenUnitId, ids, outcomeOf } from "../testing/ad-test-fixtures.ts";
import type { AdClient, AdEvent, AdEventListener } from "./ad-client.ts";
import { bannerSize } from "./ad-client.ts";
import {
  type AdMobRequestMode,
  appOpenLifetimeMs,
  bannerRetryDelaysMs,
  createAdMobAdClient,
  createAdMobAppOpenAdClient,
  createAdMobConsent,
} from "./admob-ad-client.ts";
import { adMobBannerFormatOf } from "./admob-banner-sizes.ts";

/** The plugin as a phone answers it: every call noted in order, events emitted on demand. */
const phone = vi.hoisted(() => {
  // A call made without options is logged as a one-element tuple. `toEqual` compares array
  // lengths, so an expected `["initialize"]` also proves that no options were passed.
  type Call = [method: string, argument?: unknown];
  type Answer = (options: unknown) => Promise<unknown>;
  const calls: Call[] = [];
  // Only confirmed registrations are in here; an event emitted before the confirmation reaches
  // nobody.
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  // Replies by method name. A method with no entry resolves with undefined, so a test scripts only
  // the calls it cares about.
  const answers = new Map<string, Answer>();
  // Set when the phone has no such plugin: every registration is refused.
  const registrations: { error?: Error } = {};

  const method =
    (name: string) =>
    (options?: unknown): Promise<unknown> => {
      // Logged before the reply runs, so a call that rejects or never settles still shows in the
      // log.
      calls.push(options === undefined ? [name] : [name, options]);
      return answers.get(name)?.(options) ?? Promise.resolve(undefined);
    };

  const AdMob = {
    // The registration is confirmed a moment later, as over the native bridge.
    addListener(event: string, listener: (data?: unknown) => void) {
      // Logged apart from the later "listening" entry: the gap between the two lets a test prove
      // that the client waited for the confirmation and not merely for the request.
      calls.push(["addListener", event]);
      if (registrations.error) return Promise.reject(registrations.error);
      return new Promise((resolve) => {
        setTimeout(() => {
          // Listeners of one event share a set, so that removing one leaves the others registered.
          const registered = listeners.get(event) ?? new Set();
          registered.add(listener);
          listeners.set(event, registered);
          calls.push(["listening", event]);
          resolve({
            // Works on the set captured at registration, and logs the event so that tests can
            // match the number of removals to the number of registrations.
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
    requestConsentInfo: method("requestConsentInfo"),
    showConsentForm: method("showConsentForm"),
    showPrivacyOptionsForm: method("showPrivacyOptionsForm"),
    showAppOpen: method("showAppOpen"),
    trackingAuthorizationStatus: method("trackingAuthorizationStatus"),
    requestTrackingAuthorization: method("requestTrackingAuthorization"),
  };

  return {
    AdMob,
    calls,
    answers,
    registrations,
    emit(event: string, data: unknown = {}) {
      // Loops over a copy, because a listener may remove itself or others while it is being
      // called. Delivery is synchronous: when `emit` returns, the listeners have run, and a test
      // may check their effect without a flush.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    reset() {
      // Emptied in place, since `calls` is one array that the methods above and the tests both
      // hold; a new array would split them.
      calls.length = 0;
      listeners.clear();
      answers.clear();
      registrations.error = undefined;
    },
  };
});

// Vitest moves this call above the imports, so the adapter already gets the fake when it is
// loaded. That is also why `phone` is made with `vi.hoisted`: an ordinary constant would not exist
// yet. The module's other exports stay real, so the event names used here are the plugin's own.
vi.mock(import("@capacitor-community/admob"), async (importOriginal) => ({
  ...(await importOriginal()),
  AdMob: phone.AdMob as unknown as AdMobPlugin,
}));

/**
 * What each advertisement request of a live build carries besides its unit.
 */
const requestOptions = { npa: false, isTesting: false };

/**
 * Waits on real time, longer than the 0 ms timer that confirms a registration, so confirmations
 * and the promise steps behind them have run. Under fake timers it would hang; those tests advance
 * the clock by 5 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * For a call whose answer the client must not wait for, or whose follow-up would add noise to the
 * log.
 */
const never = () => new Promise<never>(() => {});

/** How the phone answers a load: filled (Loaded, then resolved), refused, or failed. */
const loads = {
  // Gives back the requested unit as the loaded one, so a later show is expected to name the same
  // unit. The event goes out before the promise resolves.
  fills: (loaded: string) => async (options: unknown) => {
    phone.emit(loaded, { adUnitId: (options as { adId: string }).adId });
    return { adUnitId: (options as { adId: string }).adId };
  },
  // A refusal is both an event and a rejection. The event is what tells it from a failure, and the
  // client is expected to take it without a console line.
  refuses: (failedToLoad: string) => async () => {
    phone.emit(failedToLoad, { code: 3, message: "No fill" });
    throw new Error("No fill");
  },
  // Rejects with no event before it, which the client must report on the console.
  fails: () => async () => {
    throw new Error("Internal error");
  },
};

/** A release's requests: the publisher's own units, live. */
const release: AdMobRequestMode = { live: true, testDevices: [], platform: "android" };

/**
 * The default mode is a live Android build with no test devices; pass `undefined` as the listener
 * to change only the mode.
 */
function createClient(listener?: AdEventListener, mode: AdMobRequestMode = release) {
  const events: AdEvent[] = [];
  const client = createAdMobAdClient(
    ids,
    (event) => {
      // Recorded before the caller's listener runs, so the event is kept even if that listener
      // throws or disposes of the client.
      events.push(event);
      listener?.(event);
    },
    mode,
  );
  return { client, events };
}

const callsOf = (name: string) => phone.calls.filter(([method]) => method === name);
/**
 * Pass the log's length from before an action to see only what that action caused.
 */
const methodsSince = (start: number) => phone.calls.slice(start).map(([method]) => method);

/** The contract's names for the plugin's calls that ask for an advertisement or show one. */
const contractNames: Partial<Record<string, ContractRequest>> = {
  initialize: "initialise",
  showBanner: "banner",
  prepareInterstitial: "fullScreen",
  prepareRewardVideoAd: "rewarded",
  showInterstitial: "showFullScreen",
};

/**
 * The ad client over the phone answering as scripted. A filled banner or interstitial is put on
 * the phone's screen and reported as the SDK does: loaded then impression, shown then impression.
 */
function scriptedPhone(script: NetworkScript, listener?: AdEventListener): ScriptedAdClient {
  // `phoneHarness` declares `answerNo: false` for the same reason. A script that asks for it
  // anyway stops here instead of running as if the set-up had succeeded.
  if (script.initialisation === "no") throw new Error("The plugin's initialize never says no");
  // Read anew at each request, so `answerRequests` changes how later requests are answered without
  // touching those already made.
  let requests = script.requests ?? "fill";
  // Replies waiting for `release`, in the order they were asked for. Initialisation and
  // advertisement requests share this one queue.
  const held: (() => void)[] = [];
  const screen = { banner: false, fullScreen: false };

  /** Answers as scripted now, or, while requests are held, fills once released. */
  function answer<T>(respond: (given: RequestAnswer) => T): T | Promise<T> {
    if (requests !== "held") return respond(requests);
    return new Promise((resolve) => held.push(() => resolve(respond("fill"))));
  }
  // Builds the reply for the two prepared formats, which differ only in the events they emit.
  const load = (loaded: string, failedToLoad: string) => (options: unknown) =>
    answer((given) => {
      if (given === "fill") return loads.fills(loaded)(options);
      return given === "refuse" ? loads.refuses(failedToLoad)() : loads.fails()();
    });
  // Only a refusal is told apart here: a failing request has already thrown in the `showBanner`
  // reply, and a held one is passed on as "fill".
  const reportBanner = (given: RequestAnswer) => {
    if (given === "refuse") {
      phone.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
      return;
    }
    // Set before the events go out, so a listener that looks at the screen on "loaded" finds the
    // banner there.
    screen.banner = true;
    phone.emit(BannerAdPluginEvents.Loaded);
    phone.emit(BannerAdPluginEvents.AdImpression);
  };

  phone.answers.set("initialize", () =>
    script.initialisation === "held"
      ? new Promise((resolve) => held.push(() => resolve(undefined)))
      : Promise.resolve(undefined),
  );
  // showBanner resolves once the request has started; its answer comes as a report.
  phone.answers.set("showBanner", async () => {
    // Rejects the request itself, with no banner event, unlike a refusal, which lets the request
    // resolve and is reported afterwards.
    if (requests === "fail") throw new Error("Internal error");
    // The request resolves even while its answer is held, so a client that took the resolved
    // promise for a shown banner would be caught. When not held, the report is queued to come
    // after the call has returned, with the answer fixed at the time of the request.
    if (requests === "held") held.push(() => reportBanner("fill"));
    else queueMicrotask(reportBanner.bind(undefined, requests));
  });
  phone.answers.set("removeBanner", async () => {
    screen.banner = false;
  });
  phone.answers.set(
    "prepareInterstitial",
    load(InterstitialAdPluginEvents.Loaded, InterstitialAdPluginEvents.FailedToLoad),
  );
  phone.answers.set(
    "prepareRewardVideoAd",
    load(RewardAdPluginEvents.Loaded, RewardAdPluginEvents.FailedToLoad),
  );
  // Both events go out before the call resolves, so the client may hear of the opened
  // advertisement before its own show has answered.
  phone.answers.set("showInterstitial", async () => {
    screen.fullScreen = true;
    phone.emit(InterstitialAdPluginEvents.Showed);
    phone.emit(InterstitialAdPluginEvents.AdImpression);
  });

  return {
    ...createClient(listener),
    // Calls without a contract name, such as `addListener` or `removeBanner`, map to an empty list
    // and vanish. A log of addListener, initialize, showBanner becomes initialise, banner.
    requests: () => phone.calls.flatMap(([method]) => contractNames[method] ?? []),
    // A copy, so a snapshot a test keeps does not change with the screen.
    onScreen: () => ({ ...screen }),
    settle: async () => {
      await flush();
    },
    async release() {
      // Changed before the queue is let go: requests made in consequence of a released answer are
      // then filled at once and not held again. A script that refuses or fails, with only its
      // initialisation held, keeps its answer.
      if (requests === "held") requests = "fill";
      // `splice(0)` empties the queue and loops over what was in it, so no reply is given twice.
      for (const give of held.splice(0)) give();
      await flush();
    },
    answerRequests(given) {
      requests = given;
    },
    closeFullScreenAd() {
      screen.fullScreen = false;
      phone.emit(InterstitialAdPluginEvents.Dismissed);
    },
    // The way out for an advertisement whose show was accepted but which then did not appear; it
    // clears the screen just as a close does.
    failToShow() {
      screen.fullScreen = false;
      phone.emit(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: "Ad reused" });
    },
    // Sends reports from the banner, the interstitial and the rewarded advertisement at once; they
    // reach only what is still registered.
    reportOnDelivered() {
      for (const source of [
        BannerAdPluginEvents.AdImpression,
        BannerAdPluginEvents.Opened,
        InterstitialAdPluginEvents.Loaded,
        InterstitialAdPluginEvents.Showed,
        RewardAdPluginEvents.Loaded,
      ]) {
        phone.emit(source);
      }
    },
  };
}

/**
 * What the contract may expect of this network. The error has the same message as the one thrown
 * by `loads.fails` and by the failing `showBanner`. `answersFailuresFalse` states that a failed
 * request resolves false and does not reject, as the table of failures below also checks.
 */
const phoneHarness: AdClientHarness = {
  can: { answerNo: false, failToShow: true },
  failure: new Error("Internal error"),
  answersFailuresFalse: true,
  setUp: scriptedPhone,
};

/** The console's error lines, which the adapter reports failures on. */
let consoleErrors: MockInstance<typeof console.error>;

beforeEach(() => {
  // Keeps expected error lines out of the test output and records them, so tests can check their
  // wording and their number.
  consoleErrors = vi.spyOn(console, "error").mockImplementation(() => {});
  phone.reset();
  // The client prepares both advertisements in advance, so each test needs these replies. Without
  // them a load would resolve with undefined, naming no unit. A test that needs another answer
  // replaces the entry before it creates its client.
  phone.answers.set("prepareInterstitial", loads.fills(InterstitialAdPluginEvents.Loaded));
  phone.answers.set("prepareRewardVideoAd", loads.fills(RewardAdPluginEvents.Loaded));
});

// The hooks above stand at the top level, so they run before each of the contract's tests too.
adClientContract("the AdMob ad client", phoneHarness);

describe("the AdMob ad client's mapping onto the plugin", () => {
  it("waits for every listener, then calls initialize and showBanner without waiting for the answer", async () => {
    // With no answer to initialize, a client that waited for it would never get as far as
    // showBanner.
    phone.answers.set("initialize", never);
    const { client } = createClient();
    void client.showBanner();
    await flush();

    const methods = phone.calls.map(([method]) => method);
    // The first log entry that is not about registration. The confirmations before it must equal
    // all the addListener calls in the whole log, so one late registration, or one unconfirmed at
    // the first request, fails the test.
    const firstRequest = methods.findIndex(
      (method) => method !== "addListener" && method !== "listening",
    );
    expect(methods.slice(0, firstRequest).filter((m) => m === "listening")).toHaveLength(
      callsOf("addListener").length,
    );
    // An exact match of the rest of the log: while initialize is unanswered, neither the
    // interstitial nor the rewarded advertisement is prepared.
    expect(phone.calls.slice(firstRequest)).toEqual([
      ["initialize", { tagForChildDirectedTreatment: false }],
      [
        "showBanner",
        {
          adId: ids.bannerUnitId,
          adSize: adMobBannerFormatOf(bannerSize),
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
      const answer = outcomeOf(client.showBanner());
      await flush();
      // The plugin's showBanner has resolved by now, yet the client has not answered: only the
      // report that follows decides between true and false.
      expect(answer).toEqual({});

      phone.emit(report);
      await flush();
      expect(answer.value).toBe(shown);
      expect(reported).toEqual(events);
    },
  );

  it("prepares the interstitial and the rewarded ad with our units and targeting, and shows the interstitial by its unit", async () => {
    const { client } = createClient();
    await flush();
    // No press has been made yet, so this load is the one made in advance.
    expect(callsOf("prepareInterstitial")).toEqual([
      ["prepareInterstitial", { adId: ids.screenUnitId, ...requestOptions }],
    ]);
    expect(callsOf("prepareRewardVideoAd")).toEqual([
      ["prepareRewardVideoAd", { adId: ids.videoUnitId, ...requestOptions }],
    ]);

    expect(await client.showFullScreenAd()).toBe(true);
    // The unit matches the requested one because `loads.fills` gives it back; the interstitial
    // tests further down cover a plugin that names another.
    expect(callsOf("showInterstitial")).toEqual([["showInterstitial", { adId: ids.screenUnitId }]]);
  });

  // An `event` of undefined means the report must be dropped. An impression is passed on for the
  // banner and the interstitial but not for the rewarded advertisement, and FailedToShow is not
  // turned into "failedToLoad".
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
    // Together with the unanswered initialize, this keeps the client's own loads from emitting
    // events, so the list holds only what the test sends.
    phone.answers.set("prepareInterstitial", never);
    const { events } = createClient();
    await flush();

    phone.emit(source);
    expect(events).toEqual(event === undefined ? [] : [event]);
  });

  it("Dispose removes the banner, then every registration, and nothing more reaches the plugin", async () => {
    const { client } = createClient();
    void client.showBanner();
    await flush();
    // Settles the banner as shown. Without this report, Dispose would meet a banner still on its
    // way, which is the next test's case.
    phone.emit(BannerAdPluginEvents.Loaded);
    const start = phone.calls.length;
    const registrations = callsOf("addListener").length;

    client.dispose();
    await flush();
    const methods = methodsSince(start);
    // The order matters as well as the count: the banner goes first, then one removal for each
    // registration.
    expect(methods).toEqual(["removeBanner", ...Array(registrations).fill("remove")]);

    expect(await client.showFullScreenAd()).toBe(false);
    // The log has not grown, so the refusal after Dispose comes from the client itself and not
    // from the plugin.
    expect(methodsSince(start)).toEqual(methods);
  });

  it("a banner that loads after Dispose is taken off again, and nothing is reported", async () => {
    phone.answers.set("initialize", never);
    const { client, events } = createClient();
    const answer = outcomeOf(client.showBanner());
    await flush();
    client.dispose();
    await flush();
    // Dispose answers a request still pending, so a caller awaiting it is not left hanging.
    expect(answer.value).toBe(false);
    expect(callsOf("removeBanner")).toHaveLength(1);

    phone.emit(BannerAdPluginEvents.Loaded);
    await flush();
    // The first removal came before there was a banner to remove, so a late one must be taken off
    // again. The phone delivers only to registered listeners, so some registration has to outlive
    // Dispose until this report; by the end all of them are gone.
    expect(callsOf("removeBanner")).toHaveLength(2);
    expect(callsOf("remove")).toHaveLength(callsOf("addListener").length);
    expect(events).toEqual([]);
  });

  // One after the other, so the second request meets a client that has already dealt with the
  // first failure. The methods are handed over unbound, as `client.showBanner`, so they must not
  // rely on `this`.
  const twice = async (request: () => Promise<boolean>) => [await request(), await request()];
  // `fail` scripts the fault, `act` makes the requests, `answers` is what they resolve to, and
  // `line` is the one console line expected, word for word.
  it.each<{
    name: string;
    fail: () => void;
    act: (client: AdClient) => Promise<boolean[]>;
    answers: boolean[];
    line: string;
  }>([
    {
      name: "the listeners' registration (no plugin)",
      fail: () => {
        phone.registrations.error = new Error('"AdMob" plugin is not implemented on android');
      },
      // Without listeners no report could ever come back, so the banner and both presses are all
      // answered false.
      act: async (client) => [await client.showBanner(), ...(await twice(client.showFullScreenAd))],
      answers: [false, false, false],
      line: 'The advertisements could not be set up: "AdMob" plugin is not implemented on android',
    },
    {
      name: "initialize, after which a press still asks for its advertisement",
      fail: () => phone.answers.set("initialize", loads.fails()),
      // A failed initialisation is reported but not final: both presses still load and show.
      act: (client) => twice(client.showFullScreenAd),
      answers: [true, true],
      line: "The ad network could not be initialised: Internal error",
    },
    {
      name: "showBanner",
      fail: () => phone.answers.set("showBanner", loads.fails()),
      act: (client) => twice(client.showBanner),
      answers: [false, false],
      line: "The banner could not be requested: Internal error",
    },
    {
      name: "prepareInterstitial, in advance and at each press",
      fail: () => phone.answers.set("prepareInterstitial", loads.fails()),
      // Up to three loads fail here, the one in advance and one for each press, and they still
      // give a single line.
      act: (client) => twice(client.showFullScreenAd),
      answers: [false, false],
      line: "The full-screen advertisement could not be prepared: Internal error",
    },
    {
      name: "showInterstitial",
      fail: () => phone.answers.set("showInterstitial", loads.fails()),
      act: (client) => twice(client.showFullScreenAd),
      answers: [false, false],
      line: "The full-screen advertisement could not be shown: Internal error",
    },
    {
      name: "prepareRewardVideoAd",
      fail: () => phone.answers.set("prepareRewardVideoAd", loads.fails()),
      // Nothing has to be pressed, as the client prepares the rewarded advertisement on its own.
      act: async () => [],
      answers: [],
      line: "The rewarded advertisement could not be prepared: Internal error",
    },
    {
      name: "removeBanner at Dispose",
      fail: () => phone.answers.set("removeBanner", loads.fails()),
      act: async (client) => {
        client.dispose();
        return [];
      },
      answers: [],
      line: "The banner could not be removed: Internal error",
    },
  ])("a failing $name is reported once, by name, and no request rejects", async (row) => {
    // Must come before the client is created, which starts its registrations at once.
    row.fail();
    const { client } = createClient();
    await flush();
    const answers = await row.act(client);
    await flush();

    expect(answers).toEqual(row.answers);
    // Compares every error line of the test, so a repeated line fails as surely as one with the
    // wrong wording.
    expect(consoleErrors.mock.calls).toEqual([[row.line]]);
  });
});

describe("the AdMob app-open ad client", () => {
  it.each([
    {
      name: "true once the SDK has started",
      initialize: async () => undefined,
      outcome: { value: true },
    },
    {
      name: "the error when initialize fails, as without the AdMob plugin",
      initialize: async () => {
        throw new Error('"AdMob" plugin is not implemented on ios');
      },
      outcome: { error: new Error('"AdMob" plugin is not implemented on ios') },
    },
  ])(
    "sets up with initialize alone, asking for no advertisement: $name",
    async ({ initialize, outcome }) => {
      phone.answers.set("initialize", initialize);
      const client = createAdMobAppOpenAdClient(release);
      const answer = outcomeOf(client.initialise(ids.appId, appOpenUnitId));
      await flush();
      expect(answer).toEqual(outcome);
      // The whole log is a single call without options: no listener is registered and nothing is
      // loaded during the set-up of a live build without test devices.
      expect(phone.calls).toEqual([["initialize"]]);
      // The rejection is the caller's to report; a line here as well would tell of the same
      // failure twice.
      expect(consoleErrors.mock.calls).toEqual([]);
    },
  );

  it.each([
    {
      name: "loads one, and none more while it is held",
      loadAppOpen: loads.fills(AppOpenAdPluginEvents.Loaded),
      loadsMade: 1,
      reported: [],
    },
    {
      name: "takes a refusal quietly and tries again when asked",
      loadAppOpen: loads.refuses(AppOpenAdPluginEvents.FailedToLoad),
      loadsMade: 2,
      reported: [],
    },
    {
      name: "reports a failed load once",
      loadAppOpen: loads.fails(),
      loadsMade: 2,
      reported: [["The app-open advertisement could not be loaded: Internal error"]],
    },
  ])("for the next return, once set up, $name", async ({ loadAppOpen, loadsMade, reported }) => {
    phone.answers.set("loadAppOpen", loadAppOpen);
    const client = createAdMobAppOpenAdClient(release);
    // Before the set-up has answered, there is nothing to load with.
    client.loadForNextReturn();
    await client.initialise(ids.appId, appOpenUnitId);
    // Asks twice, with time for the first load to end in between. A load that was filled is still
    // held and stops the second; a refused or failed one does not.
    for (const _ of [1, 2]) {
      client.loadForNextReturn();
      await flush();
    }
    // One whole load: the listener for a refusal is confirmed before the request goes out, and
    // taken off again once the load has ended, whatever its result. With two loads the log holds 1
    // + 2 × 4 = 9 entries.
    const load = [
      ["addListener", AppOpenAdPluginEvents.FailedToLoad],
      ["listening", AppOpenAdPluginEvents.FailedToLoad],
      ["loadAppOpen", { adId: appOpenUnitId }],
      ["remove", AppOpenAdPluginEvents.FailedToLoad],
    ];
    // Pads each entry to a pair, because calls without options are logged as one-element tuples
    // and would differ in length from the expected pairs.
    expect(phone.calls.map(([method, argument]) => [method, argument])).toEqual([
      ["initialize", undefined],
      ...Array.from({ length: loadsMade }, () => load).flat(),
    ]);
    expect(consoleErrors.mock.calls).toEqual(reported);
  });
});

describe("test advertisements unless the build is a release", () => {
  const devices = ["33BE2250B43518CCDA7DE426D04EE231"];
  // The units a build with `live: false` must load in place of the publisher's own, by platform.
  const sampleAppOpen = {
    android: "ca-app-pub-3940256099942544/9257395921",
    ios: "ca-app-pub-3940256099942544/5575463023",
  };

  // Two settings that must not be confused. `initializeForTesting` is expected when the build is
  // not live or lists test devices, while `isTesting` on a request follows the build alone. The
  // listed phone in a live build therefore gives true for the first and false for the second, and
  // the publisher's own app-open unit is kept.
  it.each([
    {
      name: "a test build on Android",
      mode: { live: false, testDevices: devices, platform: "android" },
      testing: { initializeForTesting: true, testingDevices: devices },
      isTesting: true,
      appOpenUnit: sampleAppOpen.android,
    },
    {
      name: "a test build on iOS with no test device",
      mode: { live: false, testDevices: [], platform: "ios" },
      testing: { initializeForTesting: true, testingDevices: [] },
      isTesting: true,
      appOpenUnit: sampleAppOpen.ios,
    },
    {
      name: "a release that lists the publisher's phone",
      mode: { live: true, testDevices: devices, platform: "ios" },
      testing: { initializeForTesting: true, testingDevices: devices },
      isTesting: false,
      appOpenUnit: "own",
    },
  ] satisfies {
    name: string;
    mode: AdMobRequestMode;
    testing: object;
    isTesting: boolean;
    appOpenUnit: string;
  }[])(
    "$name: both initialisations carry the test devices, and each request the mode",
    async ({ mode, testing, isTesting, appOpenUnit }) => {
      phone.answers.set("loadAppOpen", loads.fills(AppOpenAdPluginEvents.Loaded));
      const ownUnit = "ca-app-pub-1234567890123456/9999999999";
      // Set up before the ad client, so its initialize is the first of the two compared below.
      // Only the ad client's call also carries the child-directed tag.
      const appOpen = createAdMobAppOpenAdClient(mode);
      await appOpen.initialise(ids.appId, ownUnit);
      appOpen.loadForNextReturn();
      const { client } = createClient(undefined, mode);
      void client.showBanner();
      await flush();

      expect(callsOf("initialize").map(([, options]) => options)).toEqual([
        testing,
        { tagForChildDirectedTreatment: false, ...testing },
      ]);
      expect(callsOf("loadAppOpen")).toEqual([
        ["loadAppOpen", { adId: appOpenUnit === "own" ? ownUnit : appOpenUnit }],
      ]);
      for (const request of ["showBanner", "prepareInterstitial", "prepareRewardVideoAd"]) {
        // If the request was never made, the optional access yields undefined and the match fails;
        // the second argument puts the request's name in the message.
        expect(callsOf(request)[0]?.[1], request).toMatchObject({ isTesting, npa: false });
      }
      client.dispose();
    },
  );
});

/** The consent information as the plugin answers it. */
const info = (
  status: string,
  isConsentFormAvailable: boolean,
  canRequestAds: boolean,
  privacyOptionsRequirementStatus: string,
) => ({ status, isConsentFormAvailable, canRequestAds, privacyOptionsRequirementStatus });

describe("the AdMob consent step", () => {
  const iosRelease: AdMobRequestMode = { ...release, platform: "ios" };

  // The form is shown only when the status is REQUIRED and a form is available: a form that is
  // available after consent was obtained stays closed. When it is shown, its answer replaces that
  // of the first request, as in the row where canRequestAds goes from false to true.
  it.each([
    {
      name: "not required",
      consentInfo: info("NOT_REQUIRED", false, true, "NOT_REQUIRED"),
      outcome: { canRequestAds: true, privacyOptionsRequired: false },
      calls: ["requestConsentInfo"],
    },
    {
      name: "required with a form: the form's answer",
      consentInfo: info("REQUIRED", true, false, "UNKNOWN"),
      form: {
        status: "OBTAINED",
        canRequestAds: true,
        privacyOptionsRequirementStatus: "REQUIRED",
      },
      outcome: { canRequestAds: true, privacyOptionsRequired: true },
      calls: ["requestConsentInfo", "showConsentForm"],
    },
    {
      name: "required, the form refused",
      consentInfo: info("REQUIRED", true, false, "UNKNOWN"),
      form: {
        status: "REQUIRED",
        canRequestAds: false,
        privacyOptionsRequirementStatus: "REQUIRED",
      },
      outcome: { canRequestAds: false, privacyOptionsRequired: true },
      calls: ["requestConsentInfo", "showConsentForm"],
    },
    {
      name: "required without a form",
      consentInfo: info("REQUIRED", false, false, "UNKNOWN"),
      outcome: { canRequestAds: false, privacyOptionsRequired: false },
      calls: ["requestConsentInfo"],
    },
    {
      name: "obtained earlier",
      consentInfo: info("OBTAINED", true, true, "REQUIRED"),
      outcome: { canRequestAds: true, privacyOptionsRequired: true },
      calls: ["requestConsentInfo"],
    },
    {
      name: "on iOS with tracking undetermined: asks for it once, after consent",
      mode: iosRelease,
      consentInfo: info("NOT_REQUIRED", false, true, "NOT_REQUIRED"),
      tracking: "notDetermined",
      outcome: { canRequestAds: true, privacyOptionsRequired: false },
      calls: ["requestConsentInfo", "trackingAuthorizationStatus", "requestTrackingAuthorization"],
    },
    {
      name: "on iOS with tracking answered already: does not ask again",
      mode: iosRelease,
      consentInfo: info("OBTAINED", false, true, "REQUIRED"),
      tracking: "authorized",
      outcome: { canRequestAds: true, privacyOptionsRequired: true },
      calls: ["requestConsentInfo", "trackingAuthorizationStatus"],
    },
    {
      name: "on iOS when ads may not be requested: no tracking prompt",
      mode: iosRelease,
      consentInfo: info("REQUIRED", false, false, "UNKNOWN"),
      tracking: "notDetermined",
      outcome: { canRequestAds: false, privacyOptionsRequired: false },
      calls: ["requestConsentInfo"],
    },
  ])("$name", async ({ mode = release, consentInfo, form, tracking, outcome, calls }) => {
    phone.answers.set("requestConsentInfo", async () => consentInfo);
    // Rows that expect no form leave `form` undefined, and rows that expect no tracking question
    // leave `tracking` so; the list of calls proves that neither was asked for.
    phone.answers.set("showConsentForm", async () => form);
    phone.answers.set("trackingAuthorizationStatus", async () => ({ status: tracking }));

    // As start-up does: tracking is asked about once consent allows advertisements.
    const consent = createAdMobConsent(mode);
    await expect(consent.gather()).resolves.toEqual(outcome);
    // `gather` does not ask about tracking, so the order of consent first and tracking second
    // rests with the caller. The last row depends on this condition.
    if (outcome.canRequestAds) await consent.askForTracking();
    expect(methodsSince(0)).toEqual(calls);
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it.each([
    { name: "the consent information", method: "requestConsentInfo" },
    { name: "the consent form", method: "showConsentForm" },
  ])("rejects when $name fails, for start-up to report", async ({ method }) => {
    phone.answers.set("requestConsentInfo", async () => info("REQUIRED", true, false, "UNKNOWN"));
    // For the first row this replaces the reply set just above; for the second it leaves that
    // reply in place, so the step gets as far as the form.
    phone.answers.set(method, async () => {
      throw new Error("Request consent info failed");
    });
    await expect(createAdMobConsent(release).gather()).rejects.toThrow(
      "Request consent info failed",
    );
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it("goes on with consent when the tracking prompt fails, and reports it once", async () => {
    phone.answers.set("requestConsentInfo", async () =>
      info("NOT_REQUIRED", false, true, "NOT_REQUIRED"),
    );
    phone.answers.set("trackingAuthorizationStatus", async () => {
      throw new Error("trackingAuthorizationStatus can't get status");
    });
    const consent = createAdMobConsent({ ...release, platform: "ios" });
    // The second round fails in the same way, which shows that the failure is reported once and
    // still does not reject.
    for (const _ of [1, 2]) {
      await expect(consent.gather()).resolves.toEqual({
        canRequestAds: true,
        privacyOptionsRequired: false,
      });
      await expect(consent.askForTracking()).resolves.toBeUndefined();
    }
    expect(consoleErrors.mock.calls).toEqual([
      [
        "The tracking authorisation could not be asked for: trackingAuthorizationStatus can't get status",
      ],
    ]);
  });

  it.each([
    {
      name: "a test build passes its test devices",
      mode: { live: false, testDevices: ["phone-1"], platform: "android" } as const,
      call: ["requestConsentInfo", { testDeviceIdentifiers: ["phone-1"] }],
    },
    {
      name: "a release without test devices passes nothing",
      mode: release,
      call: ["requestConsentInfo"],
    },
  ])("$name to the consent request", async ({ mode, call }) => {
    phone.answers.set("requestConsentInfo", async () =>
      info("NOT_REQUIRED", false, true, "NOT_REQUIRED"),
    );
    await createAdMobConsent(mode).gather();
    // The release row expects a one-element tuple: no options at all, not an empty list of
    // devices.
    expect(callsOf("requestConsentInfo")).toEqual([call]);
  });

  it("shows the privacy options form, and reports its failure once without rejecting", async () => {
    const consent = createAdMobConsent(release);
    // Succeeds, as the phone resolves a call that has no scripted reply. The two attempts after it
    // fail.
    await expect(consent.showPrivacyOptions()).resolves.toBeUndefined();
    phone.answers.set("showPrivacyOptionsForm", async () => {
      throw new Error("Error when show privacy form");
    });
    await expect(consent.showPrivacyOptions()).resolves.toBeUndefined();
    await expect(consent.showPrivacyOptions()).resolves.toBeUndefined();
    // A failure does not switch the form off: each request reaches the plugin again, and only the
    // console line is held back.
    expect(callsOf("showPrivacyOptionsForm")).toHaveLength(3);
    expect(consoleErrors.mock.calls).toEqual([
      ["The privacy options could not be shown: Error when show privacy form"],
    ]);
  });
});

describe("the answers the page's head asked for before the adapter came", () => {
  // The two answers differ in their privacy requirement, so the outcome shows which was used: true
  // for the head's, false for the plugin's own.
  const headsInfo = info("OBTAINED", true, true, "REQUIRED");
  const ownInfo = info("NOT_REQUIRED", true, true, "NOT_REQUIRED");
  // Within this block the name hides the imported `outcomeOf`, which watches a promise; this one
  // works out the expected consent outcome.
  const outcomeOf = (answer: typeof headsInfo) => ({
    canRequestAds: answer.canRequestAds,
    privacyOptionsRequired: answer.privacyOptionsRequirementStatus === "REQUIRED",
  });
  /** Each question with the step that asks it, and what that step makes of each answer. */
  const questions = [
    {
      method: "requestConsentInfo",
      heads: headsInfo,
      own: ownInfo,
      // Makes the consent step once and returns a function to repeat its question, so both
      // questions of a test go to the same object.
      ask: () => {
        const consent = createAdMobConsent(release);
        return () => consent.gather();
      },
      made: (answer: unknown) => outcomeOf(answer as typeof headsInfo),
    },
    {
      method: "initialize",
      heads: undefined,
      own: undefined,
      ask: () => {
        const appOpen = createAdMobAppOpenAdClient(release);
        return () => appOpen.initialise(ids.appId, appOpenUnitId);
      },
      // Both answers to initialize are undefined, so the result cannot show whose was taken; the
      // number of plugin calls does.
      made: () => true,
    },
  ] as const;
  afterEach(() => {
    // The answer sits on the global window, where a later test would otherwise find it and not ask
    // the plugin.
    window.askedByHead = undefined;
  });

  // The options are compared as JSON text, "null" standing for a call without any. An answer to
  // other options does not fit the question and must be left alone.
  it.each(
    questions.flatMap((question) => [
      { ...question, name: "the same options: takes its answer", asked: "null", taken: true },
      { ...question, name: "other options: asks itself", asked: '{"x":["y"]}', taken: false },
    ]),
  )("$method, asked with $name, and asks itself the next time", async (question) => {
    const { method, heads, own, ask, made, asked, taken } = question;
    window.askedByHead = { [method]: { options: asked, answer: Promise.resolve(heads) } };
    phone.answers.set(method, async () => own);
    const step = ask();
    await expect(step()).resolves.toEqual(made(taken ? heads : own));
    // An answer taken from the head costs no plugin call, and it serves only once: the counts go 0
    // then 1 when it is taken, 1 then 2 when it is not.
    expect(callsOf(method)).toHaveLength(taken ? 0 : 1);
    await expect(step()).resolves.toEqual(made(own));
    expect(callsOf(method)).toHaveLength(taken ? 1 : 2);
  });

  it.each(questions)(
    "$method: the head's failed answer is the step's, for start-up to report",
    async ({ method, ask }) => {
      window.askedByHead = {
        [method]: { options: "null", answer: Promise.reject(new Error("Internal error")) },
      };
      await expect(ask()()).rejects.toThrow("Internal error");
      // The failure is passed on as it is; the step does not ask the plugin for a second opinion.
      expect(callsOf(method)).toEqual([]);
    },
  );
});

describe("the banner after a failed load or refresh", () => {
  afterEach(() => {
    // `flush` in the other tests waits on a real timer and would never end under fake ones.
    vi.useRealTimers();
  });

  it("is asked for again after a rest that grows with each failure in a row, starting over once one loads", async () => {
    // Installed before the client is created, so the confirmations of its listeners and its rests
    // between requests both run on the fake clock.
    vi.useFakeTimers();
    const { client } = createClient();
    void client.showBanner();
    // Takes the place of `flush`: it lets the registrations be confirmed and the first request go
    // out.
    await vi.advanceTimersByTimeAsync(5);
    phone.emit(BannerAdPluginEvents.Loaded);
    const requests = () => callsOf("showBanner").length;

    // A refresh fails, then each new request fails again: the rests follow the table.
    const [first = 0, second = 0, third = 0] = bannerRetryDelaysMs;
    for (const [index, rest] of [first, second, third].entries()) {
      phone.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
      // Stops one millisecond short of the rest, so the two checks pin its length exactly. The
      // count goes from 1 to 2 in the first round and from 3 to 4 in the third.
      await vi.advanceTimersByTimeAsync(rest - 1);
      expect(requests(), `before rest ${index + 1}`).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests(), `after rest ${index + 1}`).toBe(index + 2);
    }

    // This one loads: the next failure rests the shortest time again.
    phone.emit(BannerAdPluginEvents.Loaded);
    phone.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
    await vi.advanceTimersByTimeAsync(first);
    // Four requests after the loop and one more now. Had the row of failures not started over, the
    // wait after this one would not be back at the first rest.
    expect(requests()).toBe(5);
    // The repeated request carries the same options as the first.
    expect(callsOf("showBanner").at(-1)).toEqual(callsOf("showBanner")[0]);
  });

  it("is not asked for again once the client is disposed of", async () => {
    vi.useFakeTimers();
    const { client } = createClient();
    void client.showBanner();
    await vi.advanceTimersByTimeAsync(5);
    phone.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
    client.dispose();
    // Twice the longest rest in the table, so a retry still pending after Dispose would have gone
    // out by now.
    await vi.advanceTimersByTimeAsync(Math.max(...bannerRetryDelaysMs) * 2);
    expect(callsOf("showBanner")).toHaveLength(1);
  });
});

describe("the interstitial on a phone", () => {
  const sampleUnit = "ca-app-pub-3940256099942544/1033173712";

  // The request names the publisher's unit, but the plugin answers with the one it filed the
  // advertisement under. The show must use the unit from that answer.
  it("is shown by the unit the plugin keyed it under, which a test build's sample unit is", async () => {
    phone.answers.set("prepareInterstitial", async () => {
      phone.emit(InterstitialAdPluginEvents.Loaded, { adUnitId: sampleUnit });
      return { adUnitId: sampleUnit };
    });
    const { client } = createClient(undefined, { ...release, live: false });
    await flush();
    await expect(client.showFullScreenAd()).resolves.toBe(true);
    expect(callsOf("prepareInterstitial")).toEqual([
      ["prepareInterstitial", { adId: ids.screenUnitId, npa: false, isTesting: true }],
    ]);
    expect(callsOf("showInterstitial")).toEqual([["showInterstitial", { adId: sampleUnit }]]);
  });

  it.each([
    { name: "dismissed", end: () => phone.emit(InterstitialAdPluginEvents.Dismissed) },
    {
      name: "failing to show",
      end: () => phone.emit(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: "x" }),
    },
  ])("covers the guide from its show until it is $name", async ({ end }) => {
    const cover = createScreenCover();
    const client = createAdMobAdClient(ids, () => {}, release, cover);
    await flush();
    const shown = client.showFullScreenAd();
    // The press alone does not cover the guide; the cover comes with the show itself.
    expect(cover.covered).toBe(false);
    await shown;
    // The phone emits no Showed event in this test, so the cover follows from the show having been
    // accepted and not from a report.
    expect(cover.covered).toBe(true);
    end();
    expect(cover.covered).toBe(false);
  });

  it("leaves the guide uncovered when the show is refused", async () => {
    phone.answers.set("showInterstitial", async () => {
      throw new Error("Ad wasn't ready");
    });
    const cover = createScreenCover();
    const client = createAdMobAdClient(ids, () => {}, release, cover);
    await flush();
    // A refused show brings no Dismissed report later, so a cover left on here would have nothing
    // to lift it.
    await expect(client.showFullScreenAd()).resolves.toBe(false);
    expect(cover.covered).toBe(false);
  });
});

describe("the app-open advertisement on a return", () => {
  // Equal to the unit the set-up asks for, since `loads.fills` gives the requested one back.
  const keyed = "ca-app-pub-1234567890123456/4444444444";
  let clock = 0;
  const setUp = async (loadAppOpen = loads.fills(AppOpenAdPluginEvents.Loaded)) => {
    clock = 1_000_000;
    const cover = createScreenCover();
    phone.answers.set("loadAppOpen", loadAppOpen);
    // The clock is passed as a function that reads the variable each time, so a test ages the
    // loaded advertisement by adding to `clock`, with no timers involved.
    const client = createAdMobAppOpenAdClient(release, cover, () => clock);
    await client.initialise(ids.appId, appOpenUnitId);
    client.loadForNextReturn();
    await flush();
    return { client, cover };
  };

  it("shows the one loaded by its unit, covering the guide until it is closed, then loads the next", async () => {
    const { client, cover } = await setUp();
    let closeAd = () => {};
    // Stays pending until `closeAd` is called, as the plugin's show settles when the reader closes
    // the advertisement.
    phone.answers.set(
      "showAppOpen",
      () =>
        new Promise<void>((resolve) => {
          closeAd = resolve;
        }),
    );
    const shown = client.showLoaded();
    await flush();
    expect(callsOf("showAppOpen")).toEqual([["showAppOpen", { adId: keyed }]]);
    expect(cover.covered).toBe(true);
    // Still only the load from the set-up: the next one must wait until this advertisement has
    // been closed.
    expect(callsOf("loadAppOpen")).toHaveLength(1);

    closeAd();
    await expect(shown).resolves.toBe(true);
    expect(cover.covered).toBe(false);
    await flush();
    expect(callsOf("loadAppOpen")).toHaveLength(2);
  });

  // In the first row the set-up's load is refused and the first `showLoaded` starts another; the
  // second call comes while that one is under way and adds none, so the total is 2. In the second
  // row the age is one millisecond past the lifetime, no new load is made, and two calls give one
  // console line.
  it.each([
    {
      name: "none was loaded: asks for one for next time",
      loadAppOpen: loads.refuses(AppOpenAdPluginEvents.FailedToLoad),
      age: 0,
      loadsAfter: 2,
      info: [],
    },
    {
      name: "the one loaded is past its lifetime: not shown, and the plugin would give it again",
      loadAppOpen: loads.fills(AppOpenAdPluginEvents.Loaded),
      age: appOpenLifetimeMs + 1,
      loadsAfter: 1,
      info: [[expect.stringMatching(/more than four hours old/)]],
    },
  ])("shows nothing when $name", async ({ loadAppOpen, age, loadsAfter, info }) => {
    const infos = vi.spyOn(console, "info").mockImplementation(() => {});
    const { client } = await setUp(loadAppOpen);
    clock += age;
    await expect(client.showLoaded()).resolves.toBe(false);
    await expect(client.showLoaded()).resolves.toBe(false);
    await flush();
    expect(callsOf("showAppOpen")).toEqual([]);
    expect(callsOf("loadAppOpen")).toHaveLength(loadsAfter);
    expect(infos.mock.calls).toEqual(info);
    infos.mockRestore();
  });

  it("shows nothing while something else covers the guide", async () => {
    const { client, cover } = await setUp();
    // Inside this test `release` is the function that lifts the cover, hiding the request mode of
    // that name; `setUp` still uses the mode.
    const release = cover.cover();
    await expect(client.showLoaded()).resolves.toBe(false);
    release();
    expect(callsOf("showAppOpen")).toEqual([]);
  });

  it("reports a show that fails once, answers false and loads the next", async () => {
    const { client } = await setUp();
    phone.answers.set("showAppOpen", async () => {
      throw new Error("App Open Ad is not loaded");
    });
    await expect(client.showLoaded()).resolves.toBe(false);
    await flush();
    expect(consoleErrors.mock.calls).toEqual([
      ["The app-open advertisement could not be shown: App Open Ad is not loaded"],
    ]);
    // One load from the set-up and one after the failed show, so the next return has another
    // chance.
    expect(callsOf("loadAppOpen")).toHaveLength(2);
  });
});

describe("the consent forms on each platform", () => {
  const required = {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: "UNKNOWN",
  };

  it.each([
    { platform: "android", before: [] },
    // The plugin finds no screen for a form on iOS until initialize has been called.
    { platform: "ios", before: ["initialize"] },
  ] as const)(
    "on $platform the forms cover the guide, after $before",
    async ({ platform, before }) => {
      const cover = createScreenCover();
      const coveredDuring: string[] = [];
      phone.answers.set("requestConsentInfo", async () => required);
      for (const form of ["showConsentForm", "showPrivacyOptionsForm"]) {
        phone.answers.set(form, async () => {
          // Noted only if the guide is covered at the moment the form is open, so a cover put on
          // too late leaves the list short.
          if (cover.covered) coveredDuring.push(form);
          return { ...required, status: "OBTAINED", canRequestAds: false };
        });
      }
      const consent = createAdMobConsent({ ...release, platform }, cover);
      await consent.gather();
      await consent.showPrivacyOptions();

      // `before` stands ahead of both forms: on iOS the log reads requestConsentInfo, initialize,
      // showConsentForm, initialize, showPrivacyOptionsForm. On Android it is empty and the forms
      // follow directly.
      expect(methodsSince(0)).toEqual([
        "requestConsentInfo",
        ...before,
        "showConsentForm",
        ...before,
        "showPrivacyOptionsForm",
      ]);
      expect(coveredDuring).toEqual(["showConsentForm", "showPrivacyOptionsForm"]);
      // The cover is lifted again once a form has answered, even though this answer does not allow
      // advertisements.
      expect(cover.covered).toBe(false);
    },
  );
});
