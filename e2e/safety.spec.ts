/*
 * Walks the whole guide with advertisements and push switched on, then checks what the browser saw
 * on the way. The tests share walk, and each sets up its listeners before calling it, because much
 * of what they look for happens while the page loads.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  closeButton,
  expect,
  firstCardTitle,
  forward,
  homePage,
  pageTitles,
  press,
  test,
} from "./fixtures.ts";

// The identifiers the browser tests' build carries: none of them may reach the console.
const identifiers = readFileSync(".env.e2e", "utf8")
  .split("\n")
  .flatMap((line) => (/^[A-Z_]+=/.test(line) ? [line.slice(line.indexOf("=") + 1).trim()] : []));

/** Every page, a full-screen ad closed on the way, and each push event delivered. */
async function walk(page: Page) {
  await page.goto("/?ads=demo&push=accept");
  // Each press brings up an advertisement that must be closed before the next press can reach the
  // page. The loop stops on homePage, whose own button leads back to page 1.
  for (let number = 1; number < homePage; number++) {
    await press(forward(page));
    await closeButton(page).click();
  }
  await press(page.getByRole("button", { name: "< Home Page >" }));
  await expect(firstCardTitle(page)).toHaveText(pageTitles[1]);
  // The cast is there for the type checker alone; the real kind is what gets delivered.
  for (const kind of ["received", "opened", "permission", "subscription", "emailSubscription"]) {
    await page.evaluate((k) => window.browserPush?.deliver(k as "received"), kind);
  }
  // Pictures load lazily: bring every one of page 1 in, so each is fetched under the policy.
  await page.getByRole("main").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForLoadState("networkidle");
}

test("the site runs under its Content Security Policy with no violation", async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await walk(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(policy).toContain("default-src 'self'");
  // After 'self' the pattern accepts nothing but sha256 hashes up to the semicolon, so an added
  // host or 'unsafe-inline' would fail it.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
  expect(policy).toContain("object-src 'none'");
  expect(
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
});

test("makes no request beyond its own origin and logs no identifier", async ({
  page,
  baseURL,
  consoleRecord,
}) => {
  const elsewhere: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(baseURL ?? "").origin) elsewhere.push(request.url());
  });
  await walk(page);
  expect(elsewhere).toEqual([]);
  // With no lines recorded, the loop below would pass without checking anything.
  expect(consoleRecord.lines.length).toBeGreaterThan(0);
  for (const line of consoleRecord.lines) {
    for (const id of identifiers) expect(line).not.toContain(id);
  }
});
