import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssetBundle } from "../platform/assets";
import { installFakePlatform } from "../platform/fake";
import { languageAliasCount, parseLocale, regionAliasCount } from "./locale";
import { readAppLog, resetAppLog } from "./log";
import { chooseUiLocale, Translations } from "./translations";

function bundle(files: Record<string, string>) {
  return new MemoryAssetBundle(new Map(Object.entries(files)));
}

describe("translations", () => {
  beforeEach(() => {
    resetAppLog();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("tries he_IL, then he, then en for the old code iw_IL", async () => {
    const assets = bundle({ "assets/i18n/en.json": '{"ok":"OK"}' });
    installFakePlatform({ assets });
    const t = new Translations(parseLocale("iw_IL"));
    expect(await t.load()).toBe(true);
    expect(assets.loads).toEqual(["assets/i18n/he_IL.json", "assets/i18n/he.json", "assets/i18n/en.json"]);
    expect(t.text("ok")).toBe("OK");
    expect(readAppLog()).toContain("locale languageCode:he, countryCode:IL\n");
  });

  it("takes the country file first and the language file when it is missing", async () => {
    const assets = bundle({
      "assets/i18n/zh.json": '{"hi":"你好 zh"}',
      "assets/i18n/zh_CN.json": '{"hi":"你好 CN"}',
      "assets/i18n/en.json": "{}",
    });
    installFakePlatform({ assets });
    const cn = new Translations({ language: "zh", country: "CN" });
    await cn.load();
    expect(cn.text("hi")).toBe("你好 CN");
    const tw = new Translations({ language: "zh", country: "TW" });
    await tw.load();
    expect(tw.text("hi")).toBe("你好 zh");
  });

  it('answers "null" for a missing key and a number as text', async () => {
    installFakePlatform({ assets: bundle({ "assets/i18n/en.json": '{"n":12,"s":"x"}' }) });
    const t = new Translations({ language: "en", country: null });
    await t.load();
    expect(t.text("missing")).toBe("null");
    expect(t.text("n")).toBe("12");
    expect(readAppLog()).toContain("countryCode:null");
  });

  it("fails the load on invalid JSON or a missing en.json", async () => {
    installFakePlatform({ assets: bundle({ "assets/i18n/en.json": "[1,2]" }) });
    await expect(new Translations({ language: "fr", country: "FR" }).load()).rejects.toThrow();
    installFakePlatform({ assets: bundle({}) });
    await expect(new Translations({ language: "fr", country: "FR" }).load()).rejects.toThrow();
  });

  it.each([
    ["iw_IL", "he_IL"],
    ["in_ID", "id_ID"],
    ["mo", "ro"],
    ["drh_MN", "khk_MN"],
    ["kzj", "dtp"],
    ["tnf_AF", "prs_AF"],
    ["de_DD", "de_DE"],
    ["my_BU", "my_MM"],
    ["fr_FX", "fr_FR"],
    ["zh_CN", "zh_CN"],
  ])("canonical form of %s is %s", (text, expected) => {
    const locale = parseLocale(text);
    expect(locale.country ? `${locale.language}_${locale.country}` : locale.language).toBe(expected);
  });

  it("has the full alias tables", () => {
    expect(languageAliasCount).toBe(78);
    expect(regionAliasCount).toBe(6);
  });

  it("chooses the UI locale among zh_CN and en_US", () => {
    expect(chooseUiLocale([parseLocale("en_GB")])).toEqual({ language: "en", country: "US" });
    expect(chooseUiLocale([parseLocale("de_DE"), parseLocale("zh_TW")])).toEqual({
      language: "zh",
      country: "CN",
    });
    expect(chooseUiLocale([parseLocale("fr_FR")])).toEqual({ language: "zh", country: "CN" });
  });

  it.each([
    // the first language wins over an exact match further down
    [["en_GB", "zh_CN"], "en_US"],
    [["zh_TW", "en_US"], "zh_CN"],
    [["zh_HK", "zh_CN"], "zh_CN"],
    // a later language match gives way only to an exact match right after it
    [["de_DE", "en_GB", "zh_CN"], "zh_CN"],
    [["de_DE", "en_GB", "fr_FR", "zh_CN"], "en_US"],
    // no language in common: the country decides, else the first supported locale
    [["fr_CN"], "zh_CN"],
    [["es_US", "de_DE"], "en_US"],
    [["de_DE"], "zh_CN"],
    [[], "zh_CN"],
  ])("preferred %j gives the UI locale %s", (preferred, expected) => {
    const chosen = chooseUiLocale(preferred.map(parseLocale));
    expect(`${chosen.language}_${chosen.country}`).toBe(expected);
  });
});
