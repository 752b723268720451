import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const usePattern = /\b(?:translate|showTranslatedToast|i18nKey)\(\s*(?:[A-Za-z_.]+,\s*)?"([^"]+)"/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(join(root, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(usePattern)) {
      keys.set(match[1], file.slice(root.length + 1));
    }
  }
  return keys;
}

describe("translation files", () => {
  const files = ["zh_CN.json", "en_US.json", "en.json"];

  it.each(files)("%s is a JSON object of texts", (file) => {
    const texts = JSON.parse(readFileSync(join(root, "assets/i18n", file), "utf8"));
    expect(typeof texts).toBe("object");
    for (const value of Object.values(texts)) expect(typeof value).toBe("string");
  });

  it.each(files)("%s has every key the code uses", (file) => {
    const texts = JSON.parse(readFileSync(join(root, "assets/i18n", file), "utf8"));
    const missing = [...usedKeys()]
      .filter(([key]) => !(key in texts))
      .map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });
});
