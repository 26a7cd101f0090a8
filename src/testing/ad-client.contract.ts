// The promises of the ad client, written once and run by each implementation's own test file
// over a network it scripts, so the phone's adapter and the browser's client cannot drift apart.
import { describe, expect, it } from "vitest";
import type { AdClient, AdEvent, AdEventListener } from "../advertising/ad-client.ts";
import { outcomeOf } from "./ad-test-fixtures.ts";

/** The requests the promises speak of: the advertisements asked for, and those put on show. */
export const contractRequests = [
  "initialise",
  "banner",
  "fullScreen",
  "rewarded",
  "showFullScreen",
] as const;
export type ContractRequest = (typeof contractRequests)[number];

export type RequestAnswer = "fill" | "refuse" | "fail";

/** How the network answers; a held answer waits for `release`, which says yes or fills it. */
export interface NetworkScript {
  initialisation?: "yes" | "no" | "held";
  requests?: RequestAnswer | "held";
}

/** One client over a scripted network, and what can be seen of both. */
export interface ScriptedAdClient {
  readonly client: AdClient;
  /** Everything the client reported to its listener, in order. */
  readonly events: AdEvent[];
  /** The requests the network has received so far, in order. */
  requests(): ContractRequest[];
  /** What the user sees now. */
  onScreen(): { banner: boolean; fullScreen: boolean };
  /** Lets every answer that is not held arrive, with everything that follows from them. */
  settle(): Promise<void>;
  /** Gives every held answer, then settles. */
  release(): Promise<void>;
  /** Changes how the requests made from now on are answered. */
  answerRequests(answer: RequestAnswer): void;
  /** The user closes the full-screen advertisement on the screen. */
  closeFullScreenAd(): void;
  /** The network reports on every advertisement it delivered, as a late press on one would. */
  reportOnDelivered(): void;
  /** The network fails to show the full-screen advertisement it was asked to show. */
  failToShow?(): void;
}

export interface AdClientHarness {
  /** What the network can do besides filling, refusing and failing. */
  readonly can: { answerNo: boolean; failToShow: boolean };
  /** What a failed request rejects with, as `toEqual` expects it. */
  readonly failure: unknown;
  /** Whether a failed request is reported by the client itself and answers false instead. */
  readonly answersFailuresFalse?: boolean;
  /** Makes a client, with the test ids, over a network that answers as scripted. */
  setUp(script: NetworkScript, listener?: AdEventListener): ScriptedAdClient;
}

const shows = {
  banner: (client: AdClient) => client.showBanner(),
  fullScreen: (client: AdClient) => client.showFullScreenAd(),
};
const nothingShown = { banner: false, fullScreen: false };

/** Registers the promises as tests of the client that `harness` makes, under `name`. */
export function adClientContract(name: string, harness: AdClientHarness): void {
  describe(`${name} keeps the ad client's promises`, () => {
    it("requests the banner right after the initialisation, without waiting for its answer", async () => {
      const run = harness.setUp({ initialisation: "held" });
      const shown = outcomeOf(run.client.showBanner());
      await run.settle();

      expect(run.requests()).toEqual(["initialise", "banner"]);
      expect(shown.value).toBe(true);
      expect(run.onScreen()).toEqual({ banner: true, fullScreen: false });
      expect(run.events).toEqual(["loaded", "impression"]);
    });

    it("asks for the banner once: a second call shares the request on its way, a later one finds it shown", async () => {
      const run = harness.setUp({ requests: "held" });
      const first = outcomeOf(run.client.showBanner());
      await run.settle();
      const second = outcomeOf(run.client.showBanner());
      await run.release();
      const third = outcomeOf(run.client.showBanner());
      await run.settle();

      expect([first.value, second.value, third.value]).toEqual([true, true, true]);
      expect(run.requests().filter((request) => request === "banner")).toHaveLength(1);
      expect(run.onScreen().banner).toBe(true);
    });

    it.each([
      { name: "a refused banner", ad: "banner", answer: "refuse" },
      { name: "a refused full-screen ad", ad: "fullScreen", answer: "refuse" },
      { name: "a failed banner request", ad: "banner", answer: "fail" },
      { name: "a failed full-screen request", ad: "fullScreen", answer: "fail" },
    ] as const)("$name shows nothing, and a later request starts again", async (row) => {
      const run = harness.setUp({ initialisation: "held", requests: row.answer });
      const first = outcomeOf(shows[row.ad](run.client));
      await run.settle();

      if (row.answer === "refuse") {
        expect(first).toEqual({ value: false });
        expect(run.events).toEqual(["failedToLoad"]);
      } else {
        expect(first).toEqual(
          harness.answersFailuresFalse ? { value: false } : { error: harness.failure },
        );
        expect(run.events).toEqual([]);
      }
      expect(run.onScreen()).toEqual(nothingShown);
      expect(run.requests()).not.toContain("showFullScreen");

      run.answerRequests("fill");
      const second = outcomeOf(shows[row.ad](run.client));
      await run.settle();
      expect(second.value).toBe(true);
      expect(run.onScreen()[row.ad]).toBe(true);
      expect(run.requests().filter((request) => request === row.ad)).toHaveLength(2);
    });

    it("requests nothing in advance until the initialisation says yes, then one full-screen and one rewarded ad", async () => {
      const run = harness.setUp({ initialisation: "held" });
      await run.settle();
      expect(run.requests()).toEqual(["initialise"]);

      await run.release();
      expect(run.requests()).toEqual(["initialise", "fullScreen", "rewarded"]);
      expect(run.events).toEqual(["loaded", "loaded"]);
      expect(run.onScreen()).toEqual(nothingShown);
    });

    // The phone SDK never answers no, so only a network that can is held to it.
    if (harness.can.answerNo) {
      it("when the initialisation says no, shows the banner, requests nothing in advance, and a press requests one", async () => {
        const run = harness.setUp({ initialisation: "no" });
        void run.client.showBanner();
        await run.settle();
        expect(run.requests()).toEqual(["initialise", "banner"]);
        expect(run.onScreen()).toEqual({ banner: true, fullScreen: false });

        const shown = outcomeOf(run.client.showFullScreenAd());
        await run.settle();
        expect(shown.value).toBe(true);
        expect(run.requests()).toEqual(["initialise", "banner", "fullScreen", "showFullScreen"]);
      });
    }

    it.each([
      {
        name: "shows the full-screen ad held, without a request",
        initialisation: "yes",
        requested: ["showFullScreen"],
        events: ["opened", "impression"],
      },
      {
        name: "before the initialisation answers requests a full-screen ad, then shows it",
        initialisation: "held",
        requested: ["fullScreen", "showFullScreen"],
        events: ["loaded", "opened", "impression"],
      },
    ] as const)("a press $name", async (row) => {
      const run = harness.setUp({ initialisation: row.initialisation });
      await run.settle();
      const start = run.requests().length;
      run.events.length = 0;

      const shown = outcomeOf(run.client.showFullScreenAd());
      await run.settle();
      expect(shown.value).toBe(true);
      expect(run.requests().slice(start)).toEqual(row.requested);
      expect(run.events).toEqual(row.events);
      expect(run.onScreen().fullScreen).toBe(true);
    });

    it.each([
      { name: "a press waits for it", presses: 1, after: ["showFullScreen"] },
      {
        name: "of two presses, the first takes it and the second asks for another",
        presses: 2,
        after: ["showFullScreen", "fullScreen", "showFullScreen"],
      },
    ])("while the full-screen request is on its way, $name", async ({ presses, after }) => {
      const run = harness.setUp({ requests: "held" });
      await run.settle();
      expect(run.requests()).toEqual(["initialise", "fullScreen", "rewarded"]);

      const shown = Array.from({ length: presses }, () => outcomeOf(run.client.showFullScreenAd()));
      await run.settle();
      expect(run.requests()).toEqual(["initialise", "fullScreen", "rewarded"]);
      expect(shown).toEqual(Array(presses).fill({}));

      await run.release();
      expect(shown).toEqual(Array(presses).fill({ value: true }));
      const requests = run.requests();
      // Read up to the last show: a network that shows one at a time closes the first for the
      // second, and the reload that follows comes after it.
      expect(requests.slice(0, requests.lastIndexOf("showFullScreen") + 1)).toEqual([
        "initialise",
        "fullScreen",
        "rewarded",
        ...after,
      ]);
    });

    const endings = [
      {
        name: "is closed",
        end: (run: ScriptedAdClient) => run.closeFullScreenAd(),
        events: ["closed", "loaded"],
        possible: true,
      },
      {
        name: "fails to show",
        end: (run: ScriptedAdClient) => run.failToShow?.(),
        events: ["loaded"],
        possible: harness.can.failToShow,
      },
    ];
    it.each(endings.filter((ending) => ending.possible))(
      "after the full-screen ad $name, the next is requested and the next press shows it",
      async ({ end, events }) => {
        let requestsAtClosed: ContractRequest[] | undefined;
        const run: ScriptedAdClient = harness.setUp({}, (event) => {
          if (event === "closed") requestsAtClosed = run.requests();
        });
        await run.settle();
        const first = outcomeOf(run.client.showFullScreenAd());
        await run.settle();
        expect(first.value).toBe(true);
        expect(run.onScreen().fullScreen).toBe(true);
        const before = run.requests();
        run.events.length = 0;

        end(run);
        await run.settle();
        expect(run.events).toEqual(events);
        // The listener hears of the close before the next advertisement is asked for.
        expect(requestsAtClosed).toEqual(events.includes("closed") ? before : undefined);
        expect(run.onScreen().fullScreen).toBe(false);
        expect(run.requests().slice(before.length)).toEqual(["fullScreen"]);

        const second = outcomeOf(run.client.showFullScreenAd());
        await run.settle();
        expect(second.value).toBe(true);
        expect(run.requests().slice(before.length)).toEqual(["fullScreen", "showFullScreen"]);
      },
    );

    it("Dispose takes the banner off the screen; after it nothing is reported, shown or requested", async () => {
      const run = harness.setUp({});
      void run.client.showBanner();
      await run.settle();
      expect(run.onScreen().banner).toBe(true);
      const before = run.requests().length;
      run.events.length = 0;

      run.client.dispose();
      await run.settle();
      expect(run.onScreen()).toEqual(nothingShown);

      run.reportOnDelivered();
      const banner = outcomeOf(run.client.showBanner());
      const fullScreen = outcomeOf(run.client.showFullScreenAd());
      await run.settle();
      expect([banner.value, fullScreen.value]).toEqual([false, false]);
      expect(run.requests().slice(before)).toEqual([]);
      expect(run.events).toEqual([]);
    });

    it("answers that arrive after Dispose show nothing, report nothing and request nothing", async () => {
      const run = harness.setUp({ initialisation: "held", requests: "held" });
      const banner = outcomeOf(run.client.showBanner());
      const fullScreen = outcomeOf(run.client.showFullScreenAd());
      await run.settle();
      expect(run.requests()).toEqual(["initialise", "banner", "fullScreen"]);

      run.client.dispose();
      await run.release();
      expect([banner.value, fullScreen.value]).toEqual([false, false]);
      expect(run.onScreen()).toEqual(nothingShown);
      expect(run.events).toEqual([]);
      expect(run.requests()).toEqual(["initialise", "banner", "fullScreen"]);
    });

    it("a full-screen ad still on the screen at Dispose stays until closed, then reports nothing and no other is requested", async () => {
      const run = harness.setUp({});
      await run.settle();
      const shown = outcomeOf(run.client.showFullScreenAd());
      await run.settle();
      expect(shown.value).toBe(true);

      run.client.dispose();
      run.events.length = 0;
      const before = run.requests().length;
      expect(run.onScreen().fullScreen).toBe(true);

      run.closeFullScreenAd();
      await run.settle();
      expect(run.onScreen().fullScreen).toBe(false);
      expect(run.events).toEqual([]);
      expect(run.requests().slice(before)).toEqual([]);
    });
  });
}
