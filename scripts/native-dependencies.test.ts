// @vitest-environment node
// The phone apps' native dependencies resolve to the same versions on every machine, and the
// iOS package graph never links OneSignal's location module, however Xcode is started.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (...path: string[]) => readFileSync(join(repo, ...path), "utf8");
/** A version that names one release: digits and dots, nothing that ranges or floats. */
const fixed = /^\d+(\.\d+)+$/;

describe("Android's dependencies", () => {
  // This runs while the tests are collected, so an unreadable file fails the suite before any test
  // starts. Only single-quoted assignments are kept, and a name assigned twice keeps its last
  // value.
  const variables = new Map(
    [...read("android/variables.gradle").matchAll(/^\s*(\w+) = '([^']*)'/gm)].map(
      ([, name, value]) => [name ?? "", value ?? ""],
    ),
  );
  // The settings file gives each projectDir relative to android/, hence the join.
  const pluginDirs = [
    ...read("android/capacitor.settings.gradle").matchAll(/projectDir = new File\('([^']+)'\)/g),
  ].map(([, dir]) => join(repo, "android", dir ?? ""));

  it("fix every version the app's own variables set", () => {
    for (const [name, value] of variables) {
      // Names with Sdk in them are passed over, so an Android API level need not look like a
      // dotted version.
      if (/Version$/.test(name) && !/Sdk/.test(name)) expect(value, name).toMatch(fixed);
    }
  });

  it("give each plugin a fixed version wherever its own default floats, play-services-ads among them", () => {
    const floating: string[] = [];
    for (const dir of pluginDirs) {
      let build = "";
      try {
        build = readFileSync(join(dir, "build.gradle"), "utf8");
      } catch {
        // A folder without a readable build.gradle is passed over. The toContain check below still
        // fails if the ad plugin's file is the one skipped.
        continue;
      }
      // Captures the property a plugin looks up in the root project and the default it falls back
      // to. A default of 25.4.+ fails the fixed pattern, because digits must follow the last dot,
      // so the app has to set that variable itself.
      for (const [, name, fallback] of build.matchAll(
        /project\.hasProperty\('(\w+)'\) \? rootProject\.ext\.\w+ : '([^']*)'/g,
      )) {
        if (!fixed.test(fallback ?? "")) floating.push(`${name} (${fallback})`);
        // The ads SDK is checked even if its default becomes fixed. A variable the app does not
        // set reads as undefined, which fails the match too.
        if (!fixed.test(fallback ?? "") || name === "playServicesAdsVersion") {
          expect(variables.get(name ?? ""), `${dir}: ${name}`).toMatch(fixed);
        }
      }
    }
    // The ad plugin's default for the ads SDK is a range: the check above has work to do.
    expect(floating).toContain("playServicesAdsVersion (25.4.+)");
    expect(variables.get("playServicesAdsVersion")).toBe("25.4.0");
  });

  it("take OneSignal's SDK at the one version its plugin names, and leave its location module out", () => {
    const catalog = read(
      "node_modules/@onesignal/capacitor-plugin/android/gradle/libs.versions.toml",
    );
    expect(/^onesignal = "([^"]*)"/m.exec(catalog)?.[1]).toMatch(fixed);
    // The exclusion must sit in configureEach, which covers every configuration, so the module
    // cannot return as a transitive dependency of one of them.
    expect(read("android/app/build.gradle")).toMatch(
      /configurations\.configureEach \{\s*exclude group: "com\.onesignal", module: "location"\s*\}/,
    );
  });
});

describe("iOS's Swift package graph", () => {
  const app = read("ios/App/CapApp-SPM/Package.swift");
  // Paths are resolved from the folder of the app's own Package.swift, where they are written.
  const locals = [...app.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(
    ([, name, path]) => ({
      name: name ?? "",
      manifest: readFileSync(join(repo, "ios/App/CapApp-SPM", path ?? "", "Package.swift"), "utf8"),
    }),
  );
  const manifests = [{ name: "CapApp-SPM", manifest: app }, ...locals];
  /** Each remote package of the graph with every requirement put on it. */
  const remotes = new Map<string, string[]>();
  for (const { name, manifest } of manifests) {
    // The closing bracket must end its line, bar a comma or comment. An entry then reads like
    // OnesignalCapacitorPlugin: exact: "5.6.2", the declaring package first.
    for (const [, url, requirement] of manifest.matchAll(
      /\.package\(url: "([^"]+)", ([^)]*?)\)(?=,?\s*(?:\/\/.*)?\n)/g,
    )) {
      // Dropping .git lets both spellings of an address share one entry.
      const key = (url ?? "").replace(/\.git$/, "");
      remotes.set(key, [...(remotes.get(key) ?? []), `${name}: ${requirement}`]);
    }
  }

  it("is the app's own package and the plugins' from node_modules", () => {
    expect(locals.map(({ name }) => name)).toEqual([
      "CapacitorCommunityAdmob",
      "CapacitorSplashScreen",
      "OnesignalCapacitorPlugin",
    ]);
    expect([...remotes.keys()]).toEqual(
      expect.arrayContaining([
        "https://github.com/ionic-team/capacitor-swift-pm",
        "https://github.com/googleads/swift-package-manager-google-mobile-ads",
        "https://github.com/googleads/swift-package-manager-google-user-messaging-platform",
        "https://github.com/OneSignal/OneSignal-XCFramework",
      ]),
    );
  });

  it("pins every remote package to one version somewhere in the graph", () => {
    for (const [url, requirements] of remotes) {
      // One exact requirement is enough: Swift's resolver picks a single version per package that
      // must satisfy every requirement, so looser ranges elsewhere cannot move it.
      expect(
        requirements.some((requirement) => /: exact: "\d+(\.\d+)+"$/.test(requirement)),
        `${url}: ${requirements.join("; ")}`,
      ).toBe(true);
    }
    // Comparing the whole list also fails when a second package starts requiring this one.
    expect(remotes.get("https://github.com/OneSignal/OneSignal-XCFramework")).toEqual([
      'OnesignalCapacitorPlugin: exact: "5.6.2"',
    ]);
  });

  it("links no location product, and reads no environment that could add one", () => {
    for (const { name, manifest } of manifests) {
      // The whole manifest text is searched, comments included. A manifest is Swift code that
      // could change its products by environment, so the next check rules that out.
      expect(manifest, name).not.toMatch(/Location/);
      expect(manifest, name).not.toMatch(/Context\.environment|ProcessInfo/);
    }
    const linked = [
      ...read("node_modules/@onesignal/capacitor-plugin/Package.swift").matchAll(
        /\.product\(name: "([^"]+)", package: "OneSignal-XCFramework"\)/g,
      ),
    ].map(([, product]) => product);
    expect(linked).toEqual(["OneSignalFramework", "OneSignalInAppMessages", "OneSignalExtension"]);
  });
});
