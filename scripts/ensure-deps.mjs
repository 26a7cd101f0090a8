// Runs before `npm start` and `npm test`: installs the locked dependencies when
// node_modules is missing or older than package-lock.json, so a fresh clone needs no other step.
// Plain Node (any version from 20 on), since the pinned Node arrives with this install.
import { execSync } from "node:child_process";
import { statSync } from "node:fs";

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
  // The engine warnings are expected here: the locked tools run on the pinned Node, not this one.
  execSync("npm ci --no-audit --no-fund --loglevel=error", { stdio: "inherit" });
}
