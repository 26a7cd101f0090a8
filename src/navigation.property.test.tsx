import { fireEvent, render } from "@testing-library/preact";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { AdClient } from "./advertising/ad-client.ts";
import type { Clients } from "./clients.ts";
import { MyApp } from "./my-app.tsx";
import { guide, testClients } from "./testing/test-doubles.ts";

// The first title of the page on show; the pages left earlier wait, hidden, after it.
const shownTitle = "main > div > :not([hidden]) h2";
const pageOf = (title: string | null | undefined) => guide.pageOf(title) ?? 0;

/** An ad client whose full-screen requests answer only when the test says. */
function pendingAdClient() {
  const pending: ((shown: boolean) => void)[] = [];
  const calls = { fullScreen: 0 };
  const client: AdClient = {
    showBanner: async () => true,
    showFullScreenAd: () => {
      calls.fullScreen++;
      return new Promise<boolean>((resolve) => pending.push(resolve));
    },
    dispose: () => {},
  };
  return { client, pending, calls };
}

function clientsWith(adClient: AdClient): Clients {
  return testClients({ createAdClient: () => adClient });
}

describe("navigation under any sequence of presses", () => {
  it("keeps the page on the last press's target with one full-screen request per forward press", () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ pick: fc.nat(), answerAds: fc.boolean() }), { maxLength: 30 }),
        (presses) => {
          const { client, pending, calls } = pendingAdClient();
          const view = render(<MyApp clients={clientsWith(client)} />);
          let expectedRequests = 0;
          try {
            for (const { pick, answerAds } of presses) {
              // Plain selectors: role queries are too slow for hundreds of presses.
              const page = pageOf(view.container.querySelector(shownTitle)?.textContent);
              // The navigation buttons of the page on show, which stand in its column; the pages
              // left earlier wait, hidden, with theirs.
              const buttons = [
                ...view.container.querySelectorAll("main > div > div > button"),
              ].filter((candidate) => !candidate.closest("[hidden]"));
              const button = buttons[pick % buttons.length] as HTMLElement;
              const label = button.textContent ?? "";
              const target = guide.targetOf(page, label);
              expect(target, `${label} on page ${page}`).toBeDefined();
              fireEvent.click(button);
              if (label.startsWith("[Ads]")) expectedRequests++;
              expect(calls.fullScreen).toBe(expectedRequests);
              // Some requests answer at once, others stay pending across later presses.
              if (answerAds) for (const resolve of pending.splice(0)) resolve(true);
              const now = pageOf(view.container.querySelector(shownTitle)?.textContent);
              expect(now).toBe(target);
              expect(now).toBeGreaterThanOrEqual(1);
              expect(now).toBeLessThanOrEqual(guide.outlines.length);
            }
          } finally {
            view.unmount();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
