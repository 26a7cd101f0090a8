/*
 * Runs the real start-up on a container in the test's document, with doubles in place of the
 * advertising, consent and push services, and checks what the reader sees and what was asked of
 * those services, in which order. The doubles write each noted call into one shared list, so a
 * test can stop half-way, compare that list and see whether the shell has come. Promises that a
 * test settles by hand, or timers on a fake clock, decide when a service answers. The later tests
 * start from a screen already drawn into the page, and compare its elements before and after
 * start-up takes it over. Container, local storage and clock are set back around each test, since
 * start-up works on page-wide state.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdConsent, AppOpenAdClient, ConsentOutcome } from "./advertising/ad-client.ts";
import { adsAllowedBefore, rememberAdsAllowed } from "./advertising/consent-memory.ts";
import { serviceIds, settings } from "./config.ts";
import { showDrawnScreen } from "./first-screen/drawn-screen.ts";
import { drawnScreenMarkup } from "./first-screen/drawn-screen-markup.tsx";
import { main } from "./main.tsx";
import { idlePushClient } from "./push/push-client.ts";
import { createScreenCover } from "./screen-cover.ts";
import { catchUnhandledRejections, testClients } from "./testing/test-doubles.ts";

/** Quiet clients around the app-open client under test, noting what start-up asks of them. */
function clientsAround(
  initialise: AppOpenAdClient["initialise"],
  gather: AdConsent["gather"] = async () => ({
    canRequestAds: true,
    privacyOptionsRequired: false,
  }),
  askForTracking: AdConsent["askForTracking"] = async () => {},
) {
  // Shared by all the doubles below and returned to the test, which reads the same array while
  // start-up is still running. Nothing empties it, so later checks either compare the whole list
  // or slice off what was checked before.
  const order: string[] = [];
  const clients = testClients({
    adConsent: {
      gather: () => {
        // Noted before the answer is asked for, here and in the doubles that follow. The list thus
        // records when a call was made, not when it was answered, and a call that fails or never
        // answers is still in it.
        order.push("consent.gather");
        return gather();
      },
      askForTracking: () => {
        order.push("consent.askForTracking");
        return askForTracking();
      },
      showPrivacyOptions: vi.fn(async () => {
        order.push("consent.showPrivacyOptions");
      }),
    },
    appOpenAdClient: {
      initialise: vi.fn((appId: string, unitId: string) => {
        order.push("appOpen.initialise");
        return initialise(appId, unitId);
      }),
      loadForNextReturn: () => {
        order.push("appOpen.loadForNextReturn");
      },
      // Answers that no advertisement was shown and leaves no note in the list. The test of
      // returns to the app needs to count these calls, so it puts its own function in this place.
      showLoaded: async () => false,
    },
    createAdClient: () => {
      order.push("createAdClient");
      return {
        showBanner: async () => {
          order.push("showBanner");
          return false;
        },
        showFullScreenAd: async () => false,
        dispose() {},
      };
    },
  });
  return { clients, order };
}

/** Clients around a consent step that answers only when the test says so. */
function answeredLate() {
  // Does nothing until start-up asks for consent, for the real resolver exists from that moment
  // on. An answer given earlier would be lost, so the tests first see "consent.gather" in the
  // list.
  let answered: (outcome: ConsentOutcome) => void = () => {};
  const around = clientsAround(
    async () => true,
    () =>
      new Promise((resolve) => {
        answered = resolve;
      }),
  );
  // The wrapper looks the resolver up when it is called. Returning the variable itself would hand
  // out the empty function it holds now, before gather has replaced it.
  return { ...around, answer: (outcome: ConsentOutcome) => answered(outcome) };
}

/** Moves the fake clock on, letting the screen render what comes due. */
const advanceBy = (ms: number) =>
  act(async () => {
    // The asynchronous form also lets promise steps run between timers, which start-up needs, as
    // one answer leads to the next question. Moving on by 0 ms is therefore useful too: it carries
    // out what is already due without passing any time.
    await vi.advanceTimersByTimeAsync(ms);
  });

let container: HTMLElement;
/**
 * Gives null instead of throwing while there is no such heading, so the tests can ask for its
 * absence. The query by role also passes over headings inside a hidden container, so a drawn
 * screen that is still hidden does not count as shown. The container is read at each call, since
 * it is a new one for each test.
 */
const shell = () =>
  within(container).queryByRole("heading", { level: 1, name: "Korvane Emulator" });

beforeEach(() => {
  // Attached to the document and not left loose, because an element outside it never counts as
  // visible to toBeVisible.
  container = document.body.appendChild(document.createElement("div"));
  // A first run: no earlier answer allowed advertisements.
  localStorage.clear();
});
afterEach(() => {
  container.remove();
  // Done here and not at the end of the tests that use the fake clock, so that one which fails
  // half-way does not leave the next with a clock that stands still.
  vi.useRealTimers();
});

describe("start-up", () => {
  it.each([
    { name: "yes", answer: true },
    { name: "no", answer: false },
  ])("installs the shell only once the app-open set-up has answered $name", async ({ answer }) => {
    // Replaced by the promise's own resolver once initialise is called. Until then the set-up
    // stays open, and the test decides when it ends.
    let answerSetUp: (answer: boolean) => void = () => {};
    const { clients, order } = clientsAround(
      () => new Promise((resolve) => (answerSetUp = resolve)),
    );
    // Not awaited yet, as main cannot finish before the set-up answers. The minute's limit is far
    // beyond the test's length, so the answer, and not the end of the wait, must be what lets the
    // shell in.
    const started = main({ container, clients, appOpenTimeoutMs: 60_000 });
    // A timer of 0 ms comes after the promise steps already queued, which brings start-up as far
    // as it can get without the set-up's answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(clients.appOpenAdClient.initialise).toHaveBeenCalledWith(
      serviceIds.appId,
      serviceIds.appOpenUnitId,
    );
    expect(shell()).toBeNull();
    expect(order).toEqual(["consent.gather", "appOpen.initialise", "consent.askForTracking"]);

    await act(async () => {
      answerSetUp(answer);
      await started;
    });
    expect(shell()).toBeVisible();
    expect(order).toContain("createAdClient");
    // The shell comes with either answer; the difference is here. A set-up that answered no must
    // not be followed by a load for the next return.
    expect(order.includes("appOpen.loadForNextReturn")).toBe(answer);
  });

  it.each([
    { name: "the consent information", consentMs: 800, setUpMs: 500 },
    { name: "the network's start", consentMs: 300, setUpMs: 900 },
  ])(
    "where the last answer allowed ads, starts the network beside the consent step, and shows the shell when the slower, $name, has answered",
    async ({ consentMs, setUpMs }) => {
      // Must come after beforeEach has cleared the storage and before main reads the answer. It
      // turns this into a later run, where the network need not wait for consent.
      rememberAdsAllowed(true);
      vi.useFakeTimers();
      const { clients, order } = clientsAround(
        () => new Promise((resolve) => setTimeout(() => resolve(true), setUpMs)),
        () =>
          new Promise((resolve) =>
            setTimeout(
              () => resolve({ canRequestAds: true, privacyOptionsRequired: false }),
              consentMs,
            ),
          ),
      );
      const started = main({ container, clients, appOpenTimeoutMs: 60_000 });
      await advanceBy(0);
      // No time has passed, and both questions are already out. The tracking question is missing
      // because it waits for the consent answer.
      expect(order).toEqual(["consent.gather", "appOpen.initialise"]);
      // The cases stop at 799 and 899 ms, and one millisecond more must bring the shell. Were the
      // two steps run one after the other, they would need 800 + 500 = 1300 and 300 + 900 = 1200
      // ms, and the test would fail.
      await advanceBy(Math.max(consentMs, setUpMs) - 1);
      expect(shell()).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
        await started;
      });
      expect(shell()).toBeVisible();
    },
  );

  it.each([
    { name: "allows", canRequestAds: true, remembered: true },
    { name: "refuses", canRequestAds: false, remembered: false },
  ])(
    "on a first run, starts the network only once the consent step $name ads, and remembers the answer",
    async ({ canRequestAds, remembered }) => {
      vi.useFakeTimers();
      const { clients, order } = clientsAround(
        () => new Promise((resolve) => setTimeout(() => resolve(true), 500)),
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve({ canRequestAds, privacyOptionsRequired: false }), 800),
          ),
      );
      const started = main({ container, clients, appOpenTimeoutMs: 60_000 });
      // One millisecond before consent answers at 800. With nothing remembered, the network must
      // not have been started by now.
      await advanceBy(799);
      expect(order).toEqual(["consent.gather"]);
      await advanceBy(1);
      expect(order.includes("appOpen.initialise")).toBe(canRequestAds);
      expect(adsAllowedBefore()).toBe(remembered);
      if (canRequestAds) {
        // When ads are allowed, the set-up's 500 ms begin at 800, so at 800 + 499 = 1299 the shell
        // is still out and at 1300 it is due. When they are refused there is no set-up to wait
        // for, and this part is passed over.
        await advanceBy(499);
        expect(shell()).toBeNull();
      }
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
        await started;
      });
      expect(shell()).toBeVisible();
    },
  );

  it("shows the shell without waiting for the tracking question or the app-open load, which ask for ads only after it", async () => {
    let answerTracking = () => {};
    const { clients, order } = clientsAround(
      async () => true,
      undefined,
      () =>
        new Promise<void>((resolve) => {
          answerTracking = resolve;
        }),
    );
    await act(async () => {
      // Finishing at all is part of the test: the tracking question is still open here, so main
      // would hang if it waited for it.
      await main({ container, clients, appOpenTimeoutMs: 60_000 });
    });
    expect(shell()).toBeVisible();
    expect(order).toEqual(["consent.gather", "appOpen.initialise", "consent.askForTracking"]);

    await act(async () => {
      answerTracking();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The first three steps were checked above and are cut off. The rest is sorted because the
    // test asks that all three follow the tracking answer, not in which order they do.
    expect(order.slice(3).sort()).toEqual([
      "appOpen.loadForNextReturn",
      "createAdClient",
      "showBanner",
    ]);
  });

  it("installs the shell after a failed set-up and reports the failure once, by name", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { clients } = clientsAround(async () => {
      throw new Error("no fill for a reason");
    });
    await act(async () => {
      await main({ container, clients });
    });
    expect(shell()).toBeVisible();
    // Compares the whole list of calls, so a second report of the same failure, or any other error
    // line, fails the test as well.
    expect(errors.mock.calls).toEqual([
      ["The app-open advertisement could not be set up: no fill for a reason"],
    ]);
  });

  it("waits for a set-up that never answers only as long as the setting says", async () => {
    vi.useFakeTimers();
    const { clients } = clientsAround(() => new Promise(() => {}));
    const started = main({ container, clients });

    await advanceBy(settings.appOpenTimeoutMs - 1);
    expect(shell()).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(shell()).toBeVisible();
  });

  it.each([
    { name: "before the wait runs out", failsAfterMs: settings.appOpenTimeoutMs - 1 },
    { name: "after the wait has run out", failsAfterMs: settings.appOpenTimeoutMs + 1 },
  ])(
    "reports a set-up that fails $name exactly once, leaving nothing uncaught",
    async ({ failsAfterMs }) => {
      // Set before start-up runs, so that a rejection nobody handles is caught from the beginning.
      // The late case is the one at risk: its failure comes when the wait is over and main has
      // gone on.
      const caught = catchUnhandledRejections();
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      vi.useFakeTimers();
      const { clients } = clientsAround(
        () =>
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error("app-open set-up failed")), failsAfterMs),
          ),
      );
      const started = main({ container, clients });

      // Goes past both moments of failure, one millisecond before the limit and one after it, so
      // the same checks serve the two cases.
      await advanceBy(settings.appOpenTimeoutMs + 10);
      await expect(started).resolves.toBeUndefined();
      expect(shell()).toBeVisible();
      // The pause on the next line needs a clock that runs by itself. It gives the runtime time to
      // announce an unhandled rejection before the list is found empty.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(caught).toEqual([]);
      expect(errors.mock.calls).toEqual([
        ["The app-open advertisement could not be set up: app-open set-up failed"],
      ]);
    },
  );
});

describe("start-up's consent step", () => {
  const privacyButton = () => within(container).queryByRole("button", { name: "Privacy options" });

  it("asks for no advertisement when consent does not allow them, and the guide still comes", async () => {
    const { clients, order } = clientsAround(
      async () => true,
      async () => ({
        canRequestAds: false,
        privacyOptionsRequired: false,
      }),
    );
    await act(async () => {
      await main({ container, clients, appOpenTimeoutMs: 60_000 });
    });
    expect(shell()).toBeVisible();
    // Not even the network is started, as it may fetch advertisements ahead.
    expect(order).toEqual(["consent.gather"]);
    expect(privacyButton()).toBeNull();
  });

  it.each([
    {
      name: "allowing ads",
      canRequestAds: true,
      expected: [
        "consent.gather",
        "appOpen.initialise",
        "consent.askForTracking",
        "appOpen.loadForNextReturn",
      ],
    },
    {
      name: "refusing ads",
      canRequestAds: false,
      expected: ["consent.gather"],
    },
  ])(
    "offers the privacy options in the title bar when they are required, $name",
    async ({ canRequestAds, expected }) => {
      const { clients, order } = clientsAround(
        async () => true,
        async () => ({
          canRequestAds,
          privacyOptionsRequired: true,
        }),
      );
      await act(async () => {
        await main({ container, clients, appOpenTimeoutMs: 60_000 });
      });
      const button = privacyButton();
      // Fails here if the button is missing, so the condition around the click below serves the
      // type checker and cannot hide a missing button.
      expect(button).toBeVisible();
      await act(async () => {
        if (button) fireEvent.click(button);
      });
      // Leaves out the two banner steps, whose place in the order is not the matter here. What
      // remains shows that the options open after the click even where ads are refused and nothing
      // but consent was asked.
      expect(order.filter((step) => !["createAdClient", "showBanner"].includes(step))).toEqual([
        ...expected,
        "consent.showPrivacyOptions",
      ]);
    },
  );

  it("reports a failed consent step once by name, and goes on without advertisements", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { clients, order } = clientsAround(
      async () => true,
      async () => {
        throw new Error("Request consent info failed");
      },
    );
    await act(async () => {
      await main({ container, clients });
    });
    expect(shell()).toBeVisible();
    // A failed consent step counts as a refusal: the network is not started, although its double
    // would have answered yes.
    expect(order).toEqual(["consent.gather"]);
    expect(errors.mock.calls).toEqual([
      ["The consent information could not be gathered: Request consent info failed"],
    ]);
  });

  it("shares one wait with the app-open set-up: consent's time is taken from it", async () => {
    vi.useFakeTimers();
    // Consent uses up half the limit and the set-up then never answers. With a limit of 3000 ms,
    // say, consent would answer at 1500 and the shell be due at 3000; a wait begun anew for the
    // set-up would hold it until 4500.
    const half = Math.floor(settings.appOpenTimeoutMs / 2);
    const { clients, order } = clientsAround(
      () => new Promise(() => {}),
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ canRequestAds: true, privacyOptionsRequired: false }), half),
        ),
    );
    const started = main({ container, clients });
    await advanceBy(settings.appOpenTimeoutMs - 1);
    expect(order).toEqual(["consent.gather", "appOpen.initialise", "consent.askForTracking"]);
    expect(shell()).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(shell()).toBeVisible();
  });

  it("waits for consent that never answers only as long as the setting says, then asks for no ads", async () => {
    vi.useFakeTimers();
    const { clients, order } = clientsAround(
      async () => true,
      () => new Promise(() => {}),
    );
    const started = main({ container, clients });
    await advanceBy(settings.appOpenTimeoutMs - 1);
    expect(shell()).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(shell()).toBeVisible();
    // The set-up's double would answer at once, so its absence shows that silence about consent is
    // not taken as leave to ask for ads.
    expect(order).toEqual(["consent.gather"]);
  });

  it.each([
    {
      name: "allows them",
      canRequestAds: true,
      created: ["appOpen.initialise", "consent.askForTracking", "createAdClient", "showBanner"],
    },
    { name: "refuses them", canRequestAds: false, created: [] },
  ])(
    "lets the guide come while the reader is still on the form, and asks for ads only if the late answer $name",
    async ({ canRequestAds, created }) => {
      vi.useFakeTimers();
      const { clients, order, answer } = answeredLate();
      const started = main({ container, clients });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(settings.appOpenTimeoutMs);
        await started;
      });
      expect(shell()).toBeVisible();
      // Whether the button is required is part of the answer still out, so the guide comes without
      // it. It is added below once the answer is in, whether that allows ads or refuses them.
      expect(privacyButton()).toBeNull();
      expect(order).toEqual(["consent.gather"]);

      await act(async () => {
        answer({ canRequestAds, privacyOptionsRequired: true });
        await vi.advanceTimersByTimeAsync(0);
      });
      // App-open advertisements are left out of a run whose reader chose after the wait.
      expect(order.slice(1)).toEqual(created);
      expect(privacyButton()).toBeVisible();
    },
  );
});

describe("start-up's prompts and returns", () => {
  it("asks for push permission only once the consent step has settled, also when the guide came first", async () => {
    vi.useFakeTimers();
    const { clients, order, answer } = answeredLate();
    // Put in place before main is given the clients. The idle client supplies the other methods,
    // so the prompt is the one push step that is noted.
    clients.pushClient = {
      ...idlePushClient,
      promptForPushNotificationsWithUserResponse: async () => {
        order.push("push.prompt");
        return false;
      },
    };
    const started = main({ container, clients });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(settings.appOpenTimeoutMs);
      await started;
    });
    expect(shell()).toBeVisible();
    // Ten seconds after the guide has come there is still no prompt. That rules out a prompt which
    // is merely delayed and would come up over the consent form.
    await advanceBy(10_000);
    expect(order).toEqual(["consent.gather"]);

    await act(async () => {
      answer({ canRequestAds: true, privacyOptionsRequired: false });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The banner is filtered out, as the test does not settle whether it comes before or after the
    // prompt. The prompt must come after the consent answer and the steps it sets off.
    expect(order.filter((step) => step !== "showBanner")).toEqual([
      "consent.gather",
      "appOpen.initialise",
      "consent.askForTracking",
      "createAdClient",
      "push.prompt",
    ]);
  });

  it.each([
    { name: "allows", canRequestAds: true, shown: 1 },
    { name: "refuses", canRequestAds: false, shown: 0 },
  ])(
    "shows app-open advertisements on returns when consent $name ads",
    async ({ canRequestAds, shown }) => {
      vi.useFakeTimers();
      const { clients } = clientsAround(
        async () => true,
        async () => ({ canRequestAds, privacyOptionsRequired: false }),
      );
      const showLoaded = vi.fn(async () => true);
      // Replaces the double's own method before start-up runs, so that calls can be counted and
      // the advertisement counts as shown.
      clients.appOpenAdClient.showLoaded = showLoaded;
      await act(async () => {
        await main({ container, clients, cover: createScreenCover() });
      });
      document.dispatchEvent(new Event("pause"));
      // Exactly the time away that the setting names, with the clock moved between the pause and
      // resume events. The test thus also holds that the limit itself is long enough.
      await advanceBy(settings.appOpenAwayMs);
      document.dispatchEvent(new Event("resume"));
      expect(showLoaded).toHaveBeenCalledTimes(shown);
    },
  );
});

describe("start-up over the screen drawn into the page", () => {
  const drawnPage = () => {
    container.innerHTML = drawnScreenMarkup();
    container.hidden = true;
    // These elements are kept so that tests can later compare them by identity. A screen drawn
    // again would look the same but consist of new elements.
    return {
      title: container.querySelector("h2"),
      forward: container.querySelector("button") as HTMLButtonElement,
    };
  };
  // The frame that paints the drawn screen, and the task after the shell's code, which takes it over.
  const afterPaint = () =>
    act(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 10), 10)),
        ),
    );

  it("shows the drawn screen once set up, and takes it over without drawing it again", async () => {
    const drawn = drawnPage();
    const { clients } = clientsAround(async () => true);
    await main({ container, clients });
    // Checked before any frame has been waited for: the drawn markup is shown as soon as main is
    // done, ahead of the shell's code.
    expect(container.hidden).toBe(false);
    await afterPaint();
    // The same element, not an equal one, which proves that the shell took over the drawn heading
    // instead of replacing it.
    expect(container.querySelector("h2")).toBe(drawn.title);
    expect(container.querySelector("button")).toBe(drawn.forward);
  });

  it("hands a press that comes before the take-over to its button once, after it", async () => {
    const drawn = drawnPage();
    const fullScreen = vi.fn(async () => true);
    const clients = testClients({
      createAdClient: () => ({
        showBanner: async () => true,
        showFullScreenAd: fullScreen,
        dispose: () => {},
      }),
    });
    await main({ container, clients });
    fireEvent.click(drawn.forward);
    // A second press before the take-over must not count again. Handing on both would ask for two
    // advertisements, or lead past the page that one press opens.
    fireEvent.click(drawn.forward);
    const shownTitle = () => container.querySelector("main > div > :not([hidden]) h2");
    // The press is held and not yet acted on, so the first page still stands. The selector looks
    // for a heading in the part of the main area that is not hidden.
    expect(shownTitle()?.textContent).toBe("Introduction");
    await afterPaint();
    await waitFor(() => expect(shownTitle()?.textContent).toBe("8 - CMD connect"));
    expect(fullScreen).toHaveBeenCalledOnce();
  });

  it.each([
    { name: "the drawn screen", privacyOptionsRequired: false },
    { name: "the drawn screen that waited for the privacy button", privacyOptionsRequired: true },
  ])(
    "shows $name when the shell's code cannot come, and says so once by name",
    async ({ privacyOptionsRequired }) => {
      drawnPage();
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const { clients } = clientsAround(
        async () => true,
        async () => ({ canRequestAds: true, privacyOptionsRequired }),
      );
      await main({
        container,
        clients,
        // Stands in for loading the shell's code and fails as a browser does when a script cannot
        // be fetched. Start-up must still finish, with the drawn screen left in view.
        shell: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      });
      await afterPaint();
      expect(container.hidden).toBe(false);
      expect(shell()).toBeVisible();
      expect(error.mock.calls.map(([line]) => String(line))).toEqual([
        "The guide's screen could not be loaded: Failed to fetch dynamically imported module",
      ]);
    },
  );

  it("takes over a screen the page showed itself, answering the press it held once", async () => {
    const drawn = drawnPage();
    // Does what the page itself would have done earlier. It must come before the clicks, as the
    // presses made from here on are the ones to be held for the take-over.
    window.drawnScreenShown = showDrawnScreen(container);
    fireEvent.click(drawn.forward);
    fireEvent.click(drawn.forward);
    const { clients } = clientsAround(async () => true);
    await main({ container, clients });
    await afterPaint();
    expect(container.querySelector("main > div > :not([hidden]) h2")?.textContent).toBe(
      "8 - CMD connect",
    );
    expect(container.querySelector("h2")).toBe(drawn.title);
    // Start-up clears the mark when it has taken the screen over, so nothing later finds a screen
    // waiting to be claimed.
    expect(window.drawnScreenShown).toBeUndefined();
  });

  describe("on a phone whose page's head asked the first questions", () => {
    afterEach(() => {
      // These marks live on the window and would outlast the test, making the next start-up
      // believe that a page's head had already asked its questions.
      window.setUpByHead = undefined;
      window.splashLifted = undefined;
      window.drawnScreenShown = undefined;
    });

    it("leaves the frame of a screen the page showed on its answers to it, then takes it over and reports a splash the page could not lift", async () => {
      const drawn = drawnPage();
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      // As the page does once the answers complete the wait.
      window.setUpByHead = Promise.resolve(true);
      window.drawnScreenShown = showDrawnScreen(container);
      window.splashLifted = Promise.reject(new Error("hide failed on the test's phone"));
      // Keeps the runtime from announcing an unhandled rejection before start-up looks at the
      // promise. The promise itself stays rejected, so start-up can still find and report the
      // failure.
      window.splashLifted.catch(() => {});
      const { clients, order } = clientsAround(async () => true);
      const started = main({ container, clients });
      await act(() => Promise.resolve());
      // Start-up has begun but has asked nothing yet: it leaves the frame to the screen already
      // shown. The questions come after the paint waited for below.
      expect(order).toEqual([]);
      await afterPaint();
      await started;
      expect(order.slice(0, 2)).toEqual(["consent.gather", "appOpen.initialise"]);
      await afterPaint();
      expect(container.querySelector("h2")).toBe(drawn.title);
      expect(error.mock.calls.map(([line]) => String(line))).toEqual([
        "The splash screen could not be hidden: hide failed on the test's phone",
      ]);
    });

    it.each([
      { name: "still out", setUp: new Promise<boolean>(() => {}) },
      { name: "leaving it more to do", setUp: Promise.resolve(false) },
    ])("goes on by itself with answers $name, within its one wait", async ({ setUp }) => {
      vi.useFakeTimers();
      drawnPage();
      window.setUpByHead = setUp;
      const { clients } = clientsAround(async () => true);
      // Not awaited, since the test is about the screen being shown soon and not about how
      // start-up ends.
      void main({ container, clients });
      // In both cases 100 ms is enough, as the doubles answer at once. The head's promise in the
      // first case never settles, so start-up cannot be waiting for it without end.
      await advanceBy(100);
      expect(container.hidden).toBe(false);
    });
  });

  it("adds the privacy options button before anything shows", async () => {
    drawnPage();
    const { clients } = clientsAround(
      async () => true,
      async () => ({ canRequestAds: true, privacyOptionsRequired: true }),
    );
    await main({ container, clients });
    // Screen and button are checked together straight after main, with no frame in between, so the
    // reader never sees the title bar change under a screen already shown.
    expect(container.hidden).toBe(false);
    expect(within(container).getByRole("button", { name: "Privacy options" })).toBeVisible();
  });
});
