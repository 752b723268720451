import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appConfig, setAppConfig } from "./config";
import { StoredTextCipher } from "./decipher";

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
