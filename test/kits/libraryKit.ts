// Shared set-up of the library's Node tests: the fake platform with the app's folders and real texts.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { setAppFolders } from "../../src/app/folders";
import { Translations, TranslationsDelegate } from "../../src/app/translations";
import { MemoryAssetBundle } from "../../src/platform/assets";
import { FakeClock } from "../../src/platform/clock";
import { type FakePlatform, installFakePlatform } from "../../src/platform/fake";

export const storageRoot = "/storage/emulated/0";
export const appFolder = `${storageRoot}/vumochess`;
export const savedFolder = `${appFolder}/saved`;

/** The fake platform at a given local time, with the app's folders set and the en_US texts loaded. */
export async function installLibraryPlatform(
  localTime = new Date(2025, 1, 3, 9, 5, 7),
): Promise<FakePlatform> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const texts = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en_US.json"), "utf8");
  const clock = new FakeClock(localTime.getTime());
  const fake = installFakePlatform({
    clock,
    assets: new MemoryAssetBundle(new Map([["assets/i18n/en_US.json", texts]])),
  });
  fake.files.now = () => clock.now();
  setAppFolders({ documents: "/data/documents", storage: storageRoot });
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  return fake;
}

/** A promise settled from outside: a page that stays open until the test closes it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
