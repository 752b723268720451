// Installs the dependencies when node_modules is missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

const lock = "package-lock.json";
const stamp = "node_modules/.package-lock.json";

function stale() {
  if (!existsSync(stamp)) return true;
  const wanted = JSON.parse(readFileSync(lock, "utf8")).packages ?? {};
  const have = JSON.parse(readFileSync(stamp, "utf8")).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || entry.optional || entry.peer) continue;
    if (have[path]?.version !== entry.version) return true;
  }
  return false;
}

if (!existsSync(lock)) {
  execSync("npm install", { stdio: "inherit" });
} else if (stale()) {
  execSync("npm ci", { stdio: "inherit" });
}
