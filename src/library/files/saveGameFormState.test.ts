import { beforeEach, describe, expect, it } from "vitest";
import { installLibraryPlatform, savedFolder } from "../../../test/kits/libraryKit";
import { AppSettings } from "../../app/settings";
import type { FakePlatform } from "../../platform/fake";
import { ChessGame } from "../../rules/index";
import { fileNameOfTime, pgnDateOfTime, SaveGameFormState } from "./saveGameFormState";

let fake: FakePlatform;
let toasts: string[];

beforeEach(async () => {
  fake = await installLibraryPlatform(new Date(2025, 1, 3, 9, 5, 7));
  toasts = [];
});

function settings(playType: number, level = 3, humanBlack = false): AppSettings {
  const s = new AppSettings();
  s.setPlayType(playType);
  s.setLevel(level);
  s.setHumanBlack(humanBlack);
  return s;
}

function gameWith(headers: Record<string, string>, moves = ["e4", "e5", "Nf3"]): ChessGame {
  const game = new ChessGame();
  for (const san of moves) expect(game.move(san)).toBe(true);
  for (const [key, value] of Object.entries(headers)) game.headers.set(key, value);
  return game;
}

function form(game: ChessGame, s: AppSettings | null): SaveGameFormState {
  const state = new SaveGameFormState({ game, settings: s, toast: (key) => toasts.push(key) });
  state.start();
  return state;
}

describe("the save form's first values", () => {
  it.each([
    ["the human on white", false, "Anna", "Stockfish level4"],
    ["the human on black", true, "Stockfish level4", "Ben"],
  ])("against the engine at level 3 with %s names the engine's side", (_, humanBlack, white, black) => {
    const state = form(gameWith({ White: "Anna", Black: "Ben" }), settings(1, 3, humanBlack));
    expect([state.whiteName, state.blackName]).toEqual([white, black]);
  });

  it("takes the players from the game's tags in a two-player game", () => {
    const state = form(gameWith({ White: "Anna", Black: "Ben" }), settings(2));
    expect([state.whiteName, state.blackName]).toEqual(["Anna", "Ben"]);
  });

  it("proposes the file name from the local time, in the app's saved folder", () => {
    const state = form(gameWith({}), settings(2));
    expect(state.fileName).toBe("20250203090507");
    expect(state.folderPath).toBe(savedFolder);
    expect(state.path).toBe(`${savedFolder}/20250203090507.pgn`);
  });

  it.each([
    [new Date(2025, 1, 3, 9, 5, 7), "20250203090507", "2025.02.03"],
    [new Date(999, 11, 31, 23, 59, 59), "09991231235959", "0999.12.31"],
  ])("formats %s as %s and %s", (date, name, pgnDate) => {
    expect(fileNameOfTime(date.getTime())).toBe(name);
    expect(pgnDateOfTime(date.getTime())).toBe(pgnDate);
  });

  it("drops what a name may not hold as it is typed", () => {
    const state = form(gameWith({}), settings(2));
    state.setWhiteName("A/n:na");
    state.setBlackName('Ben "the*Rook"');
    state.setFileName("game?1<2>|3");
    expect([state.whiteName, state.blackName, state.fileName]).toEqual(["Anna", "Ben theRook", "game123"]);
  });
});

describe("saving", () => {
  it("writes playerWhite and playerBlack as tags of a two-player game without them, with the date", async () => {
    const game = gameWith({});
    const state = form(game, settings(2));
    expect([state.whiteName, state.blackName]).toEqual(["playerWhite", "playerBlack"]);
    expect(await state.save()).toBe(true);
    const text = await fake.files.readText(`${savedFolder}/20250203090507.pgn`);
    expect(text).toContain('[White "playerWhite"]');
    expect(text).toContain('[Black "playerBlack"]');
    expect(text).toContain('[Date "2025.02.03"]');
    expect(text).toContain("1. e4 e5 2. Nf3");
    expect(toasts).toEqual(["save_successful"]);
  });

  it("sets the names on the page's game itself, and writes the engine's name over the game's Black tag", async () => {
    const game = gameWith({ White: "Anna", Black: "Someone" });
    const state = form(game, settings(1, 3, false));
    await state.save();
    expect(game.headers.get("Black")).toBe("Stockfish level4");
    expect(game.headers.get("Date")).toBe("2025.02.03");
    const copy = new ChessGame();
    expect(copy.loadPgn(await fake.files.readText(state.path))).toBe(true);
    expect(copy.headers.get("Black")).toBe("Stockfish level4");
    expect(copy.history.map((h) => h.move.san)).toEqual(["e4", "e5", "Nf3"]);
  });

  it("replaces a file of the same name", async () => {
    await fake.files.mkdir(savedFolder);
    await fake.files.writeText(`${savedFolder}/mine.pgn`, "old");
    const state = form(gameWith({}), settings(2));
    state.setFileName("mine");
    await state.save();
    expect(await fake.files.readText(`${savedFolder}/mine.pgn`)).toContain("1. e4");
  });

  it("keeps the game saved before when a write over it is cut off half way", async () => {
    const old = '[White "Anna"]\n[Black "Ben"]\n\n1. d4 d5 *\n';
    await fake.files.mkdir(savedFolder);
    await fake.files.writeText(`${savedFolder}/mine.pgn`, old);
    // A disk that fills up: each write stores the first half of its bytes, then fails.
    const writeBytes = fake.files.writeBytes.bind(fake.files);
    fake.files.writeBytes = async (path, bytes) => {
      await writeBytes(path, bytes.subarray(0, bytes.length >> 1));
      throw new Error("no space left on device");
    };
    const state = form(gameWith({}), settings(2));
    state.setFileName("mine");
    expect(await state.save()).toBe(false);
    expect(toasts).toEqual(["save_fail"]);
    expect(await fake.files.readText(`${savedFolder}/mine.pgn`)).toBe(old);
  });

  it("tells when the file cannot be written", async () => {
    const state = form(gameWith({}), settings(2));
    fake.files.failingPaths.add(state.path);
    expect(await state.save()).toBe(false);
    expect(toasts).toEqual(["save_fail"]);
  });

  it("cannot save under an empty file name, which would make a hidden file", () => {
    const state = form(gameWith({}), settings(2));
    expect(state.canSave).toBe(true);
    state.setFileName("///");
    expect(state.canSave).toBe(false);
  });
});
