/*
 * Runs the shared ad client contract against the browser client, then checks the app-open client
 * by itself. For the contract, `scriptedNetwork` turns each script into a network behaviour, puts
 * a client over that network and returns handles that read its log and its recorded drawings. Time
 * is faked, so a delayed answer comes only when a test or one of those handles moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AdClientHarness,
  adClientContract,
  type ContractRequest,
  contractRequests,
  type NetworkScript,
  type RequestAnswer,
  type ScriptedAdClient,
} from "../testing/ad-client.contract.ts";
import { appOpenUnitId, ids, outcomeOf, recordingAdDisplay } from "../testing/ad-test-fixtures.ts";
import type { AdEvent, AdEventListener } from "./ad-client.ts";
import { createBrowserAdClient, createBrowserAppOpenAdClient } from "./browser-ad-client.ts";
import {
  type AdNetworkBehaviour,
  AdNetworkError,
  createBrowserAdNetwork,
  defaultAdNetworkBehaviour,
} from "./browser-ad-network.ts";

const { initialisationDelayMs, requestDelayMs, appOpenDelayMs } = defaultAdNetworkBehaviour;
// Longer than any chain of answers a step waits for, far shorter than a held answer.
const settleMs = 1000;
const heldMs = 60_000;

const networkAnswers: Record<RequestAnswer, AdNetworkBehaviour["requests"]> = {
  fill: "accept",
  refuse: "refuse",
  fail: "error",
};

const isContractRequest = (kind: string): kind is ContractRequest =>
  (contractRequests as readonly string[]).includes(kind);

/** The client over the test network, told by its behaviour to answer as scripted. */
function scriptedNetwork(script: NetworkScript, listener?: AdEventListener): ScriptedAdClient {
  const { drawn, everDrawn, display } = recordingAdDisplay();
  const requests = script.requests ?? "fill";
  // The spread gives the network an object of its own: the defaults are frozen, while `release`
  // and `answerRequests` write to this one. A held answer is an ordinary yes or fill that takes
  // 60,000 ms, so a settle of 1,000 ms does not reach it.
  const network = createBrowserAdNetwork(
    {
      ...defaultAdNetworkBehaviour,
      initialisation: script.initialisation === "no" ? "no" : "yes",
      initialisationDelayMs: script.initialisation === "held" ? heldMs : initialisationDelayMs,
      requests: networkAnswers[requests === "held" ? "fill" : requests],
      requestDelayMs: requests === "held" ? heldMs : requestDelayMs,
    },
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

  return {
    client,
    events,
    // The log mixes advertisement requests with shows and disposals; only the kinds listed in
    // `contractRequests` are passed on.
    requests: () => network.requests.map((request) => request.kind).filter(isContractRequest),
    onScreen: () => ({
      banner: drawn.banner !== undefined,
      fullScreen: drawn.fullScreen !== undefined,
    }),
    settle: async () => {
      await vi.advanceTimersByTimeAsync(settleMs);
    },
    async release() {
      // The delays are read as each request leaves, so the ones sent after this are quick.
      Object.assign(network.behaviour, { initialisationDelayMs, requestDelayMs });
      // Timers already running keep the 60,000 ms they started with, so the clock has to go that
      // far to end them.
      await vi.advanceTimersByTimeAsync(heldMs);
    },
    answerRequests(answer) {
      // Read when a request's delay ends, so this also changes the answer to requests already on
      // their way.
      network.behaviour.requests = networkAnswers[answer];
    },
    closeFullScreenAd() {
      drawn.fullScreen?.onClose();
    },
    reportOnDelivered() {
      // The network reports a visit whatever state the advertisement is in, so after a dispose
      // only the client's own check keeps these events from the listener.
      for (const drawing of everDrawn) drawing.onVisit();
    },
  };
}

const networkHarness: AdClientHarness = {
  can: { answerNo: true, failToShow: false },
  failure: expect.any(AdNetworkError),
  setUp: scriptedNetwork,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

adClientContract("the browser ad client over the test network", networkHarness);

describe("the browser app-open ad client", () => {
  it.each([
    { name: "answers yes after a short delay", appOpen: "yes", outcome: { value: true } },
    { name: "fails", appOpen: "fail", outcome: { error: expect.any(AdNetworkError) } },
    { name: "never answers", appOpen: "silent", outcome: {} },
  ] as const)("$name when told to", async ({ appOpen, outcome }) => {
    // No display is passed: setting up app-open draws nothing, so the real view is not imported.
    const network = createBrowserAdNetwork({ ...defaultAdNetworkBehaviour, appOpen });
    const answer = outcomeOf(
      createBrowserAppOpenAdClient(network).initialise(ids.appId, appOpenUnitId),
    );
    // Setting up asks for no advertisement: only the load for the next return is a request.
    expect(network.requests).toEqual([]);

    // With the default delay of 300 ms, nothing may have settled at 299; the further minute shows
    // that the silent case stays unanswered.
    await vi.advanceTimersByTimeAsync(appOpenDelayMs - 1);
    expect(answer).toEqual({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer).toEqual(outcome);
  });

  it("asks for an app-open advertisement for the unit set up when told to load one", async () => {
    const network = createBrowserAdNetwork(defaultAdNetworkBehaviour);
    const client = createBrowserAppOpenAdClient(network);
    client.loadForNextReturn();
    expect(network.requests).toEqual([]);
    // Not awaited: the unit is stored as the call is made, before its delay, so the load right
    // after it is logged. The load before it had no unit and logged nothing.
    void client.initialise(ids.appId, appOpenUnitId);
    client.loadForNextReturn();
    expect(network.requests).toEqual([
      { kind: "appOpen", appId: ids.appId, unitId: appOpenUnitId },
    ]);
  });
});
