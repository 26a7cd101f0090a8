// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ensureChromium, ensureNginx, ensureWebKit, type Installer } from "./ensure-browsers.ts";
import { chromiumCandidates, locateChromium, noChromiumMessage } from "./find-chromium.ts";
import { locateWebKitTools, webkitMissingMessage } from "./find-webkit.ts";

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
    // Platform, environment and file checks all come from the row, so the outcome does not depend
    // on what is installed on the machine running the tests.
    const found = locateChromium({
      platform,
      env,
      exists: (path) => installed.includes(path),
      // The download's path is offered in every row but counts only where the row lists it as
      // installed: the last row names it too and still expects undefined.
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
    // Separators are made uniform before comparing, so the test does not depend on which kind
    // joined the parts. Other candidates may be present, and their order is not checked here.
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
    // The locator finds nothing until "second" has been logged. So apt is passed over as
    // unavailable, "first" runs and reports failure, "second" runs and the next look finds the
    // browser, and "third" is never reached though it could run.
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
    // The first look already succeeds, so the loop over installers is not entered even though this
    // one is available and would work.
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

describe("the WebKit browser tests' tools", () => {
  // Two kinds of entry share this list: file paths, looked up by exists, and the names of Python
  // modules, looked up by pythonLoads.
  const everything = ["/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb", "gi", "WebKit2"];
  it.each([
    { name: "all there", installed: everything, missing: [] },
    {
      name: "a fresh machine",
      installed: [],
      missing: ["webkit2gtk-driver", "xvfb", "python3-gi", "gir1.2-webkit2-4.1"],
    },
    {
      name: "the driver off PATH is still found where Debian puts it",
      installed: everything,
      path: "/opt/bin",
      missing: [],
    },
    {
      name: "Python's bindings without WebKit's",
      installed: ["/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb", "gi"],
      missing: ["gir1.2-webkit2-4.1"],
    },
  ])("$name", ({ installed, path = "/usr/bin", missing }) => {
    const found = locateWebKitTools({
      env: { PATH: path },
      exists: (file) => installed.includes(file),
      // Any script needs "gi", and one that mentions WebKit2 needs that entry as well. With "gi"
      // alone the plain bindings load and WebKit's do not, so the last row lacks just the one
      // package.
      pythonLoads: (script) =>
        installed.includes("gi") && (!script.includes("WebKit2") || installed.includes("WebKit2")),
    });
    expect(found.missing).toEqual(missing);
    // The tools are handed over only as a complete set: one missing package leaves them undefined.
    expect(found.tools === undefined).toBe(missing.length > 0);
  });

  const apt =
    (available: boolean, brings: boolean, onInstall: (packages: string) => void) =>
    (packages: readonly string[]): Installer => ({
      name: packages.join(" "),
      available: () => available,
      install: () => {
        onInstall(packages.join(" "));
        return brings;
      },
    });

  it.each([
    { name: "installs what is missing where apt may be used", aptHere: true, brings: true },
    { name: "a local run without apt is left to skip", aptHere: false, brings: false },
    { name: "apt that cannot bring them", aptHere: true, brings: false },
  ])("$name", ({ aptHere, brings }) => {
    let missing = ["webkit2gtk-driver", "xvfb"];
    const installed: string[] = [];
    const installer = apt(aptHere, brings, (packages) => {
      installed.push(packages);
      if (brings) missing = [];
    });
    const run = (ci: boolean) =>
      ensureWebKit({ missing: () => missing, installer, ci, log: () => {} });

    expect(run(false)).toEqual(brings ? [] : ["webkit2gtk-driver", "xvfb"]);
    // Checked before the CI run below, because where apt is available but brings nothing, that run
    // installs again and would add a second entry.
    expect(installed).toEqual(aptHere ? ["webkit2gtk-driver xvfb"] : []);
    // The local run has already emptied the list, so the CI run returns at once.
    if (brings) expect(run(true)).toEqual([]);
    else {
      // What a local run returns as a list, CI turns into an error, whether apt was tried in vain
      // or could not be used.
      expect(() => run(true)).toThrow(webkitMissingMessage(missing));
      // The command names all four packages even though only two are missing here.
      expect(webkitMissingMessage(missing)).toMatch(
        /sudo apt-get install webkit2gtk-driver xvfb gir1\.2-webkit2-4\.1 python3-gi/,
      );
    }
  });
});

describe("the real-server browser tests' nginx", () => {
  it.each([
    { name: "already there", there: true, aptHere: true, brings: false, runs: true, installs: 0 },
    {
      name: "installed where apt may be used",
      there: false,
      aptHere: true,
      brings: true,
      runs: true,
      installs: 1,
    },
    {
      name: "left to skip without apt",
      there: false,
      aptHere: false,
      brings: false,
      runs: false,
      installs: 0,
    },
    {
      name: "apt that cannot bring it",
      there: false,
      aptHere: true,
      brings: false,
      runs: false,
      installs: 1,
    },
  ])("$name", ({ there, aptHere, brings, runs, installs }) => {
    // Starts as the row says and changes only through install, so the second look inside
    // ensureNginx sees what the installation brought.
    let found = there;
    let installed = 0;
    const installer: Installer = {
      name: "nginx",
      available: () => aptHere,
      install: () => {
        installed += 1;
        found = brings;
        return brings;
      },
    };
    const run = (ci: boolean) => ensureNginx({ found: () => found, installer, ci, log: () => {} });
    expect(run(false)).toBe(runs);
    // Counted before the CI run, which in the last row would install once more and make it 2. In
    // the first row apt is available, yet the count stays 0 because nginx is found before any
    // installer is asked.
    expect(installed).toBe(installs);
    if (runs) expect(run(true)).toBe(true);
    else expect(() => run(true)).toThrow(/need nginx.*apt-get install nginx/);
  });
});
