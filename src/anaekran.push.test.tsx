/*
 * Checks how the main screen sets up push messages: the order of its calls, what its handlers
 * print and what goes on working when a step fails. The screen gets a recording PushClient that
 * logs each operation and passes it on to a browser push service, through which the tests deliver
 * events. Set-up continues after render returns, so most tests wait for its last call, the prompt,
 * before they look at the rest. Calls to the ad client go into the same log, which makes the order
 * between the two visible.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { _AnaEkranState } from "./anaekran.tsx";
import type { Clients } from "./clients.ts";
import { serviceIds } from "./config.ts";
import { MyApp } from "./my-app.tsx";
import {
  type BrowserPushOptions,
  createBrowserPushService,
  defaultBrowserPushOptions,
} from "./push/browser-push-service.ts";
import type { PushClient, PushEventKind } from "./push/push-client.ts";
import { catchUnhandledRejections, guide, testClients } from "./testing/test-doubles.ts";

/**
 * In the order the set-up must make them. The order test takes the first apart from the rest,
 * because the ad client is made between them; the satisfies clause ties the names to PushClient.
 */
const operations = [
  "initialise",
  "setInFocusDisplayType",
  "setNotificationReceivedHandler",
  "setNotificationOpenedHandler",
  "setPermissionObserver",
  "setSubscriptionObserver",
  "setEmailSubscriptionObserver",
  "promptForPushNotificationsWithUserResponse",
] as const satisfies readonly (keyof PushClient)[];
const prompt = "push.promptForPushNotificationsWithUserResponse";

/**
 * Each string is one console.log call. The subscription handler makes two, the first with the
 * change object turned into text, so the five kinds of event give six lines.
 */
const handlerOutput: { name: PushEventKind; lines: string[] }[] = [
  { name: "received", lines: [" will be called whenever a notification is received"] },
  { name: "opened", lines: ["will be called whenever a notification is opened/button pressed."] },
  { name: "permission", lines: ["will be called whenever the permission changes"] },
  {
    name: "subscription",
    lines: [
      "\n\n\n[object SubscriptionStateChanges]",
      "will be called whenever the subscription changes",
    ],
  },
  {
    name: "emailSubscription",
    lines: ["will be called whenever then user's email subscription changes"],
  },
];
const kinds = handlerOutput.map(({ name }) => name);

/**
 * Clients that write their push and ad calls, in order, into one log. Push goes on to the
 * browser push service (starting at once and declining the prompt unless told otherwise),
 * except for the one operation told to fail.
 */
function recordingClients(options: Partial<BrowserPushOptions> = {}, fail?: keyof PushClient) {
  const log: string[] = [];
  const args: Partial<Record<keyof PushClient, unknown[]>> = {};
  // The options given are spread last, so a test's own values win over the zero delay and the
  // declined prompt.
  const service = createBrowserPushService({
    ...defaultBrowserPushOptions,
    initDelayMs: 0,
    prompt: "decline",
    ...options,
  });
  // Wraps one operation so that it is logged before it runs, which puts a failing call in the log
  // too. The operation told to fail answers with a rejected promise and does not reach the
  // service. The casts are needed because the wrapper takes any arguments while each operation has
  // a signature of its own.
  const recorded = <K extends keyof PushClient>(operation: K) =>
    ((...given: unknown[]) => {
      log.push(`push.${operation}`);
      // Keeps the latest call only: a second start overwrites the arguments of the first.
      args[operation] = given;
      if (operation === fail) return Promise.reject(new Error(`${operation} failed`));
      return (service[operation] as (...forwarded: unknown[]) => unknown)(...given);
    }) as PushClient[K];
  const pushClient: PushClient = {
    initialise: recorded("initialise"),
    setInFocusDisplayType: recorded("setInFocusDisplayType"),
    setNotificationReceivedHandler: recorded("setNotificationReceivedHandler"),
    setNotificationOpenedHandler: recorded("setNotificationOpenedHandler"),
    setPermissionObserver: recorded("setPermissionObserver"),
    setSubscriptionObserver: recorded("setSubscriptionObserver"),
    setEmailSubscriptionObserver: recorded("setEmailSubscriptionObserver"),
    promptForPushNotificationsWithUserResponse: recorded(
      "promptForPushNotificationsWithUserResponse",
    ),
  };
  const clients = testClients({
    createAdClient: () => {
      log.push("ad.create");
      return {
        showBanner: async () => true,
        showFullScreenAd: async () => {
          log.push("ad.showFullScreenAd");
          return true;
        },
        dispose: () => log.push("ad.dispose"),
      };
    },
    pushClient,
  });
  const pushCalls = () => log.filter((entry) => entry.startsWith("push."));
  return { clients, log, args, service, pushCalls };
}

const consoleLog = () => vi.spyOn(console, "log").mockImplementation(() => {});
const firstTitle = () => screen.getAllByRole("heading", { level: 2 })[0]?.textContent;
/**
 * Promise.all keeps the order of its input, so the answers line up with kinds whichever delivery
 * finishes first.
 */
const deliverEach = (service: { deliver(kind: PushEventKind): Promise<boolean> }) =>
  Promise.all(kinds.map((kind) => service.deliver(kind)));

describe("push at the main screen's set-up", () => {
  it("asks the service to start before the ad client is made, then sets it up in order", async () => {
    const { clients, log, args } = recordingClients();
    render(<MyApp clients={clients} />);
    await waitFor(() => expect(log).toContain(prompt));

    // The ad client comes second, ahead of the other seven operations, so making it does not wait
    // for the push service to answer.
    expect(log.filter((entry) => entry.startsWith("push.") || entry === "ad.create")).toEqual([
      "push.initialise",
      "ad.create",
      ...operations.slice(1).map((op) => `push.${op}`),
    ]);
    // toStrictEqual also rejects an extra option whose value is undefined, which toEqual would let
    // through.
    expect(args.initialise).toStrictEqual([
      serviceIds.pushAppId,
      { autoPrompt: false, promptBeforeOpeningPushUrl: true },
    ]);
    expect(args.setInFocusDisplayType).toEqual(["notification"]);
    expect(args.promptForPushNotificationsWithUserResponse).toEqual([]);
  });

  it.each(handlerOutput)(
    "logs only what the $name handler says, once its event comes",
    async ({ name, lines }) => {
      const output = consoleLog();
      const { clients, log, service } = recordingClients();
      render(<MyApp clients={clients} />);
      await waitFor(() => expect(log).toContain(prompt));
      // The finished set-up has printed nothing by itself, so the lines compared below come from
      // the delivered event.
      expect(output).not.toHaveBeenCalled();

      await expect(service.deliver(name)).resolves.toBe(true);
      expect(output.mock.calls).toEqual(lines.map((line) => [line]));
    },
  );

  it("prints nothing for events that come while the service is starting", async () => {
    const output = consoleLog();
    // The delay keeps initialise pending, so no handler is set when the events arrive and each
    // delivery answers false.
    const { clients, log, service } = recordingClients({ initDelayMs: 100 });
    render(<MyApp clients={clients} />);

    await expect(deliverEach(service)).resolves.toEqual(kinds.map(() => false));
    expect(log).not.toContain(prompt);
    expect(output).not.toHaveBeenCalled();

    await waitFor(() => expect(log).toContain(prompt));
    // One line after one event shows that the five earlier events were dropped and are not printed
    // late.
    await service.deliver("received");
    expect(output).toHaveBeenCalledTimes(1);
  });

  // When the service does not start, the calls stop at initialise and no handler is set, so
  // deliveries answer false. A failure at the display type or at the prompt still leaves all eight
  // calls made and the handlers in place.
  it.each([
    {
      name: "initialisation fails (nothing after it)",
      options: { initialisation: "fail" } as const,
      fail: undefined,
      error: /could not start/,
      calls: ["push.initialise"],
      handled: false,
    },
    {
      name: "the display type fails (the rest goes on)",
      options: {},
      fail: "setInFocusDisplayType" as const,
      error: /setInFocusDisplayType failed/,
      calls: operations.map((op) => `push.${op}`),
      handled: true,
    },
    {
      name: "the prompt fails (the handlers stay)",
      options: { prompt: "fail" } as const,
      fail: undefined,
      error: /prompt failed/,
      calls: operations.map((op) => `push.${op}`),
      handled: true,
    },
  ])(
    "leaves the failure uncaught and the guide working when $name",
    async ({ options, fail, error, calls, handled }) => {
      // In place before the render, so that a rejection from the set-up is collected here.
      const caught = catchUnhandledRejections();
      const output = consoleLog();
      const user = userEvent.setup();
      const { clients, log, service, pushCalls } = recordingClients(options, fail);
      render(<MyApp clients={clients} />);

      // In the first case the prompt is never reached, so the test waits for the rejection
      // instead.
      await waitFor(() => expect(caught).toHaveLength(1));
      expect(String(caught[0])).toMatch(error);
      expect(pushCalls()).toEqual(calls);
      await expect(deliverEach(service)).resolves.toEqual(kinds.map(() => handled));
      // Five events with one line each, and a second line for the subscription, make 6.
      expect(output).toHaveBeenCalledTimes(handled ? 6 : 0);

      await user.click(screen.getByRole("button", { name: "[Ads] Next Page" }));
      expect(firstTitle()).toBe(guide.firstTitles[1]);
      expect(log).toContain("ad.showFullScreenAd");
      // Still one: neither the deliveries nor the page turn brought another rejection.
      expect(caught).toHaveLength(1);
    },
  );

  it("changes nothing when the permission is declined", async () => {
    const output = consoleLog();
    const { clients, log } = recordingClients({ prompt: "decline" });
    render(<MyApp clients={clients} />);
    await waitFor(() => expect(log).toContain(prompt));
    // The log shows the prompt as soon as it is called. The pause gives a reaction to its answer
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(output).not.toHaveBeenCalled();
    expect(firstTitle()).toBe(guide.firstTitles[0]);
    expect(log.at(-1)).toBe(prompt);
  });

  it("leaves the push service alone when the state is not mounted", async () => {
    const { clients, log } = recordingClients();
    // Made by hand and not rendered, so it does not count as mounted; the context that Preact
    // would supply is set directly. initOneSignal must then return without even calling
    // initialise.
    const state = new _AnaEkranState({});
    state.context = clients;
    await state.initOneSignal();
    expect(log).toEqual([]);
  });

  it.each([
    {
      name: "a screen taken down before the service answered, then shown again",
      show: (clients: Clients) => {
        // These three steps follow one another without a wait, so the first initialise has had no
        // chance to be answered when the screen is shown again.
        const first = render(<MyApp clients={clients} />);
        first.unmount();
        first.rerender(<MyApp clients={clients} />);
      },
    },
    {
      name: "a new screen after the first has gone",
      show: (clients: Clients) => {
        render(<MyApp clients={clients} />).unmount();
        render(<MyApp clients={clients} />);
      },
    },
  ])("starts again and replaces the handlers for $name", async ({ show }) => {
    const output = consoleLog();
    const { clients, pushCalls, service } = recordingClients();
    show(clients);
    // Two starts lead to two prompts, even though the first screen was taken down.
    await waitFor(() => expect(pushCalls().filter((call) => call === prompt)).toHaveLength(2));
    expect(pushCalls().filter((call) => call === "push.initialise")).toHaveLength(2);

    // Each start sets a received handler. The later one takes the place of the earlier; if both
    // were kept, this one event would print two lines.
    await service.deliver("received");
    expect(output).toHaveBeenCalledTimes(1);
  });
});
