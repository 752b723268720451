// The whole test run: the system tools, type-check, lint, unit tests, browser tests (which build the app).
// Ends with one line "N passed, N failed" over unit and browser tests together.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { ensureTestTools } from "./test-tools.mjs";

if (!ensureTestTools()) process.exit(1);
const chromium = findChromium();

const out = ".test-output";
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function inGitCheckout() {
  return spawnSync("git", ["rev-parse", "--is-inside-work-tree"], { stdio: "ignore" }).status === 0;
}

let ok = true;
ok = run("type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]) && ok;
ok = run("lint", "npx", ["biome", "check", "."]) && ok;

const unitJson = `${out}/unit.json`;
const unitOk = run("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
ok = unitOk && ok;

const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
ok = built && ok;

// The committed phone projects take the build and the plug-ins as a fresh clone has them, and the sync
// leaves every committed file as it is: a plug-in added without syncing the projects fails here.
if (built) {
  const synced =
    run("phone projects sync", "npm", ["run", "--silent", "cap", "--", "sync"]) &&
    (!inGitCheckout() ||
      run("phone projects unchanged", "git", ["diff", "--exit-code", "--stat", "--", "android", "ios"]));
  ok = synced && ok;
}

// The browser tests build the app into a folder of their own and serve it beside any running app.
const e2eJson = `${out}/e2e.json`;
const e2eOk = run("browser tests", "npx", ["playwright", "test"], {
  PW_JSON_OUTPUT: e2eJson,
  CHROMIUM_PATH: chromium,
});
ok = e2eOk && ok;

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(unitJson)) {
  const unit = JSON.parse(readFileSync(unitJson, "utf8"));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  if (unit.numFailedTestSuites > 0 && !unit.numFailedTests) failed += unit.numFailedTestSuites;
} else {
  failed += 1;
}
if (existsSync(e2eJson)) {
  const e2e = JSON.parse(readFileSync(e2eJson, "utf8"));
  passed += e2e.stats?.expected ?? 0;
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0);
  skipped += e2e.stats?.skipped ?? 0;
} else {
  failed += 1;
}
if (!ok && failed === 0) failed = 1;

console.log("");
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(ok && failed === 0 ? 0 : 1);
