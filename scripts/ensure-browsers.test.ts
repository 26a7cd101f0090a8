// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ensureChromium, type Installer } from "./ensure-browsers.ts";
import { chromiumCandidates, locateChromium, noChromiumMessage } from "./find-chromium.ts";

describe("finding a Chromium", () => {
  it.each([
    {
      name: "Linux, on PATH before the ordinary install",
      platform: "linux" as const,
      env: { PATH: "/opt/x/bin" },
      installed: ["/usr/bin/chromium", "/opt/x/bin/google-chrome"],
      expected: "/opt/x/bin/google-chrome",
    },
    {
      name: "Linux, Google's package off PATH",
      platform: "linux" as const,
      env: { PATH: "/bin" },
      installed: ["/opt/google/chrome/chrome"],
      expected: "/opt/google/chrome/chrome",
    },
    {
      name: "macOS, the application bundle",
      platform: "darwin" as const,
      env: { PATH: "/usr/bin" },
      installed: ["/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"],
      expected: "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    },
    {
      name: "a named browser wins, whatever else is there",
      platform: "linux" as const,
      env: { PATH: "/usr/bin", CHROMIUM_PATH: "/somewhere/chrome" },
      installed: ["/usr/bin/chromium"],
      expected: "/somewhere/chrome",
    },
    {
      name: "Playwright's download last",
      platform: "linux" as const,
      env: { PATH: "/bin" },
      installed: ["/cache/ms-playwright/chrome"],
      expected: "/cache/ms-playwright/chrome",
    },
    {
      name: "nothing installed",
      platform: "linux" as const,
      env: { PATH: "/bin" },
      installed: [] as string[],
      expected: undefined,
    },
  ])("$name", ({ platform, env, installed, expected }) => {
    const found = locateChromium({
      platform,
      env,
      exists: (path) => installed.includes(path),
      playwrightBrowser: () => "/cache/ms-playwright/chrome",
    });
    expect(found).toBe(expected);
  });

  it("looks in Program Files and the user's own folder on Windows", () => {
    const candidates = chromiumCandidates({
      platform: "win32",
      env: { PROGRAMFILES: "C:\\Program Files", LOCALAPPDATA: "C:\\Users\\a\\AppData\\Local" },
      playwrightBrowser: () => undefined,
    });
    expect(candidates.map((c) => c.replaceAll("\\", "/"))).toEqual(
      expect.arrayContaining([
        "C:/Program Files/Google/Chrome/Application/chrome.exe",
        "C:/Users/a/AppData/Local/Google/Chrome/Application/chrome.exe",
      ]),
    );
  });
});

describe("installing one when none is found", () => {
  const installer = (name: string, available: boolean, works: boolean, log: string[]) =>
    ({
      name,
      available: () => available,
      install: () => {
        log.push(name);
        return works;
      },
    }) satisfies Installer;

  it("tries each installer that can run here, in order, until a browser is there", () => {
    const tried: string[] = [];
    const installers = [
      installer("apt", false, true, tried),
      installer("first", true, false, tried),
      installer("second", true, true, tried),
      installer("third", true, true, tried),
    ];
    const found = ensureChromium(
      installers,
      () => (tried.includes("second") ? "/new/chromium" : undefined),
      () => {},
    );
    expect(found).toBe("/new/chromium");
    expect(tried).toEqual(["first", "second"]);
  });

  it("installs nothing when a browser is already there", () => {
    const tried: string[] = [];
    ensureChromium(
      [installer("apt", true, true, tried)],
      () => "/usr/bin/chromium",
      () => {},
    );
    expect(tried).toEqual([]);
  });

  it("says what to run by hand when no installer gives a browser", () => {
    const tried: string[] = [];
    const run = () =>
      ensureChromium(
        [installer("apt", false, true, tried), installer("playwright", true, true, tried)],
        () => undefined,
        () => {},
      );
    expect(run).toThrow(noChromiumMessage);
    expect(noChromiumMessage).toMatch(/apt-get install chromium/);
    expect(noChromiumMessage).toMatch(/CHROMIUM_PATH/);
    expect(tried).toEqual(["playwright"]);
  });
});
