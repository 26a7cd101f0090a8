// @vitest-environment node
// The probe's readings in the bench's Chromium, against pages whose moment of change is known:
// each fixture adds an element with elementtiming in the same task as its change, and the
// browser's paint time for that element is the frame the probe must report.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../scripts/find-chromium.ts";
import {
  firstContentfulPaint,
  launchBrowser,
  openPage,
  type RouteStep,
  startUpPainted,
  tap,
} from "./browser-runs.ts";

/**
 * The same list makes the headings of the fixtures and tells openPage which titles belong to page
 * 1, so the two cannot drift apart.
 */
const titles = ["One", "Two", "Three"];
const cards = titles.map((t) => `<h2>${t}</h2><div style="height:200px"></div>`).join("");

// busy() stands for script that follows a change: it is queued before the frame is painted.
const fixture = (body: string, script: string) => `<!doctype html>
<body style="margin:0">${body}<script>
  const busy = (ms) => { const t = performance.now(); while (performance.now() - t < ms); };
  const truth = () => {
    const mark = document.createElement("div");
    mark.textContent = "changed";
    mark.setAttribute("elementtiming", "truth");
    document.body.append(mark);
  };
  ${script}
</script></body>`;

/** The browser's paint time for the element with that elementtiming, once it is reported. */
const paintOf = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      new Promise<number | undefined>((resolve) => {
        // Gives up after 5 seconds with undefined, so that a mark that was never painted fails the
        // caller's toBeDefined instead of hanging the evaluate call. Once an entry has settled the
        // promise, this later resolve does nothing.
        setTimeout(() => resolve(undefined), 5000);
        // The callers ask only after the probe has answered, when the mark may already be painted;
        // `buffered` hands over entries recorded before this observer existed.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
          })[]) {
            if (entry.identifier === id) resolve(entry.renderTime);
          }
        }).observe({ type: "element", buffered: true });
      }),
    id,
  );

let browser: Browser;
beforeAll(async () => {
  // Chromium does not start as root with its sandbox on, so root runs without it. Where
  // process.getuid does not exist, as on Windows, the comparison is with undefined and the sandbox
  // stays on.
  browser = await launchBrowser({
    chromePath: findChromium(),
    chromeFlags: [],
    sandbox: process.getuid?.() !== 0,
  });
});
// If the launch failed, `browser` is still unset, and the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => browser?.close());

async function load(html: string, pageOne: readonly string[] = titles) {
  const session = await openPage(browser, { titles: pageOne, timed: true, cpuRate: 1 });
  // The route has to stand before the navigation, because it is what answers for this address; no
  // server runs behind it.
  await session.page.route("http://bench.test/", (route) =>
    route.fulfill({ contentType: "text/html", body: html }),
  );
  await session.page.goto("http://bench.test/", { waitUntil: "load" });
  return session;
}

describe("page 1 painted", () => {
  // Page 1 in the markup, kept hidden under a title bar until start-up shows it.
  const kept = (hiding: string, showing: string) =>
    fixture(
      `<header style="height:56px">Guide</header><main ${hiding}>${cards}</main>`,
      `setTimeout(() => {
        busy(80);
        ${showing};
        truth();
        setTimeout(() => busy(150));
      }, 200);`,
    );
  // Every script calls truth() in the task that shows page 1, then queues 150 ms of work, so a
  // probe that took the time of a later task would report too late a figure. `firstPaintEarlier`
  // is true where the title bar paints before page 1 does. In the case with four titles the mark
  // is fixed to the top corner, since at the end of the body it would lie below the 3000 px block,
  // out of view, and get no paint time.
  it.each([
    {
      name: "page 1 kept out of the layout until shown",
      html: kept("hidden", `document.querySelector("main").hidden = false`),
      firstPaintEarlier: true,
    },
    {
      name: "page 1 laid out but invisible until shown",
      html: kept(
        `style="visibility:hidden"`,
        `document.querySelector("main").style.visibility = ""`,
      ),
      firstPaintEarlier: true,
    },
    {
      name: "page 1 laid out but transparent until shown",
      html: kept(`style="opacity:0"`, `document.querySelector("main").style.opacity = ""`),
      firstPaintEarlier: true,
    },
    {
      // The first screen shows down to its foot, and the rest of page 1 a frame later.
      name: "page 1's first screen shown a frame before the rest",
      pageOne: [...titles, "Four"],
      html: fixture(
        `<style>[elementtiming="truth"] { position: fixed; top: 0; right: 0 }</style>
        <header style="height:56px">Guide</header><main hidden>
          <h2>One</h2><div style="height:3000px"></div>
          <section id="rest" style="display:none">${["Two", "Three", "Four"]
            .map((t) => `<h2>${t}</h2><div style="height:200px"></div>`)
            .join("")}</section>
        </main>`,
        `setTimeout(() => {
          busy(80);
          document.querySelector("main").hidden = false;
          truth();
          requestAnimationFrame(() => setTimeout(() => {
            document.getElementById("rest").style.display = "";
            busy(150);
          }));
        }, 200);`,
      ),
      firstPaintEarlier: true,
    },
    {
      name: "page 1 built by script in an animation frame",
      html: fixture(
        "<main></main>",
        `requestAnimationFrame(() => {
          document.querySelector("main").innerHTML = ${JSON.stringify(cards)};
          truth();
          setTimeout(() => busy(150));
        });`,
      ),
      firstPaintEarlier: false,
    },
  ])("$name", async ({ html, firstPaintEarlier, pageOne }) => {
    // Cases without `pageOne` pass undefined here, which makes load fall back to its default
    // titles.
    const { context, page } = await load(html, pageOne);
    try {
      const painted = await startUpPainted(page);
      const truth = await paintOf(page, "truth");
      // Checked first, because the toBe comparisons below would also pass if both sides were
      // undefined.
      expect(truth).toBeDefined();
      // No tolerance is given: the cards and the mark change in one task and so share a frame, and
      // a probe that is one frame off must fail.
      expect(painted.cardsPainted).toBe(truth);
      expect(painted.frameSeen).toBe(truth);
      const fcp = await firstContentfulPaint(page);
      if (firstPaintEarlier) expect(fcp).toBeLessThan(truth ?? 0);
      else expect(fcp).toBe(truth);
    } finally {
      // The browser is shared by all the tests, so each closes its own context even when an
      // expectation fails.
      await context.close();
    }
  });
});

it("asks for no frame while every title of page 1 stands under a hidden element", async () => {
  // The page changes every 20 ms while page 1 waits hidden, and counts the animation frames asked
  // for from its first script on: a frame asked for while nothing of page 1 can show is the
  // probe's own work on a page that waits.
  const html = `<!doctype html>
<body style="margin:0"><script>
  window.frameAsks = [];
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    frameAsks.push(performance.now());
    return ask(callback);
  };
</script><header style="height:56px">Guide</header><main hidden>${cards}</main><script>
  const ticks = setInterval(() => { document.body.dataset.tick = String(performance.now()); }, 20);
  setTimeout(() => {
    clearInterval(ticks);
    window.shownAt = performance.now();
    document.querySelector("main").hidden = false;
  }, 200);
</script></body>`;
  const { context, page } = await load(html);
  try {
    const painted = await startUpPainted(page);
    // Read only after startUpPainted has returned, when page 1 has been shown and `shownAt` is
    // therefore set. Both figures come from the page's own performance.now().
    const { asks, shownAt } = await page.evaluate(() => {
      const seen = window as unknown as { frameAsks: number[]; shownAt: number };
      return { asks: seen.frameAsks, shownAt: seen.shownAt };
    });
    // Compared as a list rather than a count, so that a failure prints the times of the early
    // asks. Frames asked for once page 1 is shown are allowed.
    expect(asks.filter((at) => at < shownAt)).toEqual([]);
    // Shows that the probe did find the page in the end; without this, a probe that did nothing at
    // all could satisfy the empty list above.
    expect(painted.frameSeen).toBeGreaterThan(shownAt);
  } finally {
    await context.close();
  }
});

describe("press to next page painted", () => {
  const pages = `<main>
    <section><h2>One</h2><button>Next</button></section>
    <section hidden><h2>Other</h2><button>Back</button></section>
  </main>`;
  const step: RouteStep = { label: "Next", forward: true, to: 2, title: "Other" };
  // Both sections and the mark change in one task, so the mark's paint time is that of the new
  // page's first frame. The work queued behind it would delay a probe that waited for a later
  // task.
  const swap = `
    const [one, other] = document.querySelectorAll("section");
    one.hidden = true;
    other.hidden = false;
    truth();
    setTimeout(() => busy(150));`;
  // The same swap runs in the click itself, in the next animation frame, and 50 ms later. In the
  // last case frames can pass with the old page still showing, so the first frame after the click
  // is not always the answer.
  it.each([
    { name: "a kept page shown again in the click", onClick: swap },
    {
      name: "a page shown in an animation frame",
      onClick: `requestAnimationFrame(() => { ${swap} });`,
    },
    { name: "a page shown after a timer", onClick: `setTimeout(() => { ${swap} }, 50);` },
  ])("$name", async ({ onClick }) => {
    // The page notes the release by the event's own time stamp, not by when the listener ran, so a
    // late listener does not shorten the expected time. Only "One" is given as page 1's title, as
    // the other section starts hidden.
    const { context, page } = await load(
      fixture(
        pages,
        `addEventListener("pointerup", (e) => { window.releasedAt = e.timeStamp; });
        document.querySelector("button").addEventListener("click", () => { ${onClick} });`,
      ),
      ["One"],
    );
    try {
      // Page 1 has to be painted before the press, or the start-up's own frames could mix with
      // those of the page change.
      await startUpPainted(page);
      const press = await tap(page, step);
      const truth = await paintOf(page, "truth");
      const releasedAt = await page.evaluate(() => (window as { releasedAt?: number }).releasedAt);
      expect(truth).toBeDefined();
      // The expected time runs from the pointer's release to the mark's paint. Six decimals of a
      // millisecond leave room for floating-point rounding in the subtraction, but not for a
      // frame's difference.
      expect(press.ms).toBeCloseTo((truth ?? 0) - (releasedAt ?? 0), 6);
    } finally {
      await context.close();
    }
  });
});
