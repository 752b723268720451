import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gamePageTestSetup } from "../../../test/kits/chessKit";
import type { AppSettings } from "../../app/settings";
import type { GamePageServices } from "../../chess/gamePageServices";
import { PgnReplayScreenState } from "../../chess/pgnReplayScreenState";
import type { FakePlatform } from "../../platform/fake";
import { PgnFileGamesPageState } from "./pgnFileGamesPageState";
import { PgnGameIndex } from "./pgnGameIndex";

const path = "/storage/emulated/0/vumochess/download/puzzles.pgn";

// Puzzle collections give every start position the move number 0.
const puzzles = [
  [
    '[Event "Mate in 2"]',
    '[White "Puzzle"]',
    '[Black "1"]',
    '[Result "1-0"]',
    '[SetUp "1"]',
    '[FEN "r2qkb1r/pp2nppp/3p4/2pNN1B1/2BnP3/3P4/PPP2PPP/R2bK2R w KQkq - 1 0"]',
    "",
    "1. Nf6+ gxf6 2. Bxf7# 1-0",
  ],
  [
    '[Event "Mate in 1"]',
    '[White "Puzzle"]',
    '[Black "2"]',
    '[Result "0-1"]',
    '[SetUp "1"]',
    '[FEN "3r2k1/5ppp/8/8/8/8/5PPP/6K1 b - - 0 0"]',
    "",
    "1... Rd1# 0-1",
  ],
  [
    '[Event "Mate in 1"]',
    '[White "Puzzle"]',
    '[Black "3"]',
    '[Result "1-0"]',
    '[SetUp "1"]',
    '[FEN "r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5Q2/PPPP1PPP/RNB1K1NR w KQkq - 2 0"]',
    "",
    "1. Qxf7# 1-0",
  ],
]
  .map((lines) => `${lines.join("\n")}\n\n`)
  .join("");

const services: GamePageServices = {
  sayMove: () => {},
  stopSpeech: () => {},
  playSound: () => {},
};

let fake: FakePlatform;
let settings: AppSettings;
const replays: PgnReplayScreenState[] = [];
const failedLoads: string[] = [];

beforeEach(async () => {
  ({ fake, settings } = await gamePageTestSetup());
  await fake.files.mkdir(path.slice(0, path.lastIndexOf("/")));
  await fake.files.writeText(path, puzzles);
});

afterEach(() => {
  for (const replay of replays.splice(0)) replay.end();
  failedLoads.splice(0);
  vi.restoreAllMocks();
});

/** The game list of the file, whose taps open the replay page of the chosen game's own text. */
async function gameList(): Promise<PgnFileGamesPageState> {
  const index = new PgnGameIndex(path, { files: fake.files });
  const list = new PgnFileGamesPageState(
    index,
    {
      openReplayText: async (pgn, title) => {
        const replay = new PgnReplayScreenState({
          pgn,
          title,
          settings,
          services,
          dialogs: { loadFailed: async () => void failedLoads.push(title) },
        });
        replays.push(replay);
        await replay.start();
        await fake.clock.flush();
      },
      toast: (key) => {
        throw new Error(`toast ${key}`);
      },
    },
    fake.files,
  );
  list.start();
  await index.indexFile();
  return list;
}

describe("a file of puzzles whose FEN tags number the move 0", () => {
  it.each([
    [0, ["Nf6+", "gxf6", "Bxf7#"], "r2qkb1r/pp2nB1p/3p1p2/2p1N1B1/3nP3/3P4/PPP2PPP/R2bK2R b KQkq - 0 2"],
    [1, ["Rd1#"], "6k1/5ppp/8/8/8/8/5PPP/3r2K1 w - - 1 2"],
    [2, ["Qxf7#"], "r1bqkbnr/pppp1Qpp/2n5/4p3/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 0 1"],
  ])("opens game %i from the list and steps to its mate", async (entry, sans, finalFen) => {
    const list = await gameList();
    expect(list.title).toBe("puzzles.pgn (3)");
    await list.openGame(list.entries[entry]);
    const replay = replays[0];
    expect(replay.title).toBe(`puzzles.pgn-(${entry + 1})`);
    expect(replay.moveList.map((m) => m.san)).toEqual(sans);
    expect(replay.cursor).toBe(0);
    replay.goToPly(replay.moveList.length - 1);
    expect(replay.game.fen()).toBe(finalFen);
    expect(replay.game.isCheckmate()).toBe(true);
    expect(replay.game.headers.get("FEN")).toMatch(/ 1$/);
    expect(failedLoads).toEqual([]);
  });
});
