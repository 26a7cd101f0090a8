// Lighthouse's mobile performance runs, each in a Chromium of its own started by chrome-launcher:
// the phone of the bench (412x915, CPU slowed 4x, slow 4G), simulated or applied throttling.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import type * as ChromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";

// chrome-launcher arrives with Lighthouse; it is found through Lighthouse so no second copy is needed.
const launcherPath = createRequire(import.meta.resolve("lighthouse")).resolve("chrome-launcher");
const chromeLauncher: typeof ChromeLauncher = await import(pathToFileURL(launcherPath).href);

export type ThrottlingMethod = "simulate" | "devtools";
export type LighthouseMetric = "score" | keyof typeof metricAudits;

/** The figures of one run; the metrics are undefined where Lighthouse could not take them. */
export type LighthouseFigures = Record<LighthouseMetric, number | undefined> & {
  erroredAudits: string[];
  lighthouseVersion: string;
};

export interface LighthouseRunOptions {
  url: string;
  method: ThrottlingMethod;
  chromePath: string;
  chromeFlags: readonly string[];
}

const metricAudits = {
  fcp: "first-contentful-paint",
  lcp: "largest-contentful-paint",
  tbt: "total-blocking-time",
  cls: "cumulative-layout-shift",
  bytes: "total-byte-weight",
};

/** One Lighthouse run of a page, with its full report as lhr. */
export async function lighthouseRun({
  url,
  method,
  chromePath,
  chromeFlags,
}: LighthouseRunOptions): Promise<LighthouseFigures & { lhr: Result }> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless", ...chromeFlags],
    logLevel: "silent",
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      formFactor: "mobile",
      screenEmulation: {
        mobile: true,
        width: 412,
        height: 915,
        deviceScaleFactor: 1.75,
        disabled: false,
      },
      throttlingMethod: method,
      disableFullPageScreenshot: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
    if (lhr.runtimeError) {
      throw new Error(
        `Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
      );
    }
    const metrics = Object.fromEntries(
      Object.entries(metricAudits).map(([key, id]) => [key, lhr.audits[id]?.numericValue]),
    ) as Record<keyof typeof metricAudits, number | undefined>;
    const score = lhr.categories.performance?.score;
    // Audits that errored are noted; the metrics above stand without them.
    const erroredAudits = Object.values(lhr.audits)
      .filter((audit) => audit.scoreDisplayMode === "error")
      .map((audit) => audit.id);
    return {
      score: typeof score === "number" ? Math.round(score * 100) : undefined,
      ...metrics,
      erroredAudits,
      lighthouseVersion: lhr.lighthouseVersion,
      lhr,
    };
  } finally {
    chrome.kill();
  }
}
