/*
 * Drives askAdMobEarly over a fake bridge and checks two results: which plugin methods it calls
 * and in what order, and what setUpByHead resolves to. Each run goes through runHead, which
 * records the calls both before and after the consent information settles. The storage entry
 * decides whether the network starts at once; otherwise the information does. Answers are then
 * collected with takeHeadAnswer, as the adapter would. All state lives on window and in
 * localStorage, so it is reset between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { adsAllowedEntry } from "./consent-memory.ts";
import {
  adMobTestModeOf,
  askAdMobEarly,
  type HeadPlan,
  headPlanOf,
  takeHeadAnswer,
} from "./head-questions.ts";

type Header = { name: string; methods: { name: string }[] };
const admob: Header = {
  name: "AdMob",
  methods: [{ name: "initialize" }, { name: "requestConsentInfo" }, { name: "showBanner" }],
};
/**
 * A live mode without test devices gives a plan whose two options are both null.
 */
const release = headPlanOf({ live: true, testDevices: [] });

/**
 * Asks as the head's script does, over a bridge with these plugin headers whose
 * consent information answers as given, and returns the calls it made, as they were made.
 */
async function runHead(
  plan: HeadPlan,
  {
    native = true,
    headers = [admob],
    information = Promise.resolve<unknown>(undefined),
    networkStart = Promise.resolve<unknown>(undefined),
  } = {},
) {
  const calls: [string, string, unknown][] = [];
  Object.assign(window, {
    Capacitor: {
      isNativePlatform: () => native,
      PluginHeaders: headers,
      // The two methods answer separately, so a test can hold back or fail the consent information
      // while the network start succeeds, or the reverse.
      nativePromise: (plugin: string, method: string, options: unknown) => {
        calls.push([plugin, method, options]);
        return method === "requestConsentInfo" ? information : networkStart;
      },
    },
  });
  askAdMobEarly(plan);
  // Copied before the first await, while no promise callback can have run: it holds just the calls
  // askAdMobEarly made synchronously.
  const before = calls.map(([, method]) => method);
  // A rejected information must not end the helper, since some cases test exactly that. The timer
  // turn after it lets the chained handlers finish, including a network start that follows the
  // answer.
  await information.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { before, calls };
}

/**
 * The privacy status defaults to NOT_REQUIRED, so setUpByHead is false only for a form, a failure
 * or an empty answer unless a case overrides that field.
 */
const info = (status: string, isConsentFormAvailable: boolean, canRequestAds: boolean) => ({
  status,
  isConsentFormAvailable,
  canRequestAds,
  privacyOptionsRequirementStatus: "NOT_REQUIRED",
});

// When askAdMobEarly asks nothing it leaves these properties untouched, so a value from an earlier
// test would break the cases that expect undefined. A leftover storage entry would likewise start
// the network early.
afterEach(() => {
  Reflect.deleteProperty(window, "Capacitor");
  window.askedByHead = undefined;
  window.setUpByHead = undefined;
  localStorage.clear();
});

describe("the page head's questions on a phone", () => {
  it.each([
    {
      name: "a first run whose information allows ads: the network starts on its answer",
      information: info("NOT_REQUIRED", false, true),
      before: ["requestConsentInfo"],
      after: ["requestConsentInfo", "initialize"],
    },
    {
      name: "a first run that needs the form: left to start-up",
      information: info("REQUIRED", true, false),
      before: ["requestConsentInfo"],
      after: ["requestConsentInfo"],
    },
    {
      name: "a first run with a form to show, whatever the information says: left to start-up",
      information: info("REQUIRED", true, true),
      before: ["requestConsentInfo"],
      after: ["requestConsentInfo"],
    },
    {
      name: "a first run whose information refuses ads",
      information: info("REQUIRED", false, false),
      before: ["requestConsentInfo"],
      after: ["requestConsentInfo"],
    },
    {
      name: "a launch after one that allowed ads: the network starts beside the request, once",
      allowedBefore: true,
      information: info("OBTAINED", true, true),
      before: ["requestConsentInfo", "initialize"],
      after: ["requestConsentInfo", "initialize"],
    },
  ])("$name", async ({ information, allowedBefore, before, after }) => {
    // Must be written before runHead, because askAdMobEarly reads storage synchronously, right
    // after sending the consent request.
    if (allowedBefore) localStorage.setItem(adsAllowedEntry.key, adsAllowedEntry.value);
    const run = await runHead(release, { information: Promise.resolve(information) });
    expect(run.before).toEqual(before);
    expect(run.calls.map(([, method]) => method)).toEqual(after);
    // Passing undefined matches the null the plan sent: takeHeadAnswer turns it into null before
    // comparing the JSON texts.
    await expect(takeHeadAnswer("requestConsentInfo", undefined)).resolves.toEqual(information);
    expect(takeHeadAnswer("requestConsentInfo", undefined)).toBeUndefined();
  });

  it("starts the network once, though the adapter took its answer before the information came", async () => {
    localStorage.setItem(adsAllowedEntry.key, adsAllowedEntry.value);
    // A placeholder for the type checker; the Promise executor runs synchronously and replaces it
    // with the real resolver before it is called.
    let answer = (_info: unknown) => {};
    const information = new Promise((resolve) => {
      answer = resolve;
    });
    // Not awaited yet: runHead runs synchronously up to its first await, so both questions are
    // already asked when the next line takes the start's answer.
    const running = runHead(release, { information });
    // Taking the answer deletes its entry from askedByHead. The later information still causes no
    // second start, because askAdMobEarly remembers the start in its own variable and not in that
    // entry.
    expect(takeHeadAnswer("initialize", undefined)).toBeDefined();
    answer(info("OBTAINED", true, true));
    const run = await running;
    expect(run.calls.map(([, method]) => method)).toEqual(["requestConsentInfo", "initialize"]);
  });

  it("sends a test build's devices with both, as the adapter does", async () => {
    const mode = adMobTestModeOf({ adMobAds: "test", adMobTestDevices: ["phone-1"] });
    const plan = headPlanOf(mode);
    const run = await runHead(plan, {
      information: Promise.resolve(info("NOT_REQUIRED", false, true)),
    });
    // The devices travel under a different name in each request: testDeviceIdentifiers for the
    // consent information, testingDevices for the start.
    expect(run.calls).toEqual([
      ["AdMob", "requestConsentInfo", { testDeviceIdentifiers: ["phone-1"] }],
      ["AdMob", "initialize", { initializeForTesting: true, testingDevices: ["phone-1"] }],
    ]);
    // Options are compared as JSON text, so the answer is handed over only for the same keys in
    // the same order.
    expect(takeHeadAnswer("initialize", plan.networkStart)).toBeDefined();
  });

  it.each([
    { name: "in a browser", native: false },
    { name: "in a shell without the plugin", headers: [] },
    {
      name: "in a shell whose plugin lacks one of the methods",
      headers: [{ name: "AdMob", methods: [{ name: "requestConsentInfo" }] }],
    },
  ])("asks nothing $name", async ({ native, headers }) => {
    // One missing method stops both questions: the last case offers requestConsentInfo, yet even
    // that is not called.
    const run = await runHead(release, { native, headers });
    expect(run.calls).toEqual([]);
    expect(window.askedByHead).toBeUndefined();
  });

  it("on a failed answer starts nothing, and leaves the failure, handled, to whoever takes it", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const run = await runHead(release, {
        information: Promise.reject(new Error("Request consent info failed")),
      });
      expect(run.calls.map(([, method]) => method)).toEqual(["requestConsentInfo"]);
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeHeadAnswer("requestConsentInfo", null)).rejects.toThrow(
        "Request consent info failed",
      );
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("takes storage that cannot be read for no answer before", async () => {
    // The information here needs a form, so it cannot start the network itself; an initialize call
    // could only come from the unreadable storage being taken as a yes.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    try {
      const run = await runHead(release, {
        information: Promise.resolve(info("REQUIRED", true, false)),
      });
      expect(run.calls.map(([, method]) => method)).toEqual(["requestConsentInfo"]);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe("whether the head's answers complete start-up's wait by themselves", () => {
  // A function, so that the rejected promise is created inside the case that uses it; one made
  // while the tests are collected would reject with no handler attached.
  const failed = () => Promise.reject(new Error("failed on the test's phone"));
  it.each([
    { name: "information that allows ads, and the network started", done: true },
    { name: "the network's start failing: start-up reports it", start: failed, done: false },
    {
      name: "a consent form to show first",
      information: info("REQUIRED", true, false),
      done: false,
    },
    {
      name: "information that refuses ads",
      information: info("REQUIRED", false, false),
      done: true,
    },
    {
      name: "a privacy options button to add",
      information: { ...info("OBTAINED", true, true), privacyOptionsRequirementStatus: "REQUIRED" },
      done: false,
    },
    { name: "the information failing: start-up reports it", failing: true, done: false },
    { name: "an empty answer", information: null, done: false },
  ])("$name: $done", async ({ information, start, failing, done }) => {
    // Only undefined falls back to the default information. The null of the empty-answer case has
    // to get through, which a ?? here would prevent.
    const answer = information === undefined ? info("NOT_REQUIRED", false, true) : information;
    await runHead(release, {
      information: failing ? failed() : Promise.resolve(answer),
      networkStart: start?.() ?? Promise.resolve(undefined),
    });
    // A failure resolves to false and never rejects. Refused ads still give true: with no form to
    // show and canRequestAds false, askAdMobEarly returns before any network start, leaving
    // nothing to wait for.
    await expect(window.setUpByHead).resolves.toBe(done);
  });

  it("is not asked in a browser", async () => {
    await runHead(release, { native: false });
    expect(window.setUpByHead).toBeUndefined();
  });
});
