import { beforeEach, describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "../app/log";
import { AppSettings } from "../app/settings";
import type { FakeClock } from "../platform/clock";
import { installFakePlatform } from "../platform/fake";
import { ChessGame } from "../rules/chessGame";
import { type PhrasePlayer, Speaker, spaceDigits } from "./speaker";

/** Writes every request with the time it came, in ms since the test began. */
class RecordingPlayer implements PhrasePlayer {
  readonly events: string[] = [];
  private readonly t0: number;
  constructor(private readonly clock: FakeClock) {
    this.t0 = clock.now();
  }
  private note(text: string) {
    this.events.push(`${this.clock.now() - this.t0} ${text}`);
  }
  async start(language: string) {
    this.note(`start ${language}`);
  }
  async play(phrase: string) {
    this.note(`play |${phrase}|`);
  }
  async stop() {
    this.note("stop");
  }
  async release() {
    this.note("release");
  }
  /** The phrases handed to the player, in order. */
  get played(): string[] {
    return this.events.filter((e) => e.includes(" play ")).map((e) => e.slice(e.indexOf("|") + 1, -1));
  }
}

function logTexts(): string[] {
  return readAppLog()
    .split("\n")
    .filter(Boolean)
    .map((line) => line.replace(/^\S+ \d+ /, ""));
}

let clock: FakeClock;
let player: RecordingPlayer;
let settings: AppSettings;
let speaker: Speaker;

beforeEach(() => {
  resetAppLog();
  vi.spyOn(console, "log").mockImplementation(() => {});
  clock = installFakePlatform().clock;
  player = new RecordingPlayer(clock);
  settings = new AppSettings();
  speaker = new Speaker({ clock, player, settings: () => settings });
});

async function speakerIn(language: string): Promise<Speaker> {
  await speaker.setLanguage(language);
  player.events.length = 0;
  return speaker;
}

/** A game from `fen` (the start when null) with `moves` played; the last of them is the one spoken. */
function gameAfter(fen: string | null, moves: string[]) {
  const game = new ChessGame();
  if (fen) expect(game.loadFen(fen)).toBe(true);
  for (const san of moves) expect(game.move(san), san).toBe(true);
  return { game, move: game.history.at(-1)!.move };
}

describe("Speaker phrases for played moves", () => {
  // Each row: the position, the moves (the last one is spoken), then the phrase as handed to the player
  // in en, de, es and zh.
  it.each([
    ["1. e4", null, ["e4"], "e 4  ", "e 4  ", "e 4  ", "衣四 "],
    ["a knight to f3", null, ["Nf3"], "Knight  f3 ", "Springer  f3 ", "Caballo  f3 ", "马 f3 "],
    [
      "the e-pawn taking on d5",
      null,
      ["e4", "d5", "exd5"],
      "e takes, d5 ",
      "e schlägt  d5 ",
      "e captura  d5 ",
      "衣 吃 d5 ",
    ],
    [
      "the a-pawn taking on b5",
      null,
      ["a4", "b5", "axb5"],
      "ae takes, b5 ",
      "a schlägt  b5 ",
      "a captura  b5 ",
      "a 吃 b5 ",
    ],
    [
      "an en-passant capture",
      null,
      ["e4", "a6", "e5", "d5", "exd6"],
      "e takes, d6  ",
      "e schlägt  d6 en passant  ",
      "e captura  d6 al paso  ",
      "衣 吃 d6  ",
    ],
    [
      "a rook to b4",
      "4k3/8/8/8/8/8/8/1R2K3 w - - 0 1",
      ["Rb4"],
      "Rook  b 4 ",
      "Turm  b 4 ",
      "Torre  b 4 ",
      "居 b 四 ",
    ],
    [
      "a queen mating on h7",
      "7k/Q7/6K1/8/8/8/8/8 w - - 0 1",
      ["Qh7#"],
      "Queen  h7 , check mate! ",
      "Dame  h7 , Schach matt! ",
      "Dama  h7 , mate! ",
      "王后 h7 , 将军死棋 ",
    ],
    [
      "a pawn promoting on e8",
      "8/4P3/8/8/8/8/k7/4K3 w - - 0 1",
      ["e8=Q"],
      "e8 Queen  ",
      "e8 Umwandlung zu Dame  ",
      "e8 Dama  ",
      "衣8 王后 ",
    ],
    [
      "a capture promoting with mate",
      "5r1k/4P1pp/8/8/8/8/8/4K3 w - - 0 1",
      ["exf8=Q#"],
      "e takes, f8 Queen  , check mate! ",
      "e schlägt  f8 Umwandlung zu Dame  , Schach matt! ",
      "e captura  f8 Dama  , mate! ",
      "衣 吃 f8 王后 , 将军死棋 ",
    ],
    [
      "castling king side",
      "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1",
      ["O-O"],
      "Short castle  ",
      "Kleine Rochade  ",
      "Enroque corto  ",
      "王居短易位 ",
    ],
    [
      "castling queen side with check",
      "3k4/8/8/8/8/8/8/R3K3 w Q - 0 1",
      ["O-O-O+"],
      "Long castle  , check! ",
      "Große Rochade  , Schach! ",
      "Enroque largo  , jaque! ",
      "王居常易位 , 将军 ",
    ],
    [
      "a rook named by its file",
      "4k3/8/8/8/8/8/4K3/R6R w - - 0 1",
      ["Rad1"],
      "Rook  ae d1 ",
      "Turm  a d1 ",
      "Torre  a d1 ",
      "居 a d1 ",
    ],
  ])("%s", async (_name, fen, moves, ...phrases) => {
    const { game, move } = gameAfter(fen, moves);
    for (const [i, language] of ["en", "de", "es", "zh"].entries()) {
      await speakerIn(language);
      speaker.sayMove(game, move);
      speaker.stop();
      expect(player.played, language).toEqual([phrases[i]]);
    }
  });

  it.each([
    ["an annotation", "1. Nf3!? *", "Nf3!?", "Knight  f3 "],
    ["a missing check sign", "1. e4 d5 2. Bb5 *", "Bb5", "Bishop  b5 , check! "],
    ["a missing mate sign", "1. f3 e5 2. g4 Qh4 *", "Qh4", "Queen  h4 , check mate! "],
  ])("speaks a PGN move with %s from its own SAN", async (_case, pgn, token, phrase) => {
    const game = new ChessGame();
    expect(game.loadPgn(pgn)).toBe(true);
    const move = game.history.at(-1)!.move;
    expect(move.san).toBe(token);
    await speakerIn("en");
    speaker.sayMove(game, move);
    expect(player.played).toEqual([phrase]);
  });

  it("says a capture whose SAN has no x as it stands, and logs it", async () => {
    await speakerIn("en");
    speaker.sayMoveFacts({
      san: "Qf7",
      piece: "q",
      capture: true,
      enPassant: false,
      promotion: null,
      castle: null,
      check: false,
      mate: false,
    });
    expect(logTexts()).toEqual(["capture no 'x'!Qf7", "say():Qf7, lang:en"]);
    expect(player.played).toEqual(["Qf 7 "]);
  });

  it("says nothing for no move, or while speaking is off", async () => {
    const { game, move } = gameAfter(null, ["e4"]);
    await speakerIn("en");
    speaker.sayMove(game, null);
    settings.setSpeakMoves(false);
    speaker.sayMove(game, move);
    expect(player.played).toEqual([]);
    expect(logTexts()).toEqual([]);
  });
});

describe("Speaker phrases from SAN texts", () => {
  // Each row: SAN, en passant, then the phrase as handed to the player in en, de, es and zh.
  it.each([
    ["e4", false, "e 4  ", "e 4  ", "e 4  ", "衣四 "],
    ["Nf3", false, "Knight  f3 ", "Springer  f3 ", "Caballo  f3 ", "马 f3 "],
    ["exd5", false, "e takes, d5 ", "e schlägt  d5 ", "e captura  d5 ", "衣 吃 d5 "],
    ["axb5", false, "ae takes, b5 ", "a schlägt  b5 ", "a captura  b5 ", "a 吃 b5 "],
    ["exd6", true, "e takes, d6  ", "e schlägt  d6 en passant  ", "e captura  d6 al paso  ", "衣 吃 d6  "],
    ["Rb4", false, "Rook  b 4 ", "Turm  b 4 ", "Torre  b 4 ", "居 b 四 "],
    [
      "Qh7#",
      false,
      "Queen  h7 , check mate! ",
      "Dame  h7 , Schach matt! ",
      "Dama  h7 , mate! ",
      "王后 h7 , 将军死棋 ",
    ],
    ["Bb5+", false, "Bishop  b5 , check! ", "Läufer  b5 , Schach! ", "Alfil  b5 , jaque! ", "象 b5 , 将军 "],
    ["e8=Q", false, "e8 Queen  ", "e8 Umwandlung zu Dame  ", "e8 Dama  ", "衣8 王后 "],
    [
      "exf8=N#",
      false,
      "e takes, f8 Knight  , check mate! ",
      "e schlägt  f8 Umwandlung zu Springer  , Schach matt! ",
      "e captura  f8 Caballo  , mate! ",
      "衣 吃 f8 马 , 将军死棋 ",
    ],
    ["Nbd7", false, "Knight  b d7 ", "Springer  b d7 ", "Caballo  b d7 ", "马 b d7 "],
    ["R1e2", false, "Rook  1 e2 ", "Turm  1 e2 ", "Torre  1 e2 ", "居 1 衣2 "],
    [
      "Qb4xe1",
      false,
      "Queen  b 4 takes, e1 ",
      "Dame  b 4 schlägt  e1 ",
      "Dama  b 4 captura  e1 ",
      "王后 b 四 吃 衣1 ",
    ],
    ["Kxb4", false, "King  takes, b 4 ", "König  schlägt  b 4 ", "Rey  captura  b 4 ", "王 吃 b 四 "],
    ["O-O", false, "Short castle ", "Kleine Rochade ", "Enroque corto ", "王居短易位"],
    [
      "O-O+",
      false,
      "Short castle , check! ",
      "Kleine Rochade , Schach! ",
      "Enroque corto , jaque! ",
      "王居短易位, 将军 ",
    ],
    [
      "O-O-O#",
      false,
      "Long castle , check mate! ",
      "Große Rochade , Schach matt! ",
      "Enroque largo , mate! ",
      "王居常易位, 将军死棋 ",
    ],
  ])("%s (en passant %s)", async (san, enPassant, ...phrases) => {
    for (const [i, language] of ["en", "de", "es", "zh"].entries()) {
      await speakerIn(language);
      speaker.saySan(san, enPassant);
      speaker.stop();
      expect(player.played, `${language}`).toEqual([phrases[i]]);
    }
  });

  it("speaks any other language with the English words", async () => {
    await speakerIn("fr");
    speaker.saySan("Nf3", false);
    expect(player.played).toEqual(["Knight  f3 "]);
    expect(logTexts().at(-1)).toBe("say():Knight  f3 , lang:fr");
  });

  it.each(["", "x", "+", "=", "Zz9", "e", "O-O-O-O", "🙂"])(
    "builds some phrase from the outside text %j",
    async (san) => {
      await speakerIn("en");
      expect(() => speaker.saySan(san, true)).not.toThrow();
    },
  );
});

describe("Speaker.say", () => {
  it("spaces the digits only of a text without an inner blank, and never in Chinese", async () => {
    expect(spaceDigits("a1b22")).toBe("a 1 b 2  2 ");
    await speakerIn("en");
    speaker.say("  d4  ");
    speaker.stop();
    speaker.say("d4 d5");
    expect(player.played).toEqual(["  d 4   ", "d4 d5"]);
    speaker.stop();
    await speakerIn("zh");
    speaker.say("e5");
    expect(player.played).toEqual(["衣5"]);
  });

  it("logs and queues nothing before setLanguage, while speaking is off, or after dispose", async () => {
    speaker.say("e4");
    speaker.saySan("Nf3", false);
    await speakerIn("en");
    settings.setSpeakMoves(false);
    speaker.say("e4");
    settings.setSpeakMoves(true);
    speaker.dispose();
    speaker.say("e4");
    expect(speaker.waiting).toEqual([]);
    expect(logTexts()).toEqual([]);
    expect(player.played).toEqual([]);
  });

  it('logs "say():" with the text as given and the language', async () => {
    await speakerIn("zh");
    speaker.say("e4 ");
    expect(logTexts()).toEqual(["say():e4 , lang:zh"]);
  });
});

describe("Speaker queue", () => {
  it("plays three phrases at 0, 400 and 800 ms and ends its timer at 1200 ms", async () => {
    await speakerIn("en");
    speaker.say("one two");
    speaker.say("three four");
    speaker.say("five six");
    expect(speaker.waiting).toHaveLength(3);
    await clock.advance(1199);
    expect(speaker.timerRunning).toBe(true);
    await clock.advance(1);
    expect(player.events).toEqual([
      "0 stop",
      "0 play |one two|",
      "400 stop",
      "400 play |three four|",
      "800 stop",
      "800 play |five six|",
    ]);
    expect(speaker.timerRunning).toBe(false);
    expect(clock.pending).toBe(0);
    expect(speaker.waiting).toEqual([]);
  });

  it("after stop, the next phrase plays at once and a new timer works off the queue", async () => {
    await speakerIn("en");
    speaker.say("one two");
    speaker.say("three four");
    await clock.advance(100);
    speaker.stop();
    expect(speaker.timerRunning).toBe(false);
    expect(clock.pending).toBe(0);
    await clock.advance(50);
    speaker.say("five six");
    speaker.say("seven eight");
    await clock.advance(400);
    expect(player.events).toEqual([
      "0 stop",
      "0 play |one two|",
      "100 stop",
      "150 stop",
      "150 play |five six|",
      "550 stop",
      "550 play |seven eight|",
    ]);
    await clock.advance(400);
    expect(clock.pending).toBe(0);
  });

  it("a phrase said while another plays waits for the next tick", async () => {
    await speakerIn("en");
    speaker.say("one two");
    await clock.advance(200);
    speaker.say("three four");
    await clock.advance(200);
    expect(player.played).toEqual(["one two", "three four"]);
    expect(player.events.at(-1)).toBe("400 play |three four|");
  });
});

describe("Speaker language", () => {
  it("starts the player for de, es and zh, for English otherwise, releasing it when the language changes", async () => {
    await speaker.setLanguage("de");
    await speaker.setLanguage("de");
    await speaker.setLanguage("fr");
    await speaker.setLanguage("es");
    await speaker.setLanguage("zh");
    expect(player.events).toEqual([
      "0 start de",
      "0 start de",
      "0 release",
      "0 start en",
      "0 release",
      "0 start es",
      "0 release",
      "0 start zh",
    ]);
    expect(speaker.language).toBe("zh");
    expect(speaker.enabled).toBe(true);
  });

  it("dispose turns speaking off, drops the queue and releases the player", async () => {
    await speakerIn("en");
    speaker.say("one two");
    speaker.say("three four");
    speaker.dispose();
    expect(speaker.enabled).toBe(false);
    expect(speaker.language).toBeNull();
    expect(speaker.waiting).toEqual([]);
    expect(clock.pending).toBe(0);
    expect(player.events).toEqual(["0 stop", "0 play |one two|", "0 stop", "0 release"]);
    await speaker.setLanguage("en");
    expect(player.events.at(-1)).toBe("0 start en");
  });
});
