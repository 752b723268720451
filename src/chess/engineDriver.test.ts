import { beforeEach, describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "../app/log";
import { FakeClock, settle } from "../platform/clock";
import { FakeEngine } from "../platform/engine";
import { ChessGame } from "../rules/index";
import {
  chess960StartFen,
  EngineDriver,
  EngineFailure,
  type EngineReply,
  engineAnswerMarginMs,
  engineLevels,
  engineSkillForLevel,
  engineSkillLevels,
  parseBestMoveLine,
} from "./engineDriver";

const standard = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";

function game(fen?: string, ...moves: string[]): ChessGame {
  const g = new ChessGame();
  if (fen) expect(g.loadFen(fen)).toBe(true);
  for (const move of moves) expect(g.move(move), move).toBe(true);
  return g;
}

/** A driver on a fake engine, started, with the calls of the start forgotten. */
async function started(g = game(), options: { chess960?: boolean; skill?: number } = {}) {
  const engine = new FakeEngine();
  const driver = new EngineDriver(g, options.chess960 ?? false, options.skill ?? 6, engine, { clock });
  await driver.start();
  engine.clearCalls();
  return { engine, driver, game: g };
}

/** Starts a search and keeps its outcome, if it ever comes. */
function ask(driver: EngineDriver, level = 0) {
  const outcome: { reply?: EngineReply; error?: unknown } = {};
  driver.go(level).then(
    (reply) => {
      outcome.reply = reply;
    },
    (error) => {
      outcome.error = error;
    },
  );
  return outcome;
}

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  resetAppLog();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("engine options", () => {
  it.each([
    [false, 6, "false"],
    [true, 20, "true"],
  ])(
    "chess960 %s, skill %i: exit, init, then the four options, in this order",
    async (chess960, skill, flag) => {
      const engine = new FakeEngine();
      const driver = new EngineDriver(game(), chess960, skill, engine, { clock });
      await driver.start();
      expect(engine.calls).toEqual([
        "exit",
        "init",
        `setoption name UCI_Chess960 value ${flag}`,
        "setoption name UCI_Variant value chess",
        `setoption name Skill Level value ${skill}`,
        "setoption name Threads value 7",
      ]);
      expect(driver.optionsSent).toBe(true);
      await driver.start();
      ask(driver);
      await settle();
      expect(engine.calls.filter((c) => c === "init")).toHaveLength(1);
    },
  );

  it("sends the options once when start and go overlap", async () => {
    const engine = new FakeEngine();
    const driver = new EngineDriver(game(), false, 3, engine, { clock });
    const starting = driver.start();
    ask(driver);
    await starting;
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("setoption"))).toHaveLength(4);
  });

  it("clamps the skill to 0..20", async () => {
    for (const [skill, sent] of [
      [-4, 0],
      [99, 20],
      [Number.NaN, 0],
      [7.8, 7],
    ]) {
      const engine = new FakeEngine();
      await new EngineDriver(game(), false, skill, engine, { clock }).start();
      expect(engine.commands).toContain(`setoption name Skill Level value ${sent}`);
    }
  });

  it("fails start and go when a channel call of the options fails, and tries again next time", async () => {
    const engine = new FakeEngine();
    const driver = new EngineDriver(game(), false, 0, engine, { clock });
    engine.failing.add("init");
    await expect(driver.start()).rejects.toThrow("engine init failed");
    expect(driver.optionsSent).toBe(false);
    engine.failing.add("cmd");
    await expect(driver.go(0)).rejects.toThrow("engine cmd failed");
    await driver.start();
    expect(driver.optionsSent).toBe(true);
  });
});

describe("levels", () => {
  it.each([
    [-1, "go movetime 1000 depth 1"],
    [0, "go movetime 1000 depth 1"],
    [2, "go movetime 3000 depth 2"],
    [5, "go movetime 6000 depth 8"],
    [7, "go movetime 8000 depth 21"],
    [12, "go movetime 8000 depth 21"],
    [Number.NaN, "go movetime 1000 depth 1"],
    [Number.POSITIVE_INFINITY, "go movetime 1000 depth 1"],
  ])("level %s searches with %s", async (level, command) => {
    const { engine, driver } = await started();
    ask(driver, level);
    await settle();
    expect(engine.commands.at(-1)).toBe(command);
  });

  it("has eight rows and clamps the level before it picks a skill", () => {
    expect(engineLevels.map((l) => l.movetime)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000]);
    expect(engineLevels.map((l) => l.depth)).toEqual([1, 1, 2, 3, 5, 8, 13, 21]);
    expect(engineSkillLevels).toEqual([0, 3, 6, 9, 11, 14, 17, 20]);
    expect([-3, 0, 4, 7, 8, 99, Number.NaN].map(engineSkillForLevel)).toEqual([0, 0, 11, 20, 20, 20, 0]);
  });
});

describe("position", () => {
  it.each([
    [undefined, [], `position fen ${standard}`],
    [undefined, ["e4", "e5", "Nf3"], `position fen ${standard} moves e2e4 e7e5 g1f3`],
    ["7k/P7/8/8/8/8/8/K7 w - - 0 1", ["a8=N"], "position fen 7k/P7/8/8/8/8/8/K7 w - - 0 1 moves a7a8n"],
    [
      "r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 3 20",
      ["O-O-O"],
      "position fen r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 3 20 moves e8c8",
    ],
  ])("from %s after %j sends %s and logs it", async (fen, moves, text) => {
    const { engine, driver } = await started(game(fen, ...moves));
    driver.sendPosition();
    expect(engine.commands).toEqual([text]);
    expect(readAppLog()).toContain(`updatePos: ${text}\n`);
  });

  it.each([
    ["a line break between fields", `rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq -\n0 1`],
    ["a command after a line break", `${standard}\nsetoption name Skill Level value 20`],
    ["a carriage return", `4k3/8/8/8/8/8/8/4K2R w K - 0 1\r\ngo infinite`],
    ["blanks and tabs", `  4k3/8/8/8/8/8/8/4K2R\tw  K - 0   1 `],
  ])("sends the FEN the game loaded, never the outside text: %s", async (_, text) => {
    const g = new ChessGame();
    g.loadFen(text);
    const { engine, driver } = await started(g);
    driver.sendPosition();
    ask(driver);
    await settle();
    expect(engine.commands).toEqual([`position fen ${g.generateFen()}`, "go movetime 1000 depth 1"]);
    expect(engine.commands.join("")).not.toMatch(/[\r\n]/);
  });

  it("takes the start of a game already under way from the game itself", async () => {
    const g = game("4k3/8/8/8/8/8/4P3/4K3 w - - 0 1", "e4", "Kd7", "Kd2");
    const { driver } = await started(g);
    expect(driver.startFen).toBe("4k3/8/8/8/8/8/4P3/4K3 w - - 0 1");
    expect(driver.positionCommand()).toBe(
      "position fen 4k3/8/8/8/8/8/4P3/4K3 w - - 0 1 moves e2e4 e8d7 e1d2",
    );
    expect(g.history).toHaveLength(3);
  });
});

describe("searches", () => {
  it("keeps one search with the engine at a time, the next sent when the first is answered", async () => {
    const { engine, driver, game: g } = await started();
    driver.sendPosition();
    const first = ask(driver, 0);
    const second = ask(driver, 2);
    await settle();
    expect(engine.commands).toEqual([`position fen ${standard}`, "go movetime 1000 depth 1"]);
    expect(driver.queue).toHaveLength(2);
    engine.emit("info depth 1 seldepth 2 score cp 29 pv e2e4");
    engine.emit("bestmove e2e4 ponder e7e5");
    await settle();
    expect(first.reply).toEqual({ bestmove: "e2e4", ponder: "e7e5" });
    expect(engine.commands.slice(2)).toEqual(["go movetime 3000 depth 2"]);
    engine.emit("bestmove d2d4");
    await settle();
    expect(second.reply).toEqual({ bestmove: "d2d4" });
    expect(driver.queue).toHaveLength(0);
    expect(g.history).toHaveLength(0);
    const log = readAppLog();
    expect(log).toContain("send command:go movetime 1000 depth 1\n");
    expect(log).toContain("stockfish output:bestmove e2e4 ponder e7e5\n");
  });

  it("sends the position of the request before its search when the page has not", async () => {
    const { engine, driver, game: g } = await started();
    ask(driver);
    await settle();
    engine.emit("bestmove e2e4");
    g.move("e4");
    ask(driver);
    await settle();
    expect(engine.commands).toEqual([
      `position fen ${standard}`,
      "go movetime 1000 depth 1",
      `position fen ${standard} moves e2e4`,
      "go movetime 1000 depth 1",
    ]);
  });

  it("stop empties the queue and sends stop; the stopped search's bestmove never completes the next one", async () => {
    const { engine, driver } = await started();
    driver.sendPosition();
    const stopped = ask(driver);
    const waiting = ask(driver);
    await settle();
    driver.stop();
    expect(driver.queue).toHaveLength(0);
    expect(engine.commands.at(-1)).toBe("stop");
    const next = ask(driver, 1);
    await settle();
    expect(engine.commands.at(-1)).toBe("go movetime 2000 depth 1");
    engine.emit("bestmove h2h3");
    await settle();
    expect(next.reply).toBeUndefined();
    engine.emit("bestmove g1f3 ponder g8f6");
    await settle();
    expect(next.reply).toEqual({ bestmove: "g1f3", ponder: "g8f6" });
    expect(stopped).toEqual({});
    expect(waiting).toEqual({});
    expect(readAppLog()).toContain("stale bestmove dropped");
  });

  it("drops a bestmove that comes with no search", async () => {
    const { engine, driver } = await started();
    engine.emit("bestmove e2e4");
    const reply = ask(driver);
    await settle();
    expect(reply.reply).toBeUndefined();
    engine.emit("bestmove d2d4");
    await settle();
    expect(reply.reply).toEqual({ bestmove: "d2d4" });
  });

  it("drops a bestmove for a position the game has left, and goes on with the next request", async () => {
    const { engine, driver, game: g } = await started();
    const old = ask(driver);
    await settle();
    g.move("e4");
    const fresh = ask(driver);
    await settle();
    engine.emit("bestmove d2d4");
    await settle();
    expect(old.reply).toBeUndefined();
    expect(readAppLog()).toContain("bestmove for an earlier position dropped");
    expect(engine.commands.slice(-2)).toEqual([
      `position fen ${standard} moves e2e4`,
      "go movetime 1000 depth 1",
    ]);
    engine.emit("bestmove e7e5");
    await settle();
    expect(fresh.reply).toEqual({ bestmove: "e7e5" });
  });

  it.each([
    ["bestmove (none)", {}],
    ["bestmove e1g1", { bestmove: "e1g1" }],
    ["bestmove e7e8q ponder (none)", { bestmove: "e7e8q" }],
    ["bestmove a2a3 ponder", { bestmove: "a2a3" }],
    ["  bestmove   b1c3   ponder  g8f6 ", { bestmove: "b1c3", ponder: "g8f6" }],
  ])("answers %j with %j, so no move is told apart from a move", async (line, reply) => {
    const { engine, driver } = await started();
    const outcome = ask(driver);
    await settle();
    engine.emit(line);
    await settle();
    expect(outcome.reply).toEqual(reply);
    expect(driver.queue).toHaveLength(0);
  });

  it.each([
    "info depth 3 pv e2e4",
    "info string bestmove is coming",
    "readyok",
    "",
    "No such option: UCI_Variant",
  ])("ignores the line %j", (line) => {
    expect(parseBestMoveLine(line)).toBeNull();
  });

  it("quit empties the queue and exits; the next go starts the engine afresh", async () => {
    const { engine, driver, game: g } = await started(game(undefined, "e4"), { skill: 9 });
    const lost = ask(driver);
    await settle();
    driver.quit();
    expect(engine.calls.at(-1)).toBe("exit");
    expect(driver.optionsSent).toBe(false);
    expect(driver.queue).toHaveLength(0);
    expect(engine.listenerCount).toBe(0);
    engine.clearCalls();
    const next = ask(driver, 3);
    await settle();
    expect(engine.calls).toEqual([
      "exit",
      "init",
      "setoption name UCI_Chess960 value false",
      "setoption name UCI_Variant value chess",
      "setoption name Skill Level value 9",
      "setoption name Threads value 7",
      `position fen ${standard} moves e2e4`,
      "go movetime 4000 depth 3",
    ]);
    engine.emit("bestmove e7e5");
    await settle();
    expect(next.reply).toEqual({ bestmove: "e7e5" });
    expect(lost).toEqual({});
    expect(g.history).toHaveLength(1);
  });

  it("a request still setting up the engine when quit comes is dropped and sends nothing", async () => {
    const engine = new FakeEngine();
    const driver = new EngineDriver(game(), false, 0, engine, { clock });
    const outcome = ask(driver);
    driver.quit();
    await settle();
    expect(engine.commands.some((c) => c.startsWith("go"))).toBe(false);
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(0);
    expect(outcome).toEqual({});
    expect(driver.optionsSent).toBe(false);
  });

  it("a request made after a quit that cut the setup short starts the engine afresh", async () => {
    const engine = new FakeEngine();
    const driver = new EngineDriver(game(), false, 0, engine, { clock });
    const before = ask(driver);
    driver.quit();
    const after = ask(driver, 1);
    await settle();
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(1);
    expect(engine.calls.slice(-8)).toEqual([
      "exit",
      "init",
      "setoption name UCI_Chess960 value false",
      "setoption name UCI_Variant value chess",
      "setoption name Skill Level value 0",
      "setoption name Threads value 7",
      `position fen ${standard}`,
      "go movetime 2000 depth 1",
    ]);
    engine.emit("bestmove e2e4");
    await settle();
    expect(after.reply).toEqual({ bestmove: "e2e4" });
    expect(before).toEqual({});
    expect(engine.commands.filter((c) => c.startsWith("go"))).toEqual(["go movetime 2000 depth 1"]);
  });

  it("does not report failed sends that nobody waits for", async () => {
    const { engine, driver } = await started();
    engine.failing.add("cmd");
    driver.sendPosition();
    engine.failing.add("cmd");
    driver.stop();
    engine.failing.add("exit");
    driver.quit();
    await settle();
    expect(readAppLog()).toContain("engine command failed: Error: engine cmd failed");
    expect(readAppLog()).toContain("engine exit failed: Error: engine exit failed");
  });
});

describe("an engine that gives no answer", () => {
  const restart = [
    "exit",
    "init",
    "setoption name UCI_Chess960 value false",
    "setoption name UCI_Variant value chess",
    "setoption name Skill Level value 6",
    "setoption name Threads value 7",
    `position fen ${standard}`,
    "go movetime 1000 depth 1",
  ];

  /** The failure of a search, then the next ask: it must start the engine afresh and be answered. */
  async function failsThenRestarts(
    engine: FakeEngine,
    driver: EngineDriver,
    outcome: ReturnType<typeof ask>,
    reason: RegExp,
  ) {
    expect(outcome.error).toBeInstanceOf(EngineFailure);
    expect(String(outcome.error)).toMatch(reason);
    expect(readAppLog()).toMatch(reason);
    await asksAfresh(engine, driver);
  }

  /** The next ask exits, starts and sets up the engine again before its search, and gets its answer. */
  async function asksAfresh(engine: FakeEngine, driver: EngineDriver) {
    engine.clearCalls();
    const next = ask(driver);
    await settle();
    expect(engine.calls).toEqual(restart);
    engine.emit("bestmove d2d4");
    await settle();
    expect(next.reply).toEqual({ bestmove: "d2d4" });
  }

  it("fails a search the engine never answers once its think time and the margin have passed", async () => {
    const { engine, driver } = await started();
    const outcome = ask(driver, 0);
    await clock.advance(1000 + engineAnswerMarginMs - 1);
    expect(outcome).toEqual({});
    await clock.advance(1);
    await failsThenRestarts(engine, driver, outcome, /no bestmove within 11000 ms/);
  });

  it("counts the deadline from when the search goes to the engine, not while it waits its turn", async () => {
    const { engine, driver } = await started();
    const first = ask(driver, 0);
    await settle();
    const second = ask(driver, 7);
    await clock.advance(900);
    engine.emit("bestmove e2e4");
    await settle();
    expect(first.reply).toEqual({ bestmove: "e2e4" });
    await clock.advance(8000 + engineAnswerMarginMs - 1);
    expect(second).toEqual({});
    await clock.advance(1);
    expect(second.error).toBeInstanceOf(EngineFailure);
  });

  it("fails the search of an engine that crashes while it searches, at once", async () => {
    const { engine, driver } = await started();
    const outcome = ask(driver);
    await settle();
    engine.emit("info depth 1 seldepth 1 score cp 20 pv e2e4");
    engine.crash("engine worker error: out of memory");
    await settle();
    await failsThenRestarts(engine, driver, outcome, /engine worker error: out of memory/);
  });

  describe("an engine that died while idle", () => {
    /** The search goes to a fresh engine and is answered; no failure reaches the caller. */
    async function answeredAfresh(engine: FakeEngine, outcome: ReturnType<typeof ask>) {
      await settle();
      expect(engine.calls).toEqual(restart);
      engine.emit("bestmove d2d4");
      await settle();
      expect(outcome).toEqual({ reply: { bestmove: "d2d4" } });
      expect(readAppLog()).not.toContain("engine gave no answer");
    }

    it.each([
      ["when the death is told while idle", true],
      ["when the death is told only after the search went out", false],
    ])("starts a fresh engine at the next ask, which is answered, %s", async (_, toldFirst) => {
      const { engine, driver } = await started();
      if (toldFirst) engine.crash();
      engine.clearCalls();
      const outcome = ask(driver);
      await settle();
      if (!toldFirst) {
        // The dead engine took the position and the search without a word; then the channel tells.
        expect(engine.commands).toEqual([`position fen ${standard}`, "go movetime 1000 depth 1"]);
        engine.clearCalls();
        engine.crash();
      }
      await answeredAfresh(engine, outcome);
    });

    it("starts a fresh engine for a search that could not be sent to one gone without a word", async () => {
      const { engine, driver } = await started();
      engine.running = false;
      const outcome = ask(driver);
      await settle();
      expect(readAppLog()).toMatch(/engine gone before the search began: search not sent/);
      // The failed position and search, then the fresh engine's start and the search again.
      expect(engine.calls.slice(0, 2)).toEqual(["exit", "init"]);
      engine.clearCalls();
      engine.emit("bestmove d2d4");
      await settle();
      expect(outcome).toEqual({ reply: { bestmove: "d2d4" } });
    });

    it("fails the search when the fresh engine dies on it too, and the next ask starts afresh", async () => {
      const { engine, driver } = await started();
      const outcome = ask(driver);
      await settle();
      engine.crash("first");
      await settle();
      expect(outcome).toEqual({});
      engine.crash("second");
      await settle();
      await failsThenRestarts(engine, driver, outcome, /second/);
    });

    it("a search stopped while the fresh engine starts is not sent", async () => {
      const { engine, driver } = await started();
      const outcome = ask(driver);
      await settle();
      engine.clearCalls();
      engine.crash();
      driver.stop();
      await clock.advance(60_000);
      expect(engine.commands.filter((c) => c.startsWith("go"))).toEqual([]);
      expect(outcome).toEqual({});
    });
  });

  it("a request still setting the engine up when it crashes is sent, and answered", async () => {
    const engine = new FakeEngine();
    const driver = new EngineDriver(game(), false, 6, engine, { clock });
    const outcome = ask(driver);
    engine.crash();
    await settle();
    engine.emit("bestmove e2e4");
    await settle();
    expect(outcome.reply).toEqual({ bestmove: "e2e4" });
  });

  it("a search dropped by stop or quit neither fails nor times out", async () => {
    const { driver } = await started();
    const stopped = ask(driver);
    await settle();
    driver.stop();
    const quit = ask(driver);
    await settle();
    driver.quit();
    await clock.advance(60_000);
    expect([stopped, quit]).toEqual([{}, {}]);
    expect(readAppLog()).not.toContain("engine gave no answer");
  });
});

describe("Chess960 castling", () => {
  // King and rooks placed so that the king-takes-rook text and the game's castling move differ or coincide.
  it.each([
    ["standard squares, king side", "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1", "O-O", "e1h1", "e1g1"],
    ["standard squares, queen side", "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1", "O-O-O", "e1a1", "e1c1"],
    // b1c1 is also the king's plain step, so the reply keeps the king taking its rook.
    ["king on b1", "4k3/8/8/8/8/8/8/RK5R w KQ - 0 1", "O-O-O", "b1a1", "b1a1"],
    ["king on g1, staying", "rk5r/8/8/8/8/8/8/6KR w Kkq - 0 1", "O-O", "g1h1", "g1h1"],
    ["rook inside the king's path", "1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1", "O-O-O", "f1b1", "f1c1"],
  ])("%s: sends %s as %s and reads the engine's %s back", async (_, fen, san, engineText, gameText) => {
    const g = game(fen);
    const probe = g.copy();
    expect(probe.move(san)).toBe(true);

    const { engine, driver } = await started(g, { chess960: true });
    // The engine castles for the side to move: the reply comes back in the game's notation.
    const reply = ask(driver);
    await settle();
    engine.emit(`bestmove ${engineText}`);
    await settle();
    expect(reply.reply).toEqual({ bestmove: gameText });
    expect(g.move({ from: gameText.slice(0, 2), to: gameText.slice(2, 4) })).toBe(true);
    expect(g.history[0].move.flags & 96).not.toBe(0);

    // The castle then goes to the engine as the king taking its rook.
    driver.sendPosition();
    expect(engine.commands.at(-1)).toBe(`position fen ${fen} moves ${engineText}`);
  });

  it("converts a castling ponder move in the position after the bestmove", async () => {
    const { engine, driver } = await started(game("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1"), {
      chess960: true,
    });
    const reply = ask(driver);
    await settle();
    engine.emit("bestmove e1h1 ponder e8a8");
    await settle();
    expect(reply.reply).toEqual({ bestmove: "e1g1", ponder: "e8c8" });
  });

  it("sends castling in standard chess as the king's two-file move", async () => {
    const { engine, driver } = await started(game("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1", "O-O", "O-O-O"));
    driver.sendPosition();
    expect(engine.commands.at(-1)).toMatch(/ moves e1g1 e8c8$/);
  });
});

describe("chess960StartFen", () => {
  const light = (file: number) => file % 2 === 1; // on the first rank, b1, d1, f1 and h1 are light

  it("gives every one of the 960 positions, each one sound", () => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const seen = new Set<string>();
    for (let i = 0; i < 20000; i++) {
      const fen = chess960StartFen(random);
      const [placement, ...fields] = fen.split(" ");
      const rows = placement.split("/");
      expect(rows.slice(1, 7)).toEqual(["pppppppp", "8", "8", "8", "8", "PPPPPPPP"]);
      expect(fields.join(" ")).toBe("w KQkq - 0 1");
      const rank = rows[7];
      expect(rows[0]).toBe(rank.toLowerCase());
      expect([...rank].sort().join("")).toBe("BBKNNQRR");
      const bishops = [...rank].flatMap((c, f) => (c === "B" ? [f] : []));
      expect(light(bishops[0])).not.toBe(light(bishops[1]));
      const king = rank.indexOf("K");
      expect(rank.indexOf("R")).toBeLessThan(king);
      expect(rank.lastIndexOf("R")).toBeGreaterThan(king);
      seen.add(rank);
    }
    expect(seen.size).toBe(960);
    expect(readAppLog()).toMatch(/chess960: [BKNQR]{8}\n/);
  });

  it.each([
    [() => 0, "BBQNNRKR"],
    [() => 0.999999, "RKRNNQBB"],
  ])("stays on the board at the ends of the generator's range", (random, rank) => {
    expect(chess960StartFen(random)).toBe(
      `${rank.toLowerCase()}/pppppppp/8/8/8/8/PPPPPPPP/${rank} w KQkq - 0 1`,
    );
    expect(new ChessGame().loadFen(chess960StartFen(random))).toBe(true);
  });
});
