import { describe, expect, it } from "vitest";
import { missingTestPackages, testToolsPlan } from "./test-tools.mjs";

describe("the tools the tests need besides npm", () => {
  const both = missingTestPackages({ chromium: null, sshd: null });

  it("finds which of Chromium and sshd are missing", () => {
    expect(both.map((tool) => tool.packageName)).toEqual(["chromium", "openssh-server"]);
    expect(
      missingTestPackages({ chromium: "/usr/bin/chromium", sshd: null }).map((t) => t.packageName),
    ).toEqual(["openssh-server"]);
    expect(missingTestPackages({ chromium: "/usr/bin/chromium", sshd: "/usr/sbin/sshd" })).toEqual([]);
  });

  it("installs them with apt-get as root, and says what it installs", () => {
    const plan = testToolsPlan(both, { root: true, aptGet: true });
    expect(plan).toEqual({
      action: "install",
      message:
        "Installing Chromium (for the browser tests) and OpenSSH's sshd (for the upload tests) with apt-get: chromium openssh-server",
      commands: [
        ["apt-get", ["update", "-qq"]],
        ["apt-get", ["install", "-y", "-qq", "chromium", "openssh-server"]],
      ],
    });
  });

  it.each([
    [{ root: false, aptGet: true }, "sudo apt-get install -y chromium openssh-server"],
    [{ root: true, aptGet: false }, "apt-get install -y chromium openssh-server"],
  ])("otherwise stops and names the one command to run (%j)", (system, command) => {
    const plan = testToolsPlan(both, system);
    expect(plan.action).toBe("stop");
    expect(plan.action === "stop" && plan.message.split("\n").at(-1)?.trim()).toBe(command);
  });

  it("does nothing when all is there", () => {
    expect(testToolsPlan([], { root: false, aptGet: false })).toEqual({ action: "none" });
  });
});
