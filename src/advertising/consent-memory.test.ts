/*
 * Checks that the last consent answer is remembered between calls until another replaces it, and
 * that storage which throws on reading and writing counts as no permission.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { adsAllowedBefore, rememberAdsAllowed } from "./consent-memory.ts";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("the memory of the last consent answer", () => {
  it("remembers an answer that allowed ads until one refuses them", () => {
    expect(adsAllowedBefore()).toBe(false);
    rememberAdsAllowed(true);
    expect(adsAllowedBefore()).toBe(true);
    rememberAdsAllowed(false);
    expect(adsAllowedBefore()).toBe(false);
  });

  it("takes storage that refuses to be read or written for a first run, throwing nothing", () => {
    // The spies sit on the prototype, where Storage's methods live, so they also catch calls made
    // through localStorage.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => rememberAdsAllowed(true)).not.toThrow();
    expect(adsAllowedBefore()).toBe(false);
  });
});
