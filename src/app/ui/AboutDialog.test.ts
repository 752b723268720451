import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssetBundle } from "../../platform/assets";
import { installFakePlatform } from "../../platform/fake";
import { Translations, TranslationsDelegate } from "../translations";
import { aboutTitle } from "./AboutDialog";

describe("about dialog title", () => {
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const texts = JSON.stringify({ menuAbout: "About" });
    installFakePlatform({ assets: new MemoryAssetBundle(new Map([["assets/i18n/en_US.json", texts]])) });
    Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  });

  it.each([
    [null, "About"],
    [{ packageName: "com.vumochess.app", version: "2.4.1", buildNumber: "37" }, "About 2.4.1.37"],
  ])("with package information %j reads %j", (info, title) => {
    expect(aboutTitle(info)).toBe(title);
  });
});
