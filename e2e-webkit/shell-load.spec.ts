// The screen's own code fetched from the host in WebKit, whose module loader keeps its own record
// of a failed import: refused once on a first visit, and never answering.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { mediaTypeOf } from "../scripts/media-types.ts";
import { expect, expectPage, get, test } from "./fixtures.ts";

const built = resolve(process.env.E2E_OUT ?? "build/e2e");

/**
 * The build served as a host serves it, with no worker (a first visit's page is served by none),
 * whose answers for the screen's code the test chooses: refused, held, or the file.
 */
async function host(shellCode: (count: number) => "refuse" | "hold" | "serve") {
  let count = 0;
  const server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (/\/assets\/my-app-[^/]+\.js$/.test(path)) {
      const answer = shellCode(++count);
      // A reset connection WebKit would try again by itself: an error answer it will not.
      if (answer === "refuse") return response.writeHead(503).end();
      if (answer === "hold") return;
    }
    const file = join(built, path === "/" ? "index.html" : path);
    const body = path === "/sw.js" ? undefined : await readFile(file).catch(() => undefined);
    if (!body) return response.writeHead(404).end();
    response.writeHead(200, { "content-type": mediaTypeOf(file) });
    response.end(body);
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    requests: () => count,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const noWorker = [/sw\.js/, /offline/];

test("the screen's code refused once: a press on the drawn guide fetches it again, and the press is answered", async ({
  guide,
}) => {
  const { driver, record } = guide;
  record.expectErrors(...noWorker, /my-app/, /screen could not be loaded/, /module/i);
  const site = await host((count) => (count === 1 ? "refuse" : "serve"));
  try {
    await driver.get(site.url);
    await expectPage(driver, 1);
    await expect
      .poll(async () => (await record.errors()).some((e) => /screen could not be loaded/.test(e)))
      .toBe(true);
    await (await get(driver, "button", { name: /^\[Ads\] Next Page/ })).click();
    await expectPage(driver, 2);
    expect(site.requests()).toBe(2);
    expect(await driver.executeScript("return document.querySelector('[role=alert]');")).toBeNull();
  } finally {
    site.close();
  }
});

test("the screen's code never answering: a few seconds after a press the screen says the guide could not load", async ({
  guide,
}) => {
  const { driver, record } = guide;
  // The held answer is cut when the host closes, after the test.
  record.expectErrors(
    ...noWorker,
    /screen could not be loaded: it had not come/,
    /my-app/,
    /module/i,
  );
  const site = await host(() => "hold");
  try {
    await driver.get(site.url);
    await expectPage(driver, 1);
    await (await get(driver, "button", { name: /^\[Ads\] Next Page/ })).click();
    await expect
      .poll(
        () =>
          driver.executeScript<string | null>(
            "return document.querySelector('[role=alert]')?.textContent ?? null;",
          ),
        { timeout: 8000 },
      )
      .toMatch(/^The guide could not load/);
    const reload = await get(driver, "button", { name: "Reload" });
    expect(await reload.isDisplayed()).toBe(true);
    expect(
      (await record.errors()).filter((e) => /screen could not be loaded/.test(e)),
    ).toHaveLength(1);
  } finally {
    site.close();
  }
});
