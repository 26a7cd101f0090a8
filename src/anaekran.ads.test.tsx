import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AdClientIds, AdEvent, AdEventListener } from "./advertising/ad-client.ts";
import type { Clients } from "./clients.ts";
import { serviceIds } from "./config.ts";
import { MyApp } from "./main.tsx";
import { silentPushClient } from "./test-doubles.ts";

const firstTitles = {
  1: "Introduction",
  2: "8 - CMD connect",
  3: "1 Click Connect",
  4: "Slow Korvanes?",
  5: "Available Emulators",
} as const;
type Page = keyof typeof firstTitles;

const titleOnScreen = () => screen.getAllByRole("heading", { level: 2 })[0]?.textContent;

/**
 * Clients whose ad client notes each call and the page on screen when it came. Its
 * full-screen requests never answer, so nothing the screen does can wait for them.
 */
function recordingClients() {
  const calls: { operation: string; page?: string | null | undefined }[] = [];
  const made: { ids?: AdClientIds; listener?: AdEventListener } = {};
  const clients: Clients = {
    appOpenAdClient: { initialise: async () => true },
    createAdClient: (ids, listener) => {
      calls.push({ operation: "create" });
      Object.assign(made, { ids, listener });
      return {
        showBanner: async () => {
          calls.push({ operation: "showBanner" });
          return true;
        },
        showFullScreenAd: () => {
          calls.push({ operation: "showFullScreenAd", page: titleOnScreen() });
          return new Promise<boolean>(() => {});
        },
        dispose: () => {
          calls.push({ operation: "dispose" });
        },
      };
    },
    pushClient: silentPushClient(),
  };
  const operations = () => calls.map((call) => call.operation);
  return { clients, calls, made, operations };
}

async function openPage(page: Page, user: ReturnType<typeof userEvent.setup>) {
  for (let at = 1; at < page; at++) {
    await user.click(screen.getByRole("button", { name: /^\[Ads\] Next Page/ }));
  }
  expect(titleOnScreen()).toBe(firstTitles[page]);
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

  it.each([
    { from: 1, to: 2, label: "[Ads] Next Page" },
    { from: 2, to: 3, label: "[Ads] Next Page" },
    { from: 3, to: 4, label: "[Ads] Next Page" },
    { from: 4, to: 5, label: "[Ads] Next Page >" },
  ] as const)(
    "$label on page $from asks for one full-screen ad, then shows page $to at once",
    async ({ from, to, label }) => {
      const user = userEvent.setup();
      const { clients, calls } = recordingClients();
      render(<MyApp clients={clients} />);
      await openPage(from, user);
      const before = calls.length;

      await user.click(screen.getByRole("button", { name: label }));
      expect(calls.slice(before)).toEqual([
        { operation: "showFullScreenAd", page: firstTitles[from] },
      ]);
      expect(titleOnScreen()).toBe(firstTitles[to]);
    },
  );

  it.each([
    { from: 2, to: 1, label: "< Go Back Page" },
    { from: 3, to: 2, label: "< Go Back Page" },
    { from: 4, to: 3, label: "< Go Back Page" },
    { from: 5, to: 4, label: "< Go Back Page" },
    { from: 5, to: 1, label: "< Home Page >" },
  ] as const)("$label on page $from makes no ad call", async ({ from, to, label }) => {
    const user = userEvent.setup();
    const { clients, calls } = recordingClients();
    render(<MyApp clients={clients} />);
    await openPage(from, user);
    const before = calls.length;

    await user.click(screen.getByRole("button", { name: label }));
    expect(calls.slice(before)).toEqual([]);
    expect(titleOnScreen()).toBe(firstTitles[to]);
  });

  it("two forward presses in a row make two show requests, and the page follows each", async () => {
    const user = userEvent.setup();
    const { clients, calls } = recordingClients();
    render(<MyApp clients={clients} />);

    await user.click(screen.getByRole("button", { name: "[Ads] Next Page" }));
    await user.click(screen.getByRole("button", { name: "[Ads] Next Page" }));
    expect(calls.filter((call) => call.operation === "showFullScreenAd")).toEqual([
      { operation: "showFullScreenAd", page: firstTitles[1] },
      { operation: "showFullScreenAd", page: firstTitles[2] },
    ]);
    expect(titleOnScreen()).toBe(firstTitles[3]);
  });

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
      log.mockClear();

      made.listener?.(event);
      expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    },
  );
});
