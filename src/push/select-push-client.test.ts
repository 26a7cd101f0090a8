/*
 * Checks that selectPushClient, in a browser, follows the switches in the page address and keeps
 * returning the same service, which is also found on `window.browserPush`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { selectPushClient } from "./select-push-client.ts";

afterEach(() => {
  window.history.replaceState(null, "", "/");
  delete window.browserPush;
});

describe("choosing the push client", () => {
  it("in a browser is one push service per run, on the page and told by the address", async () => {
    window.history.replaceState(null, "", "/?push=init-fail");
    const client = await selectPushClient();

    expect(client).toBe(window.browserPush);
    // The switch leaves the address, yet the client below still refuses to start, as `init-fail`
    // asked.
    window.history.replaceState(null, "", "/");
    await expect(selectPushClient()).resolves.toBe(client);
    await expect(
      client.initialise("id", { autoPrompt: false, promptBeforeOpeningPushUrl: true }),
    ).rejects.toThrow(/could not start/);
    expect(window.browserPush?.calls).toEqual(["initialise"]);
  });
});
