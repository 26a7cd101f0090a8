// The WebKit part of the bench: start-up and page change of app and floor in WebKitGTK, the
// engine of iOS's web view, through the WebKit stage's own driver (e2e-webkit/web-driver.ts): a
// phone-sized web view under Xvfb, a new one with an empty data store for each cold load. WebKit
// has no CPU slowdown to ask for, so both sides run at the machine's speed.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { By, type WebDriver } from "selenium-webdriver";
import {
  openWebView,
  startWebDriver,
  type WebDriverService,
  type WebKitStage,
  type WebView,
} from "../e2e-webkit/web-driver.ts";
import { locateWebKitTools, webkitMissingMessage } from "../scripts/find-webkit.ts";
import { type BothSides, type RouteStep, type Target, turnOrder } from "./browser-runs.ts";

const here = dirname(fileURLToPath(import.meta.url));

/** WebKitGTK's version, as the bindings the web view is made with name it. */
const webkitVersion =
  "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2 as W; " +
  "print(f'{W.get_major_version()}.{W.get_minor_version()}.{W.get_micro_version()}')";

interface ProbePress {
  ms: number;
  title: string | null | undefined;
}

export interface WebKitPressTime {
  ms: number;
  forward: boolean;
  to: number;
}

export interface WebKitResults {
  /** WebKitGTK's version. */
  version: string;
  /** Page 1 painted, ms from navigation, per cold load. */
  startUp: BothSides<(number | undefined)[]>;
  pageChange: BothSides<WebKitPressTime[]>;
}

/** The page record with the bench's probe after it, as one document-start script. */
export function probeScript(folder: string, firstTitle: string): string {
  const record = readFileSync(join(here, "..", "e2e-webkit", "page-record.js"), "utf8");
  const probe = readFileSync(join(here, "webkit-probe.js"), "utf8").replace(
    '"__FIRST_TITLE__"',
    JSON.stringify(firstTitle),
  );
  const file = join(folder, "webkit-probe.js");
  writeFileSync(file, `${record}\n${probe}`);
  return file;
}

const probeState = <T>(driver: WebDriver, key: "startUp" | "presses") =>
  driver.executeScript<T>(`return window.__benchWebKit?.${key};`);

async function startUpPainted(driver: WebDriver): Promise<number | undefined> {
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; ) {
    const at = await probeState<number | undefined>(driver, "startUp");
    if (typeof at === "number") return at;
    await driver.sleep(20);
  }
  return undefined;
}

/** The route's button on the page shown now, brought to the view's foot or top and left steady. */
async function tap(driver: WebDriver, step: RouteStep, index: number): Promise<ProbePress> {
  const block = index % 2 === 0 ? "end" : "start";
  const found = await driver.executeAsyncScript<boolean>(
    `const [text, block, done] = arguments;
     const shows = (e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
     const button = [...document.querySelectorAll("main button")].find(
       (b) => b.textContent.trim() === text && shows(b));
     if (!button) return done(false);
     button.scrollIntoView({ block });
     button.dataset.benchPress = "";
     requestAnimationFrame(() => requestAnimationFrame(() => done(true)));`,
    step.label,
    block,
  );
  if (!found) throw new Error(`No button "${step.label}" on the page shown`);
  const button = await driver.findElement(By.css("[data-bench-press]"));
  await driver.executeScript("delete arguments[0].dataset.benchPress;", button);
  const before = (await probeState<ProbePress[]>(driver, "presses"))?.length ?? 0;
  await button.click();
  for (const deadline = Date.now() + 12_000; Date.now() < deadline; ) {
    const presses = (await probeState<ProbePress[]>(driver, "presses")) ?? [];
    const press = presses[before];
    if (press) {
      if (!Number.isFinite(press.ms) || press.title !== step.title) {
        throw new Error(`"${step.label}" should show "${step.title}"; it shows "${press.title}"`);
      }
      return press;
    }
    await driver.sleep(10);
  }
  throw new Error(`"${step.label}" showed no new page`);
}

/**
 * Runs the WebKit part, or answers why it cannot: the tools missing (a local run without them),
 * which the bench reports and skips.
 */
export async function measureWebKit({
  targets,
  firstTitle,
  route,
  loads,
  presses,
  firstRound = 0,
  firstPress = 0,
  settleMs,
  folder,
  progress,
}: {
  /** The app and the floor: WebKit's part has no floor that keeps its pages. */
  targets: readonly (Target & { name: "app" | "floor" })[];
  firstTitle: string;
  route: readonly RouteStep[];
  loads: number;
  presses: number;
  /** Where these rounds follow earlier ones: the first cold load's and press's numbers. */
  firstRound?: number;
  firstPress?: number;
  settleMs: number;
  /** Where the probe's script is written. */
  folder: string;
  progress: (text: string) => void;
}): Promise<WebKitResults | { missing: string }> {
  const { tools, missing } = locateWebKitTools();
  if (tools === undefined) return { missing: webkitMissingMessage(missing) };
  const stage: WebKitStage = { baseUrl: targets[0]?.url ?? "", tools };
  const script = probeScript(folder, firstTitle);
  const service: WebDriverService = await startWebDriver(stage);
  const results: WebKitResults = {
    version: execFileSync(tools.python, ["-c", webkitVersion]).toString().trim(),
    startUp: { app: [], floor: [] },
    pageChange: { app: [], floor: [] },
  };
  try {
    if (loads > 0) progress(`WebKit start-up: ${loads} cold loads each, taking turns`);
    for (let round = firstRound; round < firstRound + loads; round++) {
      for (const target of turnOrder(targets, round)) {
        const view = await openWebView(service, stage, script);
        try {
          await view.driver.get(target.url);
          results.startUp[target.name].push(await startUpPainted(view.driver));
        } finally {
          await view.close();
        }
      }
    }

    if (presses === 0) return results;
    progress(`WebKit page changes: ${presses} presses each, taking turns`);
    // A WebKitWebDriver holds one session at a time: the second side has a driver of its own.
    const sessions: {
      target: Target & { name: "app" | "floor" };
      view: WebView;
      quietFrom: number;
    }[] = [];
    const more: WebDriverService[] = [];
    try {
      for (const target of targets) {
        const own = sessions.length === 0 ? service : await startWebDriver(stage);
        if (own !== service) more.push(own);
        const view = await openWebView(own, stage, script);
        sessions.push({ target, view, quietFrom: Date.now() });
        await view.driver.get(target.url);
        await startUpPainted(view.driver);
      }
      // A new web view starts on page 1, as the route does: the route starts again with it.
      for (let index = firstPress; index < firstPress + presses; index++) {
        const step = route[(index - firstPress) % route.length];
        if (!step) throw new Error("The route has no presses");
        for (const session of turnOrder(sessions, index)) {
          const settling = session.quietFrom + settleMs - Date.now();
          if (settling > 0) await session.view.driver.sleep(settling);
          const press = await tap(session.view.driver, step, index).catch((error: Error) => {
            throw new Error(`WebKit, ${session.target.name}: ${error.message}`);
          });
          session.quietFrom = Date.now();
          results.pageChange[session.target.name].push({
            ms: press.ms,
            forward: step.forward,
            to: step.to,
          });
        }
      }
    } finally {
      for (const session of sessions) await session.view.close();
      for (const other of more) other.stop();
    }
  } finally {
    service.stop();
  }
  return results;
}
