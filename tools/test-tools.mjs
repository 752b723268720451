// The system programs the tests drive besides the npm packages: Chromium for the browser tests and OpenSSH's
// sshd for the upload tests. `npm test` installs what is missing when it runs as root on a system with
// apt-get; anywhere else it stops and names the one command that installs it.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium } from "./chromium.mjs";

/** Each tool with the Debian package that has it and what needs it. */
export const testTools = [
  { name: "Chromium", packageName: "chromium", neededBy: "the browser tests" },
  { name: "OpenSSH's sshd", packageName: "openssh-server", neededBy: "the upload tests" },
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A program on PATH or in the system folders that PATH of a plain user leaves out. */
export function findProgram(name, extraDirs = ["/usr/sbin", "/usr/local/sbin", "/sbin"]) {
  for (const dir of [...(process.env.PATH ?? "").split(delimiter), ...extraDirs]) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The packages of the tools this machine lacks. */
export function missingTestPackages({ chromium = findChromium(), sshd = findProgram("sshd") } = {}) {
  const missing = [];
  if (!chromium) missing.push(testTools[0]);
  if (!sshd) missing.push(testTools[1]);
  return missing;
}

/**
 * What to do about the missing tools: nothing, install them (as root with apt-get), or stop and name the
 * command the user runs.
 */
export function testToolsPlan(missing, { root, aptGet }) {
  if (missing.length === 0) return { action: "none" };
  const packages = missing.map((tool) => tool.packageName);
  const what = missing.map((tool) => `${tool.name} (for ${tool.neededBy})`).join(" and ");
  if (root && aptGet) {
    return {
      action: "install",
      message: `Installing ${what} with apt-get: ${packages.join(" ")}`,
      commands: [
        ["apt-get", ["update", "-qq"]],
        ["apt-get", ["install", "-y", "-qq", ...packages]],
      ],
    };
  }
  const command = `${root ? "" : "sudo "}apt-get install -y ${packages.join(" ")}`;
  return {
    action: "stop",
    message: `The tests need ${what}, which ${missing.length > 1 ? "are" : "is"} not installed. Install ${missing.length > 1 ? "them" : "it"} with:\n  ${command}`,
  };
}

/** Installs or asks for what is missing; false when the tests cannot run. */
export function ensureTestTools() {
  const plan = testToolsPlan(missingTestPackages(), {
    root: process.getuid?.() === 0,
    aptGet: findProgram("apt-get") !== null,
  });
  if (plan.action === "none") return true;
  if (plan.action === "stop") {
    console.error(plan.message);
    return false;
  }
  console.log(plan.message);
  for (const [command, args] of plan.commands) {
    const result = spawnSync(command, args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0) {
      console.error(`${command} ${args.join(" ")} failed`);
      return false;
    }
  }
  const left = missingTestPackages();
  if (left.length > 0) {
    console.error(`Still missing after the install: ${left.map((tool) => tool.name).join(", ")}`);
    return false;
  }
  return true;
}
