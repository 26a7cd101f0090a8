/*
 * Checks what the main screen asks of its ad client and when, by rendering MyApp with a client
 * that writes its calls into a list. recordingClients supplies the list, the identifiers the
 * client was made with and the listener; the tests press buttons and compare the calls added since
 * a remembered point. The buttons and the expected titles come from the shared guide, so each
 * button in its outlines gets a test of its own.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AdClientIds, AdEvent, AdEventListener } from "./advertising/ad-client.ts";
import { serviceIds } from "./config.ts";
import type { PageNumber } from "./guide-pages.ts";
import { MyApp } from "./my-app.tsx";
import { guide, press, testClients } from "./testing/test-doubles.ts";

type Page = PageNumber;

/**
 * Each button is paired with the page it sits on, because a label alone does not identify it:
 * several pages share the same one.
 */
const everyButton = guide.outlines.flatMap(({ page, buttons }) =>
  buttons.map(({ label, forward, target }) => ({ from: page, to: target, label, forward })),
);
const forwardButtons = everyButton.filter((button) => button.forward);
const otherButtons = everyButton.filter((button) => !button.forward);

/**
 * Role queries skip hidden elements, so pages that are built but hidden do not count, and the
 * first level 2 heading is the first title of the page in view.
 */
const titleOnScreen = () => screen.getAllByRole("heading", { level: 2 })[0]?.textContent;

/**
 * Clients whose ad client notes each call and the page on screen when it came. Its
 * full-screen requests never answer, so nothing the screen does can wait for them.
 */
function recordingClients() {
  const calls: { operation: string; page?: string | null | undefined }[] = [];
  // Filled in place when the screen makes its client, so a test that took this object out before
  // rendering still sees the identifiers and the listener.
  const made: { ids?: AdClientIds; listener?: AdEventListener } = {};
  const clients = testClients({
    createAdClient: (ids, listener) => {
      calls.push({ operation: "create" });
      Object.assign(made, { ids, listener });
      return {
        showBanner: async () => {
          calls.push({ operation: "showBanner" });
          return true;
        },
        showFullScreenAd: () => {
          // The title is read during the call itself, so it tells whether the request came before
          // the page turned.
          calls.push({ operation: "showFullScreenAd", page: titleOnScreen() });
          return new Promise<boolean>(() => {});
        },
        dispose: () => {
          calls.push({ operation: "dispose" });
        },
      };
    },
  });
  const operations = () => calls.map((call) => call.operation);
  return { clients, calls, made, operations };
}

/**
 * Starts from page 1 and presses forward one time fewer than the page number, so page 1 needs no
 * press. The pattern has no end anchor because page 4's label is "[Ads] Next Page >". With
 * recording clients each press also adds a showFullScreenAd entry, so callers note the length of
 * the list afterwards.
 */
async function openPage(page: Page, user: ReturnType<typeof userEvent.setup>) {
  for (let at = 1; at < page; at++) {
    await press(user, screen.getByRole("button", { name: /^\[Ads\] Next Page/ }));
  }
  expect(titleOnScreen()).toBe(guide.firstTitles[page - 1]);
}

describe("the main screen's advertising", () => {
  it("makes one ad client with the unit identifiers, asks for the banner, and disposes of it", () => {
    const { clients, made, operations } = recordingClients();
    const view = render(<MyApp clients={clients} />);

    expect(operations()).toEqual(["create", "showBanner"]);
    expect(made.ids).toEqual({
      appId: serviceIds.appId,
      bannerUnitId: serviceIds.bannerUnitId,
      screenUnitId: serviceIds.screenUnitId,
      videoUnitId: serviceIds.videoUnitId,
    });
    view.unmount();
    expect(operations()).toEqual(["create", "showBanner", "dispose"]);
  });

  it.each(forwardButtons)(
    "$label on page $from asks for one full-screen ad, then shows page $to at once",
    async ({ from, to, label }) => {
      const user = userEvent.setup();
      const { clients, calls } = recordingClients();
      render(<MyApp clients={clients} />);
      await openPage(from, user);
      const before = calls.length;

      await press(user, screen.getByRole("button", { name: label }));
      // From page 2, the single entry carries the second page's title while the screen already
      // shows the third: the request goes out first, and the turn does not wait for its promise.
      expect(calls.slice(before)).toEqual([
        { operation: "showFullScreenAd", page: guide.firstTitles[from - 1] },
      ]);
      expect(titleOnScreen()).toBe(guide.firstTitles[to - 1]);
    },
  );

  it.each(otherButtons)("$label on page $from makes no ad call", async ({ from, to, label }) => {
    const user = userEvent.setup();
    const { clients, calls } = recordingClients();
    render(<MyApp clients={clients} />);
    await openPage(from, user);
    const before = calls.length;

    await press(user, screen.getByRole("button", { name: label }));
    expect(calls.slice(before)).toEqual([]);
    expect(titleOnScreen()).toBe(guide.firstTitles[to - 1]);
  });

  it("two forward presses in a row make two show requests, and the page follows each", async () => {
    const user = userEvent.setup();
    const { clients, calls } = recordingClients();
    render(<MyApp clients={clients} />);

    await press(user, screen.getByRole("button", { name: "[Ads] Next Page" }));
    await press(user, screen.getByRole("button", { name: "[Ads] Next Page" }));
    expect(calls.filter((call) => call.operation === "showFullScreenAd")).toEqual([
      { operation: "showFullScreenAd", page: guide.firstTitles[0] },
      { operation: "showFullScreenAd", page: guide.firstTitles[1] },
    ]);
    expect(titleOnScreen()).toBe(guide.firstTitles[2]);
  });

  it("a double tap on a forward button turns one page, with one show request", () => {
    const { clients, calls } = recordingClients();
    render(<MyApp clients={clients} />);
    // Both taps at one place: the second lands on the next page's own forward button.
    const tap = { detail: 1, clientX: 200, clientY: 800 };
    // fireEvent sends both clicks back to back. The button is looked up anew for each, so the
    // second click does reach a button that is on the page and must still be ignored.
    fireEvent.click(screen.getByRole("button", { name: "[Ads] Next Page" }), tap);
    fireEvent.click(screen.getByRole("button", { name: "[Ads] Next Page" }), tap);
    expect(calls.filter((call) => call.operation === "showFullScreenAd")).toHaveLength(1);
    expect(titleOnScreen()).toBe(guide.firstTitles[1]);
  });

  // Only opened prints; the other events are paired with an empty list. The satisfies clause
  // checks the names against AdEvent.
  it.each([
    { event: "opened", lines: ["The opened ad is clicked on."] },
    ...(
      ["loaded", "failedToLoad", "clicked", "impression", "leftApplication", "closed"] as const
    ).map((event) => ({ event, lines: [] })),
  ] satisfies { event: AdEvent; lines: string[] }[])(
    "the listener it hands over prints $lines.length line(s) for $event",
    ({ event, lines }) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const { clients, made } = recordingClients();
      render(<MyApp clients={clients} />);
      // Drops whatever rendering printed, so that only the listener's own output is compared.
      log.mockClear();

      made.listener?.(event);
      expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    },
  );
});
