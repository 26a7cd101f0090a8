// @ts-check
// Runs before `npm start` and `npm test`: installs the locked dependencies when node_modules is
// missing or older than package-lock.json, so a fresh clone needs no other step. This is the one
// script that runs on the machine's own Node (any from 20.19 on); it checks that the pinned Node
// arrived with the install, since every later script and tool runs on that one.
import { execFileSync, execSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** @param {string} path */
const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
};

const lock = mtime("package-lock.json");
const installed = mtime("node_modules/.package-lock.json");

if (installed === undefined || (lock !== undefined && installed < lock)) {
  console.log("Installing the locked dependencies (npm ci)...");
  try {
    execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
  } catch {
    console.error("Installing the dependencies failed (npm's own message is above).");
    process.exit(1);
  }
}

/** @type {{ devDependencies: Record<string, string> }} */
const manifest = JSON.parse(readFileSync("package.json", "utf8"));
const pinned = `v${manifest.devDependencies.node}`;
const pinnedNode = join("node_modules", ".bin", process.platform === "win32" ? "node.cmd" : "node");
let arrived = "";
try {
  arrived = execFileSync(pinnedNode, ["--version"], { encoding: "utf8", shell: true }).trim();
} catch {
  // Reported below.
}
if (arrived !== pinned) {
  console.error(
    `The pinned Node ${pinned} is not in node_modules/.bin (found: ${arrived || "none"}). ` +
      "Its install script may have been blocked: run `npm ci` again, or `npm rebuild node`.",
  );
  process.exit(1);
}
