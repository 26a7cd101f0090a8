/*
 * Runs settings read from small environments through the note's development branch and checks
 * which wording comes back, if any.
 */
import { describe, expect, it } from "vitest";
import { readSettings, type ServiceIds } from "../src/settings.ts";
import { testServicesNote } from "./test-services-note.ts";

describe("the development server's note on the test services", () => {
  it.each([
    { name: "no settings", env: {}, ads: true },
    { name: "the test network told to be slow", env: { AD_NETWORK: "slow" }, ads: true },
    { name: "the test network switched off", env: { AD_NETWORK: "off" }, ads: false },
  ])("with $name, claims the test ad network only where it shows", ({ env, ads }) => {
    // False selects the development server; the first pattern fits both wordings, since `.*`
    // matches "ad network and " or nothing.
    const note = testServicesNote(readSettings(env, "development"), false);
    expect(note).toMatch(/own test .*push service/);
    if (ads) expect(note).toContain("own test ad network");
    else expect(note).toMatch(/test ad network off unless the address asks for it \(\?ads=demo\)/);
  });

  // Only the presence of `ids` is tested, so an empty object is enough.
  it("says nothing once the publisher's identifiers are set", () => {
    const settings = { ...readSettings({}, "development"), ids: {} as ServiceIds };
    expect(testServicesNote(settings, false)).toBeUndefined();
  });
});
