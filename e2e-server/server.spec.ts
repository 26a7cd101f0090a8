// The production build as a publisher deploys it: served by nginx with the deploy files the build
// writes, at a domain's root and under a path, beside the host's own pages.
import { execFileSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  expect,
  firstCardTitle,
  forward,
  newVersionState,
  pageTitles,
  test,
  workerInControl,
} from "../e2e/fixtures.ts";
import { onHost, precachedFiles, requestsOf, serverStage } from "./stage.ts";

/**
 * Read while the file loads, because the loops below declare their tests from it. The optional
 * chaining on its sites lets that happen even where a site is absent.
 */
const stage = serverStage();
/**
 * Each base must be the one its build was made with: the setup builds the second site with
 * BASE_PATH set to /guide/.
 */
const sites = [
  { name: "at the domain's root", origin: stage.root?.origin, build: stage.root?.build, base: "/" },
  { name: "under /guide/", origin: stage.path?.origin, build: stage.path?.build, base: "/guide/" },
];

/** The precache's cache, as the page sees it. */
const precacheKeys = (page: Page) =>
  page.evaluate(async () => {
    // With no such cache yet the list is empty instead of an error, so a poll can start before the
    // worker has filled it. Request objects stay in the page; only their addresses come back.
    const name = (await caches.keys()).find((key) => key.includes("precache"));
    return name ? (await (await caches.open(name)).keys()).map((request) => request.url) : [];
  });

/** Brings each picture of the page on show into view; the addresses of those that do not decode. */
async function undecodedPictures(page: Page) {
  // Failures are gathered, not thrown at the first, so that a failing test names every picture
  // that did not decode.
  const failed: string[] = [];
  for (const picture of await page.getByRole("main").locator("img:visible").all()) {
    await picture.scrollIntoViewIfNeeded();
    // The address is waited for before decoding, so that the result is about the guide's own
    // picture.
    await expect(picture).toHaveAttribute("src", /resimler\//);
    // decode() rejects for a picture that cannot be shown; turning that into width 0 lets the loop
    // go on to the next one.
    const width = await picture.evaluate((img: HTMLImageElement) =>
      img.decode().then(
        () => img.naturalWidth,
        () => 0,
      ),
    );
    if (width === 0) failed.push((await picture.getAttribute("src")) ?? "");
  }
  return failed;
}

test.describe("each kind of file comes with its headers", () => {
  for (const site of sites) {
    test(site.name, async ({ request }) => {
      const at = (path: string) => `${site.origin}${site.base}${path}`;
      const html = await (await request.get(at(""))).text();
      // The expected header is built from the page's own policy, so the two cannot drift apart
      // unnoticed. frame-ancestors is added only here because browsers ignore it in a meta
      // element.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
      const policy = `${meta}; frame-ancestors 'none'`;
      // The script's name changes between builds, so it is looked up in the build's precache list.
      const script = precachedFiles(site.build ?? "").find((file) =>
        /^assets\/index-.+\.js$/.test(file),
      );
      // Files under fixed names must be checked with the server at each use, while the script
      // under assets/ may be kept for 31536000 seconds, 365 days. A row without a policy expects
      // no such header: its undefined would not equal a value that was sent.
      const kinds = [
        { path: "", type: "text/html", cache: "no-cache", policy },
        { path: "index.html", type: "text/html", cache: "no-cache", policy },
        { path: "sw.js", type: "application/javascript", cache: "no-cache", policy },
        { path: "manifest.webmanifest", type: "application/manifest+json", cache: "no-cache" },
        {
          path: script ?? "assets/none",
          type: "application/javascript",
          cache: "public, max-age=31536000, immutable",
        },
        { path: "resimler/kv1.jpg", type: "image/jpeg", cache: "no-cache" },
        { path: "icons/icon-192.png", type: "image/png", cache: "no-cache" },
      ];
      const served = [];
      for (const kind of kinds) {
        const response = await request.get(at(kind.path));
        const headers = response.headers();
        served.push({
          path: kind.path,
          status: response.status(),
          type: headers["content-type"],
          cache: headers["cache-control"],
          policy: headers["content-security-policy"],
          nosniff: headers["x-content-type-options"],
        });
      }
      // All kinds are compared at once, so one failure shows the headers of every file side by
      // side.
      expect(served).toEqual(
        kinds.map((kind) => ({
          path: kind.path,
          status: 200,
          type: kind.type,
          cache: kind.cache,
          policy: kind.policy,
          nosniff: "nosniff",
        })),
      );
      const appAds = await request.get(at("app-ads.txt"));
      expect(appAds.headers()["content-type"]).toBe("text/plain");
      // Anchored at both ends: the file must be this single line with its line break, and the
      // account number exactly 16 digits.
      expect(await appAds.text()).toMatch(/^google\.com, pub-\d{16}, DIRECT, f08c47fec0942fa0\n$/);
      // Both files lie in the served folder, where nginx includes its own configuration from, yet
      // a visitor must not get them.
      for (const file of ["_headers", "nginx.conf"])
        expect((await request.get(at(file))).status()).toBe(404);
    });
  }
});

test.describe("the guide works through the server, and opens offline after one visit", () => {
  for (const site of sites) {
    test(site.name, async ({ page, context, request }) => {
      const origin = onHost(site.origin ?? "", "offline");
      await page.goto(`${origin}${site.base}`);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      expect(await undecodedPictures(page)).toEqual([]);
      await forward(page).click();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
      // The worker has to control the page before the network goes, or the reload below would have
      // nothing to answer it.
      await workerInControl(page);
      // The scope must end at the guide's base: under /guide/ the worker then has no say over the
      // host's pages at the root.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(
        `${origin}${site.base}`,
      );
      const manifest = await (
        await request.get(`${site.origin}${site.base}manifest.webmanifest`)
      ).json();
      expect(manifest).toMatchObject({ start_url: site.base, scope: site.base });

      await context.setOffline(true);
      const reload = await page.reload();
      // Shows that the page came from the worker and not from the browser's HTTP cache.
      expect(reload?.fromServiceWorker()).toBe(true);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      expect(await undecodedPictures(page)).toEqual([]);
      await forward(page).click();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    });
  }
});

test.describe("after a visit, the host's own pages beside the guide are the host's", () => {
  // These paths lie inside the worker's scope, /guide/notes.html for example, so the worker sees
  // the navigation and has to let it through.
  const beside = [
    { site: sites[0], paths: ["privacy.html", "app-ads.txt"] },
    { site: sites[1], paths: ["notes.html", "app-ads.txt"] },
  ];
  for (const { site, paths } of beside) {
    test(site?.name ?? "", async ({ page, consoleRecord }) => {
      // The host's pages come without a /favicon.ico, as the host has none.
      consoleRecord.expectErrors(/status of 404/);
      const origin = onHost(site?.origin ?? "", "beside");
      await page.goto(`${origin}${site?.base}`);
      await workerInControl(page);
      for (const path of paths) {
        // The count taken before the visit cuts off older log lines, so a match below can come
        // only from this navigation.
        const before = requestsOf(stage, "beside.localhost").length;
        const response = await page.goto(`${origin}${site?.base}${path}`);
        expect(response?.fromServiceWorker(), path).toBe(false);
        await expect(page.locator("body")).not.toContainText("Korvane Emulator");
        await expect(page.locator("body")).toContainText(
          path.endsWith(".txt") ? "google.com, pub-" : "The host's own page.",
        );
        // The log is the server's own proof: for the second site's first path it must have gained
        // "/guide/notes.html 200".
        expect(requestsOf(stage, "beside.localhost").slice(before)).toContain(
          `${site?.base}${path} 200`,
        );
      }
    });
  }
});

test.describe("a lost file refilled behind a captive portal keeps nothing of the portal", () => {
  const site = sites[0];
  for (const { name, lost } of [
    { name: "the screen's own code", lost: /\/assets\/my-app-[^/]+\.js/ },
    { name: "the page", lost: /\/index\.html/ },
  ]) {
    test(name, async ({ page, context }) => {
      // The name's length gives each case its own host, portal-21 and portal-8, so neither meets
      // the other's portal file.
      const host = `portal-${name.length}`;
      const origin = onHost(site?.origin ?? "", host);
      await page.goto(`${origin}/`);
      await workerInControl(page);
      // The pattern goes into the page as its source text and is rebuilt there. It is not anchored
      // at the end, so an address with something after the file name matches too.
      const deleted = await page.evaluate(async (pattern) => {
        const name = (await caches.keys()).find((key) => key.includes("precache")) ?? "";
        const cache = await caches.open(name);
        const key = (await cache.keys()).find((request) => new RegExp(pattern).test(request.url));
        return key ? cache.delete(key) : false;
      }, lost.source);
      // False would mean that the file was not in the cache to begin with, and the rest would then
      // test nothing.
      expect(deleted).toBe(true);
      // Lost from the browser's HTTP cache as well, which would otherwise answer for the host.
      await (await context.newCDPSession(page)).send("Network.clearBrowserCache");

      // One start behind the portal, on a page of its own: it fails as such a start must.
      const portal = join(stage.portals, `${host}.localhost`);
      // Only the file's existence counts: nginx looks for one named after the requested host and,
      // while it is there, answers every address with the sign-in page and status 200.
      writeFileSync(portal, "");
      // A page in the same context shares the worker and its caches, so whatever this start
      // stores, the first page would meet later.
      const behind = await context.newPage();
      await behind.goto(`${origin}/`);
      // The start gets time to make its requests while the portal still answers; removing the file
      // sooner could let some reach the real site.
      await behind.waitForLoadState("networkidle");
      await behind.close();
      rmSync(portal);

      // Every later start is the guide, working, and so is one offline.
      await page.reload();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      await forward(page).click();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
      // Checked before going offline, since the lost file can be fetched again only while the
      // server can be reached.
      await expect
        .poll(async () => (await precacheKeys(page)).some((url) => lost.test(url)))
        .toBe(true);
      await context.setOffline(true);
      await page.reload();
      await forward(page).click();
      await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    });
  }
});

test("after Cache Storage is cleared, one online start puts every file back, and pages 1 to 3 open offline with every picture", async ({
  page,
  context,
}) => {
  const origin = onHost(stage.root?.origin ?? "", "cleared");
  await page.goto(`${origin}/`);
  await workerInControl(page);
  // Only the caches go; the worker stays registered, so the reload meets a worker whose stored
  // files are gone.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  const files = precachedFiles(stage.root?.build ?? "");
  // The refill may still be running when page 1 is on show, so the count is polled until it
  // matches the build's list.
  await expect
    .poll(async () => (await precacheKeys(page)).length, { timeout: 15_000 })
    .toBe(files.length);

  await context.setOffline(true);
  await page.reload();
  for (const number of [1, 2, 3] as const) {
    await expect(firstCardTitle(page)).toHaveText(pageTitles[number]);
    expect(await undecodedPictures(page), `page ${number}`).toEqual([]);
    // Steps forward after pages 1 and 2 only, so the loop ends on page 3.
    if (number < 3) await forward(page).click();
  }
});

test("a browser with too little storage for the guide is not made to download it at every visit, and is told once", async ({
  page,
  context,
}) => {
  const host = "quota";
  const origin = onHost(stage.root?.origin ?? "", host);
  const session = await context.newCDPSession(page);
  // The quota is in bytes and holds for this origin alone; it must be set before the first visit
  // starts the install.
  await session.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 150_000 });
  const warnings: string[] = [];
  // Listens on the context from before the first visit, so that no early warning is missed.
  context.on("console", (message) => {
    if (message.type() === "warning" && /offline/.test(message.text()))
      warnings.push(message.text());
  });
  // Scripts only a phone loads: nothing but the worker's install asks for them.
  const installOnly = (line: string) =>
    /\/assets\/(admob-ad-client|onesignal-push-client)-/.test(line);

  await page.goto(`${origin}/`);
  await expect.poll(() => warnings).toEqual([expect.stringMatching(/too little storage/)]);
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  const firstVisit = requestsOf(stage, `${host}.localhost`).filter(installOnly);
  // Without this an empty list would equal an empty list at the end, and the test would pass with
  // no install ever tried.
  expect(firstVisit.length).toBeGreaterThan(0);
  for (let visit = 2; visit <= 3; visit++) {
    await page.goto(`${origin}/`);
    await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
    await forward(page).click();
    await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
    await page.waitForLoadState("networkidle");
    // A repeated install could start after the page has gone quiet; the extra half second lets its
    // requests reach the log.
    await page.waitForTimeout(500);
  }
  // The log covers all three visits, so equality with the first visit's lines means that the later
  // two asked for none of these scripts again.
  expect(requestsOf(stage, `${host}.localhost`).filter(installOnly)).toEqual(firstVisit);
  expect(warnings).toHaveLength(1);
});

test("another site cannot frame the guide, though it may frame the host's own page", async ({
  page,
  consoleRecord,
}) => {
  // The host has no /favicon.ico for its own page.
  consoleRecord.expectErrors(/frame-ancestors 'none'/, /status of 404/);
  await page.goto(`${onHost(stage.root?.origin ?? "", "framer")}/frame.html`);
  const host = page.frameLocator('iframe[title="host"]');
  // The host's page showing proves that frames work here, so the guide's absence is down to its
  // policy.
  await expect(host.getByRole("heading", { name: "Privacy policy" })).toBeVisible();
  // Waits for the browser to report the refusal first: a count of no headings would also hold
  // while the frame was still loading.
  await expect
    .poll(() => consoleRecord.errors.some((error) => /frame-ancestors 'none'/.test(error)))
    .toBe(true);
  await expect(page.frameLocator('iframe[title="guide"]').getByRole("heading")).toHaveCount(0);
});

test("a new version deployed while a page is open: the page keeps its own, the next start shows the new one", async ({
  page,
  context,
  request,
}) => {
  const deploy = stage.deploy;
  const origin = onHost(deploy?.origin ?? "", "update");
  await page.goto(`${origin}/`);
  await workerInControl(page);
  await expect(page.getByRole("main")).not.toContainText(deploy?.nextDownloadUrl ?? "");
  // The worker's script differs between the two builds, so its text tells below which version the
  // server is giving out.
  const before = await (await request.get(`${deploy?.origin}/sw.js`)).text();

  // The deploy: the site's folder is the next version, and nginx reads its configuration again.
  execFileSync("ln", ["-sfn", deploy?.next ?? "", deploy?.link ?? ""]);
  // The server block includes nginx.conf through the link, and nginx reads it again only on this
  // signal. The reload takes a moment, hence the poll after it.
  process.kill(Number(execFileSync("cat", [stage.pidFile]).toString().trim()), "SIGHUP");
  await expect
    .poll(async () => (await (await request.get(`${deploy?.origin}/sw.js`)).text()) !== before)
    .toBe(true);

  // Leaving page 1 and coming back draws it anew, which would show the new address if the open
  // page had picked up any of the next version.
  await forward(page).click();
  await expect(firstCardTitle(page)).toHaveText(pageTitles[2]);
  await page.getByRole("button", { name: "< Go Back Page" }).click();
  await expect(page.getByRole("main")).not.toContainText(deploy?.nextDownloadUrl ?? "");
  // The new worker installs beside the open page and waits for it to close.
  const waiting = await newVersionState(page);
  expect(waiting).toBe("installed");
  // The waiting worker can take over only when no page uses the old one, so this page must close
  // before the next opens.
  await page.close();

  const next = await context.newPage();
  await next.goto(`${origin}/`);
  await expect(firstCardTitle(next)).toHaveText(pageTitles[1]);
  await expect(next.getByRole("main")).toContainText(deploy?.nextDownloadUrl ?? "");
});

test.describe("a first visit through the server fetches each file once, and the worker's only once the page is idle", () => {
  for (const site of sites) {
    test(site.name, async ({ page }) => {
      // Gives the hosts "once" and "onceguide", so each site's requests can be told apart in the
      // shared log.
      const host = `once${site.base.replaceAll("/", "")}`;
      const origin = onHost(site.origin ?? "", host);
      await page.goto(`${origin}${site.base}`);
      await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
      await page.waitForLoadState("load");
      // Taken after load but before waiting for the worker, to hold only what the page itself
      // asked for.
      const beforeIdle = requestsOf(stage, `${host}.localhost`);
      await workerInControl(page);
      await page.waitForLoadState("networkidle");

      const requests = requestsOf(stage, `${host}.localhost`);
      // What the worker adds comes after the page's own: the worker's script is not among these.
      expect(beforeIdle.some((line) => line.includes("/sw.js "))).toBe(false);
      // The page is fetched once as the address it was opened at; the worker may ask whether it is
      // still the same (304), but no file's body is sent twice.
      const sent = requests
        .filter((line) => line.endsWith(" 200"))
        .map((line) => line.split(" ")[0] ?? "");
      // Keeps each address that has an earlier equal: from a, b, a it gives a.
      const twice = sent.filter((address, index) => sent.indexOf(address) !== index);
      expect(twice).toEqual([]);
      const files = precachedFiles(site.build ?? "").map((file) => `${site.base}${file}`);
      const page1 = `${site.base}index.html`;
      // index.html is left out because its body was already sent under the base address. Both
      // lists are sorted, as the order of requests is not fixed.
      expect(sent.filter((address) => files.includes(address)).sort()).toEqual(
        files.filter((file) => file !== page1).sort(),
      );
      // The cache still holds the full list, index.html included, though that file was not sent
      // under its own name.
      expect(await precacheKeys(page)).toHaveLength(files.length);
    });
  }
});
