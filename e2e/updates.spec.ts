// A new version deployed while a reader has the guide open: the open page keeps every file it
// may still load, and the new version is what the next start shows.
import { execFile } from "node:child_process";
import { readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";
import { promisify } from "node:util";
import { mediaTypeOf } from "../scripts/media-types.ts";
import { defaultEmulatorDownloadUrl } from "../src/settings.ts";
import {
  advertisement,
  closeButton,
  expect,
  firstCardTitle,
  forward,
  newVersionState,
  pageTitles,
  test,
} from "./fixtures.ts";

const built = process.env.E2E_OUT ?? "build/e2e";
// The new version differs in what the reader can see: the download address on page 1.
const nextDownloadUrl = "https://downloads.korvane.com/emulator";
let nextBuild = "";

/** A static server for one built folder at a time, as a host is when a deploy replaces it. */
async function deployment(folder: string) {
  let root = folder;
  const server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = normalize(path === "/" ? "/index.html" : path);
    try {
      const body = await readFile(join(root, file));
      response.writeHead(200, {
        "content-type": mediaTypeOf(file),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    replaceWith(next: string) {
      root = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // A folder of each worker's own; the lock would stop a build beside another one of this tree.
  nextBuild = `${built}-next-${test.info().parallelIndex}`;
  const vite = "node_modules/vite/bin/vite.js";
  await promisify(execFile)(
    process.execPath,
    [vite, "build", "--mode", "e2e", "--outDir", nextBuild, "--emptyOutDir", "--bypass-lock"],
    { env: { ...process.env, KORVANE_DOWNLOAD_URL: nextDownloadUrl } },
  );
});

test.afterAll(() => rm(nextBuild, { recursive: true, force: true }));

test("a page open while a new version arrives keeps loading its own files", async ({
  page,
  context,
}) => {
  const site = await deployment(built);
  // The fixture watches the first page; the others must raise no error either.
  const othersErrors: string[] = [];
  context.on("console", (message) => {
    if (message.type() === "error" && message.page() !== page) othersErrors.push(message.text());
  });
  context.on("weberror", (error) => othersErrors.push(`Uncaught ${error.error().message}`));
  try {
    await page.goto(`${site.origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The test network refuses every request until told otherwise, so the code that draws
    // advertisements is loaded only when the test asks for one.
    await page.goto(`${site.origin}/?ads=refuse`);
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");

    site.replaceWith(nextBuild);
    const other = await context.newPage();
    await other.goto(`${site.origin}/`);
    const newWorker = await newVersionState(other);
    expect(["installed", "activating", "activated"]).toContain(newWorker);

    await page.evaluate(() => {
      if (window.testAdNetwork) window.testAdNetwork.behaviour.requests = "accept";
    });
    await forward(page).click();
    await expect(advertisement(page)).toBeVisible();
    await closeButton(page).click();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    await page.getByRole("button", { name: "< Go Back Page" }).click();
    await expect(page.getByRole("main")).toContainText(defaultEmulatorDownloadUrl);
    await expect(page.getByRole("main")).not.toContainText(nextDownloadUrl);

    await other.close();
    await page.close();
    const next = await context.newPage();
    await next.goto(`${site.origin}/`);
    await expect(firstCardTitle(next)).toHaveText(pageTitles[1]);
    await expect(next.getByRole("main")).toContainText(nextDownloadUrl);
    expect(othersErrors).toEqual([]);
  } finally {
    await site.close();
  }
});
