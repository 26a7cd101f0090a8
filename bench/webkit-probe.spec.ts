// The bench's WebKit probe against pages whose paint is known. WebKit reports the first
// contentful paint (Paint Timing): where that paint shows page 1, it is the reading, whatever
// runs after it; where something else was painted first, page 1 is read after the frame that
// shows it, and never from a later frame that lays the page's foot out of sight.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { expect, test } from "../e2e-webkit/fixtures.ts";
import { openWebView } from "../e2e-webkit/web-driver.ts";
import { serve } from "./server.ts";
import { probeScript } from "./webkit-runs.ts";

const stage = inject("webkit");

const cards = ["One", "Two", "Three"]
  .map((t) => `<h2>${t}</h2><div style="height:400px"></div>`)
  .join("");
// Enough below the first screen that laying it out takes a frame of tens of milliseconds.
const foot = Array.from({ length: 8000 }, (_, i) => `<p>Line ${i}, below the first screen.</p>`);
const main = (attributes = "", below = foot.join("")) =>
  `<main style="height:100vh;overflow:auto" ${attributes}>${cards}<div class="foot">${below}</div></main>`;
const busy =
  "const busy = (ms) => { const t = performance.now(); while (performance.now() - t < ms); };";

// `shownAt`, where a page sets it, is when page 1 was put on show after an earlier paint.
const pages = [
  { name: "a page shown whole", body: main(), reading: "paint" },
  {
    name: "a page whose foot is laid out in the frame after its first",
    body: `<style>[data-first] .foot { display: none }</style>${main("data-first")}<script>
      requestAnimationFrame(() => setTimeout(() => delete document.querySelector("main").dataset.first));
      </script>`,
    reading: "paint",
  },
  {
    name: "a page whose script runs right after its first paint",
    body: `${main()}<script>${busy}
      requestAnimationFrame(() => setTimeout(() => busy(40)));</script>`,
    reading: "paint",
  },
  {
    name: "a page that paints a title bar first and page 1 later",
    body: `<header>Title</header>${main("hidden", "")}<script>
      setTimeout(() => { window.shownAt = performance.now();
        document.querySelector("main").hidden = false; }, 200);</script>`,
    reading: "shown",
  },
] as const;

test.for(pages)("reads page 1: $name", async ({ body, reading }, { webDriver, skip }) => {
  if (stage === null || webDriver === undefined) return skip("WebKit's tools are missing");
  const folder = mkdtempSync(join(tmpdir(), "webkit-probe-"));
  writeFileSync(join(folder, "index.html"), `<!doctype html><body style="margin:0">${body}</body>`);
  const server = await serve([{ prefix: "/", dir: folder }], { crossOriginIsolated: true });
  const view = await openWebView(webDriver, stage, probeScript(folder, "One"));
  try {
    await view.driver.get(`${server.origin}/`);
    await view.driver.sleep(800);
    const got = await view.driver.executeScript<{ probe: number; paint: number; shownAt?: number }>(
      `return { probe: window.__benchWebKit.startUp, shownAt: window.shownAt,
        paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime };`,
    );
    expect(got.paint).toBeTypeOf("number");
    if (reading === "paint") {
      expect(got.probe).toBe(got.paint);
    } else {
      expect(got.paint).toBeLessThan(got.shownAt ?? 0);
      expect(got.probe).toBeGreaterThan(got.shownAt ?? Number.POSITIVE_INFINITY);
      expect(got.probe - (got.shownAt ?? 0)).toBeLessThan(40);
    }
  } finally {
    await view.close();
    await server.close();
  }
});

test("times finer than a millisecond on a page served as the bench serves it", async ({
  webDriver,
  skip,
}) => {
  if (stage === null || webDriver === undefined) return skip("WebKit's tools are missing");
  const folder = mkdtempSync(join(tmpdir(), "webkit-probe-"));
  writeFileSync(join(folder, "index.html"), `<!doctype html><body>${main()}</body>`);
  const server = await serve([{ prefix: "/", dir: folder }], { crossOriginIsolated: true });
  const view = await openWebView(webDriver, stage, probeScript(folder, "One"));
  try {
    await view.driver.get(`${server.origin}/`);
    // The smallest step the clock takes between two readings.
    const step = await view.driver.executeScript<number>(
      `let least = Infinity, last = performance.now();
      for (let i = 0; i < 100000; i++) {
        const now = performance.now();
        if (now > last) least = Math.min(least, now - last);
        last = now;
      }
      return least;`,
    );
    expect(step).toBeLessThan(0.1);
  } finally {
    await view.close();
    await server.close();
  }
});
