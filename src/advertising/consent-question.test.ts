/*
 * Runs the script text from consentQuestionScript against a fake Capacitor bridge on window, then
 * checks what the bridge was asked and what takeConsentAnswer hands back. Script and taker meet
 * only in window.consentInfoAsked, so that property and the bridge are cleared after each test.
 * The cases cover the options sent, the shells where nothing is asked, and an answer that rejects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  consentInfoOptionsOf,
  consentQuestionScript,
  takeConsentAnswer,
} from "./consent-question.ts";

type Header = { name: string; methods: { name: string }[] };
const admob: Header = {
  name: "AdMob",
  methods: [{ name: "initialize" }, { name: "requestConsentInfo" }],
};

/** Runs the head's script as the page would, over a bridge with these plugin headers. */
function runHead(
  script: string,
  { native = true, headers = [admob] }: { native?: boolean; headers?: Header[] },
) {
  const nativePromise = vi.fn(() => Promise.resolve({ status: "OBTAINED" }));
  Object.assign(window, {
    Capacitor: { isNativePlatform: () => native, PluginHeaders: headers, nativePromise },
  });
  // The script looks up window.Capacitor as it runs, so the bridge has to be in place by now.
  new Function(script)();
  return nativePromise;
}

afterEach(() => {
  Reflect.deleteProperty(window, "Capacitor");
  window.consentInfoAsked = undefined;
});

describe("the head's consent question", () => {
  it.each([
    { name: "a release without test devices", mode: { live: true, testDevices: [] }, sent: null },
    {
      name: "a test build",
      mode: { live: false, testDevices: ["phone-1"] },
      sent: { testDeviceIdentifiers: ["phone-1"] },
    },
  ])("asks on a phone with the plugin, as the adapter would in $name", async ({ mode, sent }) => {
    const options = consentInfoOptionsOf(mode);
    const nativePromise = runHead(consentQuestionScript(options), {});
    // With no options the script text carries the literal null, because undefined has no JSON
    // form; the bridge therefore receives null.
    expect(nativePromise.mock.calls).toEqual([["AdMob", "requestConsentInfo", sent]]);
    await expect(takeConsentAnswer(options)).resolves.toEqual({ status: "OBTAINED" });
    // The first take cleared window.consentInfoAsked, so a second caller gets undefined and must
    // ask itself.
    expect(takeConsentAnswer(options)).toBeUndefined();
  });

  // A case that omits native or headers passes undefined, which runHead's defaults fill in, so
  // each case spoils one condition.
  it.each([
    { name: "in a browser", native: false },
    { name: "in a shell without the plugin", headers: [] },
    { name: "in a shell whose plugin lacks the method", headers: [{ name: "AdMob", methods: [] }] },
  ])("asks nothing $name", ({ native, headers }) => {
    const nativePromise = runHead(consentQuestionScript(undefined), { native, headers });
    expect(nativePromise).not.toHaveBeenCalled();
    expect(window.consentInfoAsked).toBeUndefined();
  });

  it("leaves a failed answer to whoever takes it, unhandled by nobody meanwhile", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      Object.assign(window, {
        Capacitor: {
          isNativePlatform: () => true,
          PluginHeaders: [admob],
          nativePromise: () => Promise.reject(new Error("Request consent info failed")),
        },
      });
      new Function(consentQuestionScript(undefined))();
      // Node reports an unhandled rejection only after pending promise callbacks have run; without
      // this timer turn the check would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeConsentAnswer(undefined)).rejects.toThrow("Request consent info failed");
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
