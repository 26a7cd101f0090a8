// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The machine's Node only starts the bootstrap; npm puts the pinned Node first on PATH for
// every script, so the tools run on the version they were locked with.
describe("the Node that runs the scripts", () => {
  it("is the pinned one", () => {
    const manifest = JSON.parse(readFileSync("package.json", "utf8"));
    expect(process.version).toBe(`v${manifest.devDependencies.node}`);
  });
});
