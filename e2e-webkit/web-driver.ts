// WebKitGTK's WebDriver for the WebKit browser tests, spoken to over W3C WebDriver: one
// WebKitWebDriver per test worker, and for each test a new phone-sized web view
// (e2e-webkit/web-view.py) with an empty website data store, whose page record it reads back.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Capabilities, WebDriver } from "selenium-webdriver";
import type { WebKitTools } from "../scripts/find-webkit.ts";

// The client's HTTP module is a folder that only require() resolves.
const { Executor, HttpClient } = createRequire(import.meta.url)(
  "selenium-webdriver/http",
) as typeof import("selenium-webdriver/http");

/** What the global set-up hands every worker: the served build and the tools. */
export interface WebKitStage {
  baseUrl: string;
  tools: WebKitTools;
}

declare module "vitest" {
  interface ProvidedContext {
    /** Null when the tools are missing and the tests are skipped. */
    webkit: WebKitStage | null;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
export const phoneSize = { width: 412, height: 915 };

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no free port")),
      );
    });
  });

export interface WebDriverService {
  readonly url: string;
  stop(): void;
}

/** Rejects, naming the program, as soon as it ends or cannot be started. */
export const endOf = (child: ChildProcess, name: string, output: () => string = () => "") =>
  new Promise<never>((_, reject) => {
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`${name} ended (exit code ${code}) ${output()}`.trim())),
    );
  });

/**
 * Starts a virtual X display. A worker has one of its own: its web view holds the display's one
 * input focus, as a phone's one window does, which another worker's window would take from it.
 */
async function startDisplay(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  // -displayfd picks a free display itself and writes its number to the given descriptor.
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const number = new Promise<string>((resolve) => {
    let written = "";
    child.stdio[3]?.on("data", (chunk) => {
      written += chunk;
      if (written.includes("\n")) resolve(written.trim());
    });
  });
  const display = await Promise.race([number, endOf(child, "Xvfb", () => errors)]);
  return { display: `:${display}`, child };
}

/**
 * Starts a virtual X display and a WebKitWebDriver on it, on a free port of its own, and waits
 * until the driver takes sessions.
 */
export async function startWebDriver(stage: WebKitStage): Promise<WebDriverService> {
  const screen = await startDisplay(stage.tools.xvfb);
  try {
    return await startDriverOn(stage, screen.display, () => screen.child.kill());
  } catch (error) {
    screen.child.kill();
    throw error;
  }
}

async function startDriverOn(
  stage: WebKitStage,
  display: string,
  stopDisplay: () => void,
): Promise<WebDriverService> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child: ChildProcess = spawn(stage.tools.webDriver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const url = `http://127.0.0.1:${port}`;
    let ended = false;
    child.once("exit", () => {
      ended = true;
    });
    for (const deadline = Date.now() + 10_000; !ended && Date.now() < deadline; ) {
      const ready = await fetch(`${url}/status`)
        .then((response) => response.json() as Promise<{ value?: { ready?: boolean } }>)
        .then((status) => status.value?.ready === true)
        .catch(() => false);
      if (ready) {
        return {
          url,
          stop: () => {
            child.kill();
            stopDisplay();
          },
        };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    child.kill();
    // Another worker may have taken the port between its choice and the driver's start.
    if (attempt === 3) throw new Error("WebKitWebDriver did not start");
  }
}

/** One line of the page record that web-view.py writes. */
export interface RecordEntry {
  /** "window": an address the page asked to open in a window of its own, which it never got. */
  kind: "console" | "uncaught" | "resource" | "csp" | "preload" | "mark" | "window";
  level: string;
  text: string;
  at: string;
}

export interface WebView {
  driver: WebDriver;
  /** Everything the pages of this web view reported so far, in order. */
  entries(): Promise<RecordEntry[]>;
  close(): Promise<void>;
}

const readEntries = (file: string): RecordEntry[] => {
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as RecordEntry);
};

/**
 * Opens a new web view at a phone's size in the service's browser. Its document-start script is
 * the page record, or another that includes it (the bench adds its probe).
 */
export async function openWebView(
  service: WebDriverService,
  stage: WebKitStage,
  script = join(here, "page-record.js"),
): Promise<WebView> {
  const folder = mkdtempSync(join(tmpdir(), "guide-web-view-"));
  const file = join(folder, "record.jsonl");
  const capabilities = new Capabilities({
    "webkitgtk:browserOptions": {
      binary: stage.tools.python,
      args: [
        join(here, "web-view.py"),
        "--record",
        file,
        "--size",
        `${phoneSize.width}x${phoneSize.height}`,
        "--script",
        script,
      ],
    },
  });
  // WebKitWebDriver names the browser after the program it starts, so none is asked for.
  const driver = await WebDriver.createSession(
    new Executor(new HttpClient(service.url)),
    capabilities,
  );
  let marks = 0;
  return {
    driver,
    async entries() {
      // The web view writes each report as it comes; a mark posted now arrives after the rest.
      const mark = `mark ${++marks}`;
      const posted = await driver
        .executeScript(
          "const h = window.webkit?.messageHandlers?.pageRecord;" +
            "if (!h) return false; h.postMessage({ kind: 'mark', level: 'info', text: arguments[0], at: location.href }); return true;",
          mark,
        )
        .catch(() => false);
      for (const deadline = Date.now() + 3000; posted && Date.now() < deadline; ) {
        if (readEntries(file).some((entry) => entry.kind === "mark" && entry.text === mark)) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return readEntries(file).filter((entry) => entry.kind !== "mark");
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
