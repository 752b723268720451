// The driver with the real engine (the app's WebAssembly build as a child process), through the game model.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../platform/clock";
import { NodeEnginePlugin } from "../platform/node/engine";
import { ChessGame, KSIDE_CASTLE, QSIDE_CASTLE } from "../rules/index";
import { EngineDriver, EngineFailure, type EngineReply, engineSkillForLevel } from "./engineDriver";

const engines: NodeEnginePlugin[] = [];
const clock = new SystemClock();
const heard: string[] = [];

function engine(): NodeEnginePlugin {
  const plugin = new NodeEnginePlugin();
  plugin.listen((line) => heard.push(line));
  engines.push(plugin);
  return plugin;
}

beforeEach(() => {
  heard.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  for (const plugin of engines.splice(0)) await plugin.invokeMethod("exit");
});

/** Plays the reply on the game; false when it is no legal move there. */
function play(game: ChessGame, reply: EngineReply): boolean {
  const text = reply.bestmove;
  if (!text) return false;
  return game.move({ from: text.slice(0, 2), to: text.slice(2, 4), promotion: text.slice(4) || undefined });
}

/**
 * Engine against engine: white searches at `levels[0]`, black at `levels[1]`, each side with its own
 * engine and driver on the one game, for `plies` plies (a finished game gives way to a fresh one).
 */
async function selfPlay(options: {
  fen: string;
  chess960: boolean;
  levels: [number, number];
  skills: [number, number];
  plies: number;
}) {
  const plugins = [engine(), engine()];
  const played: ChessGame[] = [];
  let game = new ChessGame();
  let drivers: EngineDriver[] = [];
  const newGame = async () => {
    for (const driver of drivers) {
      driver.stop();
      driver.quit();
    }
    game = new ChessGame();
    expect(game.loadFen(options.fen)).toBe(true);
    played.push(game);
    drivers = [0, 1].map(
      (side) => new EngineDriver(game, options.chess960, options.skills[side], plugins[side], { clock }),
    );
    for (const driver of drivers) await driver.start();
  };
  await newGame();
  for (let ply = 0; ply < options.plies; ply++) {
    if (game.isGameOver()) await newGame();
    const side = game.turn.index;
    drivers[side].sendPosition();
    const reply = await drivers[side].go(options.levels[side]);
    const before = game.fen();
    expect(play(game, reply), `${reply.bestmove} in ${before}`).toBe(true);
  }
  for (const driver of drivers) driver.quit();
  return played;
}

const castles = (games: ChessGame[]) =>
  games.flatMap((g) =>
    g.history.filter((h) => h.move.flags & (KSIDE_CASTLE | QSIDE_CASTLE)).map((h) => h.move),
  );

describe("the driver with the real engine", () => {
  it("plays 40 plies engine against engine in standard chess at levels 0 and 1, every bestmove legal", async () => {
    const games = await selfPlay({
      fen: "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
      chess960: false,
      levels: [0, 1],
      skills: [engineSkillForLevel(0), engineSkillForLevel(1)],
      plies: 40,
    });
    expect(games.reduce((n, g) => n + g.history.length, 0)).toBe(40);
    expect(heard.filter((line) => /Illegal|CRITICAL/.test(line))).toEqual([]);
    expect(heard).toContain("No such option: UCI_Variant");
  });

  it("plays 40 plies of Chess960 with both sides castling, each castle understood by the engine", async () => {
    // Full skill makes the depth-limited searches repeatable. From this start both kings castle from f to g
    // with the rook on h: the engine writes f1h1, which without conversion would go back to it as f1g1.
    const games = await selfPlay({
      fen: "rnnbqkbr/pppppppp/8/8/8/8/PPPPPPPP/RNNBQKBR w KQkq - 0 1",
      chess960: true,
      levels: [0, 1],
      skills: [20, 20],
      plies: 40,
    });
    expect(games).toHaveLength(1);
    const game = games[0];
    expect(game.history).toHaveLength(40);
    const castled = castles(games);
    expect(castled.map((move) => `${move.color.text} ${move.fromSquare}${move.toSquare}`)).toEqual([
      "w f1g1",
      "b f8g8",
    ]);
    const sent = new EngineDriver(game, true, 20, engine(), { clock }).positionCommand();
    expect(sent).toContain(" f1h1 ");
    expect(sent).toContain(" f8h8");
    // The engine refuses a castle in any other form, and then drops the search that follows.
    expect(heard.filter((line) => /Illegal|CRITICAL/.test(line))).toEqual([]);
  });

  it.each([
    // The castling rook mates on the d- or f-file, so the engine must castle.
    ["queen side, king on b1", "2rkr3/2p1p3/8/8/8/8/PPP5/RK6 w Q - 0 1", "b1a1", "c1"],
    ["king side, king staying on g1", "4rkr1/4p1p1/8/8/8/8/6PP/6KR w K - 0 1", "g1h1", "g1"],
  ])(
    "Chess960, %s: the engine's mating castle plays, and the mated side gets no move",
    async (_, fen, reply, kingTo) => {
      const game = new ChessGame();
      expect(game.loadFen(fen)).toBe(true);
      const driver = new EngineDriver(game, true, 20, engine(), { clock });
      await driver.start();
      driver.sendPosition();
      const first = await driver.go(0);
      expect(first.bestmove).toBe(reply);
      expect(play(game, first)).toBe(true);
      expect(game.history[0].move.toSquare).toBe(kingTo);
      expect(game.isCheckmate()).toBe(true);
      driver.sendPosition();
      expect(await driver.go(0)).toEqual({});
      expect(heard.filter((line) => /Illegal|CRITICAL/.test(line))).toEqual([]);
    },
  );

  it("drops the bestmove of a stopped search, and answers the next request for its own position", async () => {
    const game = new ChessGame();
    const driver = new EngineDriver(game, false, 20, engine(), { clock });
    await driver.start();
    driver.sendPosition();
    let stoppedReply: EngineReply | null = null;
    driver.go(7).then((reply) => {
      stoppedReply = reply;
    });
    // Stopped once it is surely searching, and long before depth 21.
    await vi.waitFor(() => expect(heard.some((line) => line.startsWith("info depth 4 "))).toBe(true), {
      timeout: 10_000,
    });
    driver.stop();
    expect(game.move("e4")).toBe(true);
    driver.sendPosition();
    const reply = await driver.go(0);
    expect(reply.bestmove).toMatch(/^[a-h]7[a-h][56]$|^[bg]8/);
    expect(play(game, reply)).toBe(true);
    expect(stoppedReply).toBeNull();
    expect(heard.filter((line) => line.startsWith("bestmove"))).toHaveLength(2);
  });

  it("fails the search of an engine killed mid-think, and starts a fresh one that answers the next ask", async () => {
    const game = new ChessGame();
    const plugin = engine();
    const driver = new EngineDriver(game, false, 20, plugin, { clock });
    await driver.start();
    driver.sendPosition();
    const killed = driver.go(7).then(
      () => "answered",
      (error: unknown) => (error instanceof EngineFailure ? error.message : `other: ${error}`),
    );
    await vi.waitFor(() => expect(heard.some((line) => line.startsWith("info depth 4 "))).toBe(true), {
      timeout: 10_000,
    });
    const pid = plugin.pid;
    process.kill(pid!, "SIGKILL");
    expect(await killed).toBe("engine exited (code null, signal SIGKILL)");
    expect(driver.optionsSent).toBe(false);
    driver.sendPosition();
    const reply = await driver.go(0);
    expect(play(game, reply)).toBe(true);
    expect(plugin.pid).not.toBe(pid);
  });

  it.each([
    ["asked at once, before the death is told", false],
    ["asked once the death is known", true],
  ])("answers the next ask with a fresh engine after one killed between asks, %s", async (_, waited) => {
    const game = new ChessGame();
    const plugin = engine();
    const driver = new EngineDriver(game, false, 20, plugin, { clock });
    await driver.start();
    driver.sendPosition();
    expect(play(game, await driver.go(0))).toBe(true);
    const pid = plugin.pid;
    process.kill(pid!, "SIGKILL");
    if (waited) await vi.waitFor(() => expect(plugin.running).toBe(false));
    driver.sendPosition();
    const reply = await driver.go(0);
    expect(play(game, reply), `${reply.bestmove}`).toBe(true);
    expect(plugin.pid).not.toBe(pid);
  });
});
