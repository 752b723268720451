import { beforeEach, describe, expect, it } from "vitest";
import { setAppFolders } from "../app/folders";
import { ChessGame } from "../chess/index";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { defaultSavedGameName, savedGameFileName, saveGame } from "./saveGame";

const saved = "/storage/emulated/0/vumochess/saved";

describe("saving a game", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    setAppFolders({ documents: fake.files.documents, storage: fake.files.storage });
  });

  it("writes the PGN into the saved folder with Date, White and Black; a second save keeps the first", async () => {
    const game = new ChessGame();
    for (const san of ["e4", "e5", "Nf3"]) game.move(san);
    game.headers.set("White", "Ann");
    const when = new Date(2024, 2, 5, 7, 8, 9);
    const path = await saveGame(game, "club.pgn", when);
    expect(path).toBe(`${saved}/club.pgn`);
    expect(await fake.files.readText(path)).toBe(
      '[White "Ann"]\n[Black "?"]\n[Date "2024.03.05"]\n\n1. e4 e5 2. Nf3',
    );
    expect(game.history).toHaveLength(3);
    expect(await saveGame(game, "club.pgn", when)).toBe(`${saved}/club_2.pgn`);
    expect(await fake.files.readText(`${saved}/club.pgn`)).toContain("Nf3");
  });

  it.each([
    ["20240305_070809", "20240305_070809.pgn"],
    ["  game one.pgn ", null],
    ["../up", null],
    ["", null],
    ["Kasparov-Topalov.PGN", "Kasparov-Topalov.PGN"],
  ])("the name %j gives the file %j", (name, file) => {
    expect(savedGameFileName(name)).toBe(file);
  });

  it("offers the moment as the name", () => {
    expect(defaultSavedGameName(new Date(2024, 2, 5, 7, 8, 9))).toBe("20240305_070809");
  });
});
