// @ts-check
// Adds up the unit, browser (Chromium), WebKit and real-server test reports of a CI run into one
// closing line.
import { readFileSync } from "node:fs";

/** @param {string} path @returns {any} the parsed report, or undefined when there is none */
const read = (path) => {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;

// The unit and WebKit stages both report in Vitest's form.
for (const vitest of [read("reports/unit.json"), read("reports/webkit.json")]) {
  if (!vitest) continue;
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
}

// The Chromium and real-server stages both report in Playwright's form.
for (const playwright of [read("reports/e2e.json"), read("reports/server.json")]) {
  if (!playwright?.stats) continue;
  passed += playwright.stats.expected ?? 0;
  failed += (playwright.stats.unexpected ?? 0) + (playwright.stats.flaky ?? 0);
}

// A stage that failed before writing its report still counts as a failure.
const exitCode = Number(process.argv[2] ?? 0);
if (exitCode !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
