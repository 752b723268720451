import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadEnv } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { e2eMode } from "../../e2e/appBuild";
import { appConfig, appServerSchemeOf, setAppConfig } from "./config";
import { StoredTextCipher } from "./decipher";

const root = resolve(import.meta.dirname, "../..");

const enciphered = [
  "VITE_APP_SERVER_HOST",
  "VITE_FEEDBACK_MAIL_ACCOUNT",
  "VITE_FEEDBACK_MAIL_PASSWORD",
  "VITE_UPLOAD_USER",
  "VITE_UPLOAD_PASSWORD",
  "VITE_UPLOAD_FOLDER",
];

function envFile(name: string): Map<string, string> {
  const text = readFileSync(resolve(import.meta.dirname, "../..", name), "utf8");
  const values = new Map<string, string>();
  for (const line of text.split("\n")) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line);
    if (match) values.set(match[1], match[2]);
  }
  return values;
}

afterEach(() => setAppConfig(null));

describe("app configuration", () => {
  it.each([".env", ".env.test"])("%s has a key and enciphered values that decipher under it", (name) => {
    const values = envFile(name);
    const key = values.get("VITE_STORED_TEXT_KEY") ?? "";
    expect(key).toMatch(/^[A-Za-z]{9}\d{4}$/);
    const cipher = new StoredTextCipher(key);
    for (const variable of enciphered) {
      const text = cipher.decrypt(values.get(variable) ?? "");
      expect(text, variable).toMatch(/^[\x21-\x7e]+$/);
    }
  });

  it("reads the test values in unit tests, and replaces and restores them", () => {
    expect(appConfig().storedTextKey).toBe(envFile(".env.test").get("VITE_STORED_TEXT_KEY"));
    setAppConfig({ appStoreId: "42" });
    expect(appConfig().appStoreId).toBe("42");
    expect(appConfig().storedTextKey).toBe(envFile(".env.test").get("VITE_STORED_TEXT_KEY"));
    setAppConfig(null);
    expect(appConfig().appStoreId).toBe(envFile(".env.test").get("VITE_APP_STORE_ID"));
  });
});

describe("the app server's scheme", () => {
  it.each([
    ["a release build", "production", "https"],
    ["the development server", "development", "http"],
    ["the unit tests", "test", "http"],
    ["the browser tests", e2eMode, "http"],
  ])("is %s's own: %s", (_, mode, scheme) => {
    // What each build mode reads from the .env files, as the bundler reads them; the bundler lets the
    // process environment win, and that of the unit tests holds their own values.
    const held = process.env.VITE_APP_SERVER_SCHEME;
    delete process.env.VITE_APP_SERVER_SCHEME;
    try {
      const env = loadEnv(mode, root, "VITE_");
      expect(appServerSchemeOf(env.VITE_APP_SERVER_SCHEME)).toBe(scheme);
    } finally {
      if (held !== undefined) process.env.VITE_APP_SERVER_SCHEME = held;
    }
  });

  it.each([
    [undefined, "https"],
    ["", "https"],
    ["https", "https"],
    ["ftp", "https"],
    ["http", "http"],
    [" HTTP ", "http"],
  ])("reads %j as %s", (text, scheme) => {
    expect(appServerSchemeOf(text)).toBe(scheme);
  });
});
