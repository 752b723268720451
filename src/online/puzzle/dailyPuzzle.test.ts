import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import {
  jsonReply,
  legalPlacement,
  legalPuzzle,
  pageReply,
  serveDailyPuzzle,
  trainingPage,
  trainingPageWithText,
} from "../../../test/kits/puzzleKit";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { SystemClock } from "../../platform/clock";
import { FetchHttpClient } from "../../platform/http";
import { ChessGame } from "../../rules/index";
import {
  awaitDailyPuzzle,
  type DailyPuzzleServices,
  dailyPuzzle,
  fetchDailyPuzzle,
  readDailyPuzzle,
  readPagePuzzle,
  resetDailyPuzzle,
} from "./dailyPuzzle";

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  resetDailyPuzzle();
});

type Edit = { game?: Record<string, unknown>; puzzle?: Record<string, unknown> };

/** The Légal puzzle with some fields replaced. */
function edited({ game = {}, puzzle = {} }: Edit) {
  return { game: { ...legalPuzzle.game, ...game }, puzzle: { ...legalPuzzle.puzzle, ...puzzle } };
}

describe("the training page", () => {
  it("gives the puzzle of its data element: game moves, solution and players, other scripts left alone", () => {
    const read = readPagePuzzle(trainingPage());
    expect(read).toEqual({
      ok: true,
      value: {
        id: "L3gal",
        gameId: "LgL1750x",
        sans: ["e4", "e5", "Nf3", "d6", "Bc4", "Bg4", "Nc3", "g6", "Nxe5", "Bxd1"],
        solution: ["c4f7", "e8e7", "c3d5"],
        players: [
          { color: "white", name: "Kermur", rating: 1850 },
          { color: "black", name: "SaintBrie", rating: 1720 },
        ],
      },
    });
    const game = new ChessGame();
    if (read.ok) for (const san of read.value.sans) game.move(san);
    expect(game.generateFen().split(" ")[0]).toBe(legalPlacement);
  });

  it.each([
    ["a page without the data element", trainingPageWithText(null), "the page has no data"],
    [
      "a data element that is no JSON",
      trainingPageWithText('{"data": {"game": '),
      "the page's data is no JSON",
    ],
    [
      "data without a puzzle (a page of another kind)",
      trainingPageWithText('{"data":{"streak":"x"}}'),
      "no puzzle",
    ],
    ["data that is a list", trainingPageWithText("[1, 2]"), "the page's data is no object"],
    ["no page at all", "", "the page has no data"],
  ])("%s gives no puzzle", (_title, html, error) => {
    const read = readPagePuzzle(html);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toContain(error);
  });
});

describe("checking the puzzle", () => {
  it.each([
    [
      "a SAN token that does not play",
      { game: { pgn: "e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6 Nxe6 Bxd1" } },
      'move 9 "Nxe6"',
    ],
    [
      "a solution move that is not legal",
      { puzzle: { solution: ["c4f7", "e8d7", "c3d5"] } },
      'move 2 "e8d7"',
    ],
    ["a solution move that is no UCI", { puzzle: { solution: ["Bxf7+"] } }, 'move 1 "Bxf7+"'],
    [
      "a promotion without its piece",
      { game: { pgn: "h4 a5 h5 a4 h6 a3 hxg7 axb2" }, puzzle: { solution: ["g7h8"], initialPly: 7 } },
      "move 1",
    ],
    ["an empty solution", { puzzle: { solution: [] } }, "without a solution"],
    ["an initialPly past the game", { puzzle: { initialPly: 10 } }, "initialPly 10 is past"],
    ["a game without moves", { game: { pgn: "  " }, puzzle: { initialPly: 0 } }, "past the game"],
    ["a puzzle without an id", { puzzle: { id: "" } }, "without an id"],
    ["a game without its moves", { game: { pgn: null } }, "without its game's moves"],
  ])("%s: no puzzle", (_title, edit, error) => {
    const read = readDailyPuzzle(edited(edit as Edit));
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toContain(error);
  });

  it.each([
    [null, "no puzzle data"],
    [{ game: legalPuzzle.game }, "no puzzle"],
    ["puzzle", "no puzzle data"],
  ])("%j is no puzzle", (value, error) => {
    expect(readDailyPuzzle(value)).toEqual({ ok: false, error });
  });

  it("plays a promotion of the solution with its piece, and keeps each move as the game writes it", () => {
    const read = readDailyPuzzle(
      edited({
        game: { pgn: "h4 a5 h5 a4 h6 a3 hxg7 axb2" },
        puzzle: { solution: ["g7h8n", "B2A1Q", "h8g6"], initialPly: 7 },
      }),
    );
    expect(read.ok && read.value.solution).toEqual(["g7h8n", "b2a1q", "h8g6"]);
  });

  it("takes the game's moves when initialPly names an earlier move, and says so in the log", () => {
    for (const initialPly of [3, undefined]) {
      log.clear();
      const read = readDailyPuzzle(edited({ puzzle: { initialPly } }));
      expect(read.ok && read.value.sans).toHaveLength(10);
      expect(log.lines().join("\n")).toContain(`initialPly ${initialPly} is not the game's last move 9`);
    }
  });

  it("names each player by the name the service gives, else the user id; a rating only when there is one", () => {
    const read = readDailyPuzzle(
      edited({
        game: { players: [{ color: "black", userId: "bob" }, { color: "red", name: "x" }, "white"] },
      }),
    );
    expect(read.ok && read.value.players).toEqual([{ color: "black", name: "bob", rating: null }]);
  });
});

describe("fetching the day's puzzle", () => {
  let server: TestHttpServer;
  let services: DailyPuzzleServices;

  beforeEach(async () => {
    server = await TestHttpServer.start();
    services = {
      baseUrl: `http://${server.host}`,
      http: new FetchHttpClient(),
      clock: new SystemClock(),
      attemptTimeoutMs: 2000,
    };
  });

  afterEach(async () => {
    await server.close();
  });

  it("keeps the training page's puzzle and asks the API nothing", async () => {
    serveDailyPuzzle(server);
    const record = await fetchDailyPuzzle(services);
    expect(record).toMatchObject({ id: "L3gal", solution: ["c4f7", "e8e7", "c3d5"] });
    expect(dailyPuzzle).toBe(record);
    expect(server.paths()).toEqual(["/training/daily"]);
  });

  it.each([
    ["holds no data", pageReply(trainingPageWithText(null))],
    ["holds a puzzle that does not play", pageReply(trainingPage(edited({ puzzle: { initialPly: 40 } })))],
    ["cannot be had (404)", null],
  ])("falls back to the puzzle API when the page %s", async (_title, page) => {
    serveDailyPuzzle(server, { page, api: jsonReply(edited({ puzzle: { id: "Api01" } })) });
    const record = await fetchDailyPuzzle(services);
    expect(record).toMatchObject({ id: "Api01" });
    expect(server.paths()).toEqual(["/training/daily", "/api/puzzle/daily"]);
  });

  it.each([
    ["the page and the API hold no puzzle", pageReply(trainingPageWithText(null)), jsonReply({})],
    [
      "the page holds none and the API is not JSON",
      pageReply(trainingPageWithText(null)),
      pageReply("<html>"),
    ],
    [
      "the page is gone and the API's puzzle does not play",
      null,
      jsonReply(edited({ puzzle: { solution: ["a1a8"] } })),
    ],
  ])("keeps an empty record when %s", async (_title, page, api) => {
    serveDailyPuzzle(server, { page, api });
    expect(await fetchDailyPuzzle(services)).toEqual({});
    expect(dailyPuzzle).toEqual({});
    expect(log.lines().join("\n")).toContain("fetchDailyPuzzle(): no puzzle");
  });

  it("keeps no result when neither the page nor the API answers, and says so in the log", async () => {
    await server.close();
    const record = await fetchDailyPuzzle({ ...services, attempts: 2 });
    expect(record).toBeNull();
    expect(dailyPuzzle).toBeNull();
    const lines = log.lines();
    expect(lines).toContain("fetchDailyPuzzle(): training page not fetched");
    expect(lines).toContain("fetchDailyPuzzle(): puzzle API not fetched");
    expect(lines).toContain("fetchDailyPuzzle(): no result");
    server = await TestHttpServer.start();
  });

  it("lets a caller that comes while the fetch runs wait for the same answer, then answers from the record", async () => {
    serveDailyPuzzle(server, { page: { ...pageReply(trainingPage()), delayMs: 150 } });
    const first = fetchDailyPuzzle(services);
    const waiting = awaitDailyPuzzle(services);
    expect(fetchDailyPuzzle(services)).toBe(first);
    expect(dailyPuzzle).toBeNull();
    expect(await waiting).toBe(await first);
    expect(await awaitDailyPuzzle(services)).toBe(await first);
    expect(server.count("/training/daily")).toBe(1);
    // A new fetch asks the service again.
    await fetchDailyPuzzle(services);
    expect(server.count("/training/daily")).toBe(2);
  });
});
