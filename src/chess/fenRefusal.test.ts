import { beforeAll, describe, expect, it } from "vitest";
import { Translations } from "../app/translations";
import { installFakePlatform } from "../platform/fake";
import { NodeAssetBundle } from "../platform/node/assets";
import { fenErrors, STANDARD_FEN } from "../rules/fen";
import { fenRefusal, fenRefusalText } from "./fenRefusal";

async function useLocale(language: string, country: string): Promise<void> {
  const translations = new Translations({ language, country });
  await translations.load();
  Translations.setCurrent(translations);
}

beforeAll(() => {
  installFakePlatform({ assets: new NodeAssetBundle() });
});

describe("fenRefusal", () => {
  it.each([
    ["zh", "CN", "8/8/8 w - - 0 1", "FEN串无效: 棋子位置（第1个字段）须有以“/”分隔的8行。"],
    [
      "en",
      "US",
      "4k3/8/8/8/8/8/8/4K3 x - - 0 1",
      "Invalid FEN: the side to move (2nd field) must be w or b.",
    ],
    [
      "en",
      "US",
      // Puzzle collections write move number 0; a PGN reader takes it as 1, the import form does not.
      "r2qkb1r/pp2nppp/3p4/2pNN1B1/2BnP3/3P4/PPP2PPP/R2bK2R w KQkq - 1 0",
      "Invalid FEN: the move number (6th field) must be a whole number above 0.",
    ],
  ])("refuses in the user's language (%s_%s)", async (language, country, fen, text) => {
    await useLocale(language, country);
    expect(fenRefusal(fen)).toBe(text);
  });

  it("takes the text as the local game does, blanks and line feeds around it trimmed", async () => {
    await useLocale("en", "US");
    expect(fenRefusal(`  ${STANDARD_FEN}\n`)).toBeNull();
    expect(fenRefusal("\n")).toBe("Invalid FEN: a FEN has six fields separated by blanks.");
  });

  it.each([
    ["zh", "CN"],
    ["en", "US"],
  ])("has a detail of its own for every error of the check (%s_%s)", async (language, country) => {
    await useLocale(language, country);
    const details = fenErrors
      .slice(1)
      .map((error, index) => fenRefusalText({ valid: false, error_number: index + 1, error }));
    expect(
      details.filter((text) => text.includes("null") || fenErrors.some((e) => text.endsWith(e))),
    ).toEqual([]);
    expect(new Set(details).size).toBe(fenErrors.length - 1);
  });
});
