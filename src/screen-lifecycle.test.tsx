/*
 * Mounts and unmounts the whole main screen repeatedly and checks that nothing is left behind: at
 * most one ad client is undisposed, and a push event is handled once however many screens came
 * before. Each test builds its own ad network and push service, wrapped so that every client made
 * and every report function passed to the network stays in reach after disposal. The tests then
 * call those kept functions, or deliver sample push events, and judge what reached the screen by
 * the lines printed on the spied console.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdClient, AdEvent, AdEventListener } from "./advertising/ad-client.ts";
import { createBrowserAdClient } from "./advertising/browser-ad-client.ts";
import {
  type BrowserAdNetwork,
  createBrowserAdNetwork,
  defaultAdNetworkBehaviour,
} from "./advertising/browser-ad-network.ts";
import { createAdDisplay } from "./advertising/browser-ad-view.tsx";
import type { Clients } from "./clients.ts";
import { MyApp } from "./my-app.tsx";
import { createBrowserPushService } from "./push/browser-push-service.ts";
import type { PushEventKind } from "./push/push-client.ts";
import { testClients } from "./testing/test-doubles.ts";

const adEvents: AdEvent[] = [
  "loaded",
  "failedToLoad",
  "clicked",
  "impression",
  "opened",
  "leftApplication",
  "closed",
];
const pushKinds: PushEventKind[] = [
  "received",
  "opened",
  "permission",
  "subscription",
  "emailSubscription",
];
/**
 * The line printed when an "opened" event reaches the screen's listener; its presence or absence
 * is the evidence in the first test.
 */
const openedLine = "The opened ad is clicked on.";
const cycles = 5;

interface MadeClient {
  disposed: boolean;
  /** The report functions the client handed the network with each of its requests. */
  reports: AdEventListener[];
}

/** The network as one client sees it: every report it hands over is kept. */
function keepingReports(network: BrowserAdNetwork, reports: AdEventListener[]): BrowserAdNetwork {
  // The spread keeps the network's other members, so only the three request methods are
  // intercepted, and each still passes the same report on.
  return {
    ...network,
    requestBanner: (request, report) => {
      reports.push(report);
      return network.requestBanner(request, report);
    },
    requestFullScreenAd: (request, report) => {
      reports.push(report);
      return network.requestFullScreenAd(request, report);
    },
    requestRewardedAd: (request, report) => {
      reports.push(report);
      return network.requestRewardedAd(request, report);
    },
  };
}

/**
 * The browser test network with its real display and the browser push service, both made
 * fresh and answering at once, with every ad client the screen makes noted.
 */
function lifecycleClients() {
  // With every delay at zero the answers need only a few timer turns, which the 20 ms of `settle`
  // has to cover.
  const network = createBrowserAdNetwork(
    {
      ...defaultAdNetworkBehaviour,
      initialisationDelayMs: 0,
      requestDelayMs: 0,
      appOpenDelayMs: 0,
    },
    async () => createAdDisplay(),
  );
  // Declining leaves the permission as it was, so the prompt itself causes no permission event
  // among the delivered ones.
  const push = createBrowserPushService({
    initialisation: "succeed",
    prompt: "decline",
    initDelayMs: 0,
  });
  const made: MadeClient[] = [];
  const clients = testClients({
    createAdClient: (ids, listener) => {
      const record: MadeClient = { disposed: false, reports: [] };
      made.push(record);
      const client = createBrowserAdClient(ids, listener, keepingReports(network, record.reports));
      return {
        ...client,
        dispose: () => {
          record.disposed = true;
          client.dispose();
        },
      } satisfies AdClient;
    },
    pushClient: push,
  });
  // Filtered afresh at each call, so it follows disposals made since the last one.
  const live = () => made.filter((client) => !client.disposed);
  return { clients, made, live, push };
}

const show = (clients: Clients) => render(<MyApp clients={clients} />);

/** Lets every answer of the test services, and every drawing they make, come in. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const testBanner = () => screen.queryByRole("complementary", { name: "Test advertisement" });
const consoleLines = (log: { mock: { calls: unknown[][] } }) =>
  log.mock.calls.map((args) => args.join(" "));

async function deliverEveryPushEvent(push: ReturnType<typeof createBrowserPushService>) {
  for (const kind of pushKinds) {
    await act(async () => {
      await push.deliver(kind);
    });
  }
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the main screen mounted and unmounted again and again", () => {
  it.each([
    { name: "unmounted at once", settled: false },
    { name: "unmounted once settled", settled: true },
  ])("$name: one live ad client, and nothing reaches a disposed one", async ({ settled }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { clients, made, live } = lifecycleClients();

    for (let cycle = 1; cycle <= cycles; cycle++) {
      const view = show(clients);
      expect(live()).toHaveLength(1);
      if (settled) {
        await settle();
        expect(testBanner()).toBeInTheDocument();
        // The live client's reports still reach the screen's listener.
        const current = live()[0];
        // Without this check the optional calls below would skip silently when no request had been
        // made.
        expect(current?.reports.length).toBeGreaterThan(0);
        log.mockClear();
        current?.reports[0]?.("opened");
        expect(consoleLines(log)).toEqual([openedLine]);
      }

      view.unmount();
      expect(live()).toHaveLength(0);
      // Answers still under way at the unmount come in here, before the banner is looked for and
      // the reports are replayed.
      await settle();
      expect(testBanner()).toBeNull();

      log.mockClear();
      // Covers the clients of all cycles so far, so the fifth cycle replays the reports of five
      // disposed clients.
      for (const client of made) {
        for (const report of client.reports) for (const event of adEvents) report(event);
      }
      expect(consoleLines(log), `cycle ${cycle}`).not.toContain(openedLine);
    }
    expect(made).toHaveLength(cycles);
  });

  it("keeps one push handler of each kind", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});

    const once = lifecycleClients();
    const first = show(once.clients);
    await settle();
    log.mockClear();
    await deliverEveryPushEvent(once.push);
    const printedByOneScreen = consoleLines(log);
    expect(printedByOneScreen.length).toBeGreaterThanOrEqual(pushKinds.length);
    first.unmount();

    // A fresh service numbers its sample notifications from `browser-1` again, so the lines can be
    // compared exactly with those of the single screen.
    const many = lifecycleClients();
    // Runs four times, cycles 1 to 4; the screen shown next is the fifth mount and stays up to
    // take the events.
    for (let cycle = 1; cycle < cycles; cycle++) show(many.clients).unmount();
    show(many.clients);
    await settle();
    const mounts = cycles;
    const installs = many.push.calls.filter((call) => call === "setNotificationReceivedHandler");
    expect(installs).toHaveLength(mounts);

    log.mockClear();
    await deliverEveryPushEvent(many.push);
    // Five installs but one screen's output: each install replaced the handler before it, where
    // appended handlers would print more lines.
    expect(consoleLines(log)).toEqual(printedByOneScreen);
  });
});
