// The development server's hot updates, checked as `npm run hot-updates` checks them: in a child
// process without the test runner's marks, which would leave the hot updates out.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { viteEnvironment } from "./build-for-tests.ts";

const script = fileURLToPath(new URL("check-hot-updates.ts", import.meta.url));

it("an edit of the screen and one of a card's text show on page 2 without a reload", async () => {
  const { stdout } = await promisify(execFile)(process.execPath, [script], {
    env: viteEnvironment(),
    timeout: 60_000,
  });
  expect(stdout).toContain("Each edit showed on page 2, the page kept and not reloaded.");
}, 90_000);
