// @vitest-environment node
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

type LockedPackage = {
  version: string;
  os?: string | string[];
  cpu?: string | string[];
  bin?: Record<string, string>;
  engines?: Record<string, string>;
  optional?: boolean;
};
const manifest = JSON.parse(readFileSync("package.json", "utf8")) as {
  optionalDependencies: Record<string, string>;
};
const lockfile = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, LockedPackage>;
};
const lockedNodes = Object.keys(manifest.optionalDependencies)
  .map((name) => ({ name, ...lockfile.packages[`node_modules/${name}`] }))
  .filter((entry): entry is LockedPackage & { name: string } => entry.bin?.node !== undefined);
const allows = (field: string | string[] | undefined, value: string) =>
  field === undefined || [field].flat().includes(value);

// The machine's Node only starts the bootstrap; npm puts the pinned Node first on PATH for
// every script, so the tools run on the version they were locked with.
describe("the Node that runs the scripts", () => {
  it("is the one locked for this platform", () => {
    const ours = lockedNodes.filter(
      ({ os, cpu }) => allows(os, process.platform) && allows(cpu, process.arch),
    );
    expect(ours.map(({ version }) => `v${version}`)).toEqual([process.version]);
  });

  it.each(lockedNodes)("$name is a Node 24 release", ({ version }) => {
    expect(semver.major(version)).toBe(24);
  });

  // npm judges engine ranges against the Node that runs npm, which on a first install may be an
  // older one, so a tool that needs a newer Node than the pinned one is caught here. Another
  // platform's optional binaries are never installed here, so their ranges do not apply.
  it("satisfies every locked tool's engine range", () => {
    const unmet = Object.entries(lockfile.packages)
      .filter(([, { engines }]) => typeof engines?.node === "string")
      .filter(
        ([, { optional, os, cpu }]) =>
          !optional || (allows(os, process.platform) && allows(cpu, process.arch)),
      )
      .filter(([, { engines }]) => !semver.satisfies(process.version, engines?.node ?? ""))
      .map(([path, { version, engines }]) => `${path}@${version}: node ${engines?.node}`);
    expect(unmet).toEqual([]);
  });
});
