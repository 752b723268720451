import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../../capacitor.config";

// The committed phone projects: every connection the app makes must be encrypted, so that what the
// app's server sends (page scripts, update packages) reaches the phone as the server sent it.
const root = resolve(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

function filesUnder(folder: string, ending: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    for (const entry of readdirSync(join(root, path), { withFileTypes: true })) {
      const child = `${path}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== "build" && entry.name !== "node_modules") walk(child);
      } else if (entry.name.endsWith(ending)) found.push(child);
    }
  };
  if (existsSync(join(root, folder))) walk(folder);
  return found;
}

describe("the native projects open no plain-text connections", () => {
  it("the Capacitor configuration allows no cleartext, no mixed content and no plain-http app scheme", () => {
    const config = capacitorConfig as typeof capacitorConfig & {
      server?: { cleartext?: boolean; androidScheme?: string; iosScheme?: string; url?: string };
      android?: { allowMixedContent?: boolean };
    };
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.server?.androidScheme ?? "https").toBe("https");
    expect(config.server?.url ?? "https://").toMatch(/^https:\/\//);
  });

  it("Android targets a version that refuses cleartext by default, and no file opens it again", () => {
    const target = /targetSdkVersion\s*=\s*(\d+)/.exec(read("android/variables.gradle"));
    expect(Number(target?.[1])).toBeGreaterThanOrEqual(28);
    const xml = filesUnder("android/app/src", ".xml");
    expect(xml).toContain("android/app/src/main/AndroidManifest.xml");
    for (const path of xml) {
      const text = read(path);
      expect(text, path).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
      expect(text, path).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/);
    }
  });

  it("iOS keeps App Transport Security whole: no arbitrary or insecure HTTP loads", () => {
    const plists = filesUnder("ios/App", ".plist");
    expect(plists).toContain("ios/App/App/Info.plist");
    for (const path of plists) {
      const text = read(path);
      expect(text, path).not.toMatch(/NSAllowsArbitraryLoads/);
      expect(text, path).not.toMatch(/InsecureHTTPLoads/);
    }
  });
});
