import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp } from "../../../test/kits/appKit";
import { captureLog } from "../../../test/kits/boardKit";
import {
  type ClientKit,
  clientFor,
  eventually,
  liveService,
  StreamReply,
  storedCredentials,
  testAccount,
} from "../../../test/kits/onlineKit";
import type { OnlineServiceStandIn } from "../../../test/onlineServiceStandIn";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { setAppFolders } from "../../app/folders";
import { Translations, TranslationsDelegate } from "../../app/translations";
import { BoardSquare, topBoardListener } from "../../board/boardListener";
import { boardManager } from "../../board/boardManager";
import type { GamePageServices } from "../../chess/gamePageServices";
import { resultText } from "../../chess/moveList";
import { FakeClock } from "../../platform/clock";
import type { FakePlatform } from "../../platform/fake";
import { RateLimitGate } from "./apiClient";
import { standardStartFen } from "./onlineGame";
import { formatClock, OnlineGamePageState, OnlineGameSaveState, playerLineText } from "./onlineGamePageState";
import { OnlineStreamHub } from "./onlineStreamHub";
import type { GameEvent } from "./records";

const englishTexts = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en_US.json"), "utf8");
const english = JSON.parse(englishTexts) as Record<string, string>;
const appFolder = "/storage/emulated/0/vumochess";

let fake: FakePlatform;
let server: TestHttpServer;
let kit: ClientKit;
let hub: OnlineStreamHub;
let stream: StreamReply;
let page: OnlineGamePageState | null;
let sounds: string[];
let spoken: string[];
let toasts: string[];
let questions: string[];
/** The user's answer to the next question. */
let answer: boolean | undefined;
/** While set, questions wait until the test answers them through `reply`. */
let holdAnswers: boolean;
let reply: (yes: boolean) => void;
let log: ReturnType<typeof captureLog>;

const services: GamePageServices = {
  sayMove: (_game, move) => spoken.push(move.uci),
  stopSpeech: () => {},
  playSound: (name) => sounds.push(name),
};

beforeEach(async () => {
  ({ fake } = freshApp());
  log = captureLog();
  fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  setAppFolders({ documents: fake.files.documents, storage: fake.files.storage });
  server = await TestHttpServer.start();
  kit = clientFor(server);
  kit.holder.account = testAccount();
  hub = new OnlineStreamHub(kit.client, { clock: kit.clock, account: () => kit.holder.account });
  stream = new StreamReply();
  server.route("/api/board/game/stream/g1", stream.reply);
  // The service carries out every command it is sent, unless a test scripts another answer.
  server.fallback = (res, request) => {
    const carriedOut = request.method === "POST" && request.path.startsWith("/api/board/game/g1/");
    res
      .writeHead(carriedOut ? 200 : 404, { "Content-Type": "application/json" })
      .end(carriedOut ? '{"ok":true}' : "{}");
  };
  sounds = [];
  spoken = [];
  toasts = [];
  questions = [];
  answer = undefined;
  holdAnswers = false;
  reply = () => {};
  page = null;
});

afterEach(async () => {
  page?.end();
  hub.close();
  Translations.setCurrent(null);
  vi.restoreAllMocks();
  await server.close();
});

function gameEvent(color: "white" | "black", fen = standardStartFen): GameEvent {
  return {
    type: "gameStart",
    gameId: "g1",
    color,
    fen,
    speed: "blitz",
    perf: "blitz",
    opponent: { id: "bob", username: "Bob", rating: 1500 },
  };
}

async function open(color: "white" | "black" = "white", fen?: string): Promise<OnlineGamePageState> {
  const opened = new OnlineGamePageState(gameEvent(color, fen), hub, {
    clock: fake.clock,
    services,
    dialogs: {
      confirm: (text) => {
        questions.push(text);
        if (!holdAnswers) return Promise.resolve(answer);
        return new Promise((resolve) => {
          reply = resolve;
        });
      },
      toast: (text) => toasts.push(text),
    },
  });
  page = opened;
  await opened.start();
  return opened;
}

const state = (moves: string, extra: object = {}) => ({
  type: "gameState",
  moves,
  wtime: 60_000,
  btime: 60_000,
  winc: 0,
  binc: 0,
  status: "started",
  ...extra,
});
const full = (moves: string, initialFen = "startpos", extra: object = {}) => ({
  type: "gameFull",
  id: "g1",
  initialFen,
  state: state(moves, extra),
});

/** One chunk of the game stream, each record on its line. */
function send(...records: object[]): void {
  hub.handleGameStreamChunk(`${records.map((r) => JSON.stringify(r)).join("\n")}\n`);
}

/** Lets the animated moves and the commands they send settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

function sentPaths(): string[] {
  return server.requests.map((r) => r.path).filter((path) => !path.includes("/stream/"));
}

/** The commands the service has had, once at least `count` have come (and a moment more for any extra). */
async function commandsSent(count: number): Promise<string[]> {
  await eventually(() => sentPaths().length >= count);
  await settle();
  return sentPaths();
}

const sans = (p: OnlineGamePageState) => p.moveList.map((entry) => entry.san);

describe("moves from the stream and from the user", () => {
  it("a state with one more move animates it; the user's own move is sent once, not again on its echo", async () => {
    const leds = vi.spyOn(boardManager(), "onUiPlayMove");
    const p = await open("white");
    expect(topBoardListener()).toBe(p);
    expect(fake.keepAwake.awake).toBe(true);
    send(full(""));
    expect(p.isMyTurn()).toBe(true);
    await p.controller.move("e2", "e4");
    await eventually(() => sentPaths().length === 1);
    expect(sentPaths()).toEqual(["/api/board/game/g1/move/e2e4"]);
    send(state("e2e4"));
    send(state("e2e4 e7e5"));
    await settle();
    expect(sentPaths()).toEqual(["/api/board/game/g1/move/e2e4"]);
    expect(sans(p)).toEqual(["e4", "e5"]);
    expect(p.cursor).toBe(2);
    expect(spoken).toEqual(["e2e4", "e7e5"]);
    expect(sounds).toEqual(["move.mp3", "move.mp3"]);
    expect(leds.mock.calls.map(([squares]) => squares.map(String))).toEqual([
      ["(4, 6)", "(4, 4)"],
      ["(4, 1)", "(4, 3)"],
    ]);
    expect(log.lines()).toContain("new Move: e7e5");
  });

  it("a capture sounds as one", async () => {
    const p = await open("black");
    send(full("e2e4 d7d5"));
    send(state("e2e4 d7d5 e4d5"));
    await settle();
    expect(sans(p).at(-1)).toBe("exd5");
    expect(sounds).toEqual(["capture.mp3"]);
  });

  it.each([
    ["two new moves", "e2e4 e7e5 g1f3 b8c6", ["e4", "e5", "Nf3", "Nc6"]],
    ["a takeback", "e2e4", ["e4"]],
    ["a takeback of every move", "", []],
  ])("%s rebuild the game from its first position, silently", async (_, moves, expected) => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    expect(sans(p)).toEqual(["e4", "e5"]);
    send(state(moves));
    await settle();
    expect(sans(p)).toEqual(expected);
    expect(p.game.history.length).toBe(expected.length);
    expect(p.cursor).toBe(expected.length);
    expect(sounds).toEqual([]);
  });

  it("a promotion from the stream takes the fifth letter; the user's promotion is sent with its letter", async () => {
    const fen = "4k3/1P6/8/8/8/8/p7/4K3 w - - 0 1";
    const p = await open("black", fen);
    send(full("", fen));
    send(state("b7b8n"));
    await settle();
    expect(p.game.get("b8")?.toString()).toBe("N");
    expect(p.isMyTurn()).toBe(true);
    await p.controller.move("a2", "a1", { promotion: "q" });
    await eventually(() => sentPaths().length === 1);
    expect(sentPaths()).toEqual(["/api/board/game/g1/move/a2a1q"]);
    expect(sans(p)).toEqual(["b8=N", "a1=Q+"]);
    expect(p.moveList[1].promotion).toBe("q");
  });

  it.each([
    ["chess960", "/api/board/game/g1/move/b1a1"],
    ["standard", "/api/board/game/g1/move/b1c1"],
  ])(
    "a castle in a %s game goes out as the service names it, and its echo sends nothing",
    async (key, path) => {
      const fen = "rk5r/pppppppp/8/8/8/8/PPPPPPPP/RK5R w KQkq - 0 1";
      const p = await open("white", fen);
      send({ ...full("", fen), variant: { key } });
      await p.controller.move("b1", "a1");
      await eventually(() => sentPaths().length === 1);
      expect(sans(p)).toEqual(["O-O-O"]);
      send(state(path.slice(-4)));
      await settle();
      expect(sentPaths()).toEqual([path]);
      expect(sans(p)).toEqual(["O-O-O"]);
    },
  );

  it("a move the game refuses is left out, and the page goes on", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5 e1e3"));
    expect(sans(p)).toEqual(["e4", "e5"]);
    expect(log.lines()).toContain("stream move refused: e1e3");
    send(state("e2e4 e7e5 e1e3 g1f3"));
    await settle();
    expect(sans(p)).toEqual(["e4", "e5", "Nf3"]);
  });

  it("a refused move amid the moves of a rebuild is left out, as when the moves come one by one", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5 e1e3 g1f3 b8c6"));
    expect(sans(p)).toEqual(["e4", "e5", "Nf3", "Nc6"]);
    expect(p.cursor).toBe(4);
    expect(log.lines()).toContain("stream move refused: e1e3");
  });

  it("opens from the account event's position until the stream says more, and follows the real stream", async () => {
    const p = await open("white", "4k3/8/8/8/8/8/8/4K2R w K - 0 1");
    expect(p.game.generateFen()).toBe("4k3/8/8/8/8/8/8/4K2R w K - 0 1");
    await stream.open();
    stream.write(`${JSON.stringify(full(""))}\n`);
    await eventually(() => p.game.generateFen() === standardStartFen);
    stream.write(`${JSON.stringify(state("d2d4"))}\n`);
    await eventually(() => sans(p).length === 1);
    expect(sans(p)).toEqual(["d4"]);
    expect(hub.currentGame?.gameState?.moves).toBe("d2d4");
  });

  it("a full record restates the game: it is rebuilt from it, whatever was shown before", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    send(full("e2e4 e7e5 g1f3"));
    await settle();
    expect(sans(p)).toEqual(["e4", "e5", "Nf3"]);
    expect(sounds).toEqual([]);
  });

  it.each([
    ["refuses the move", { status: 400, body: '{"error":"Not your turn"}' }],
    ["is not reached", { drop: true }],
  ])(
    "when the service %s, the user is told and the board goes back to the service's game",
    async (_, reply) => {
      const p = await open("white");
      server.route("/api/board/game/g1/move/e2e4", reply);
      send(full(""));
      await p.controller.move("e2", "e4");
      await eventually(() => toasts.includes(english.moveNotSent));
      expect(sans(p)).toEqual([]);
      expect(p.game.get("e2")?.toString()).toBe("P");
      expect(server.count("/api/board/game/g1/move/e2e4")).toBe(1);
    },
  );

  it("the board's moves are taps on the page's board, and only on the user's turn", async () => {
    const p = await open("white");
    send(full(""));
    const taps = vi.spyOn(p.controller, "click");
    p.onBoardPlayMove(new BoardSquare(4, 1), { to: new BoardSquare(4, 3) });
    expect(taps.mock.calls).toEqual([["e2"], ["e4"]]);
    send(state("e2e4"));
    await settle();
    taps.mockClear();
    expect(p.isMyTurn()).toBe(false);
    p.onBoardPlayMove(new BoardSquare(4, 6), { to: new BoardSquare(4, 4) });
    expect(taps).not.toHaveBeenCalled();
  });
});

describe("the clocks", () => {
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [61_000, "01:01"],
    [3_600_000, "01:00:00"],
    [90_061_000, "1天 01:01:01"],
    [-500, "00:00"],
  ])("%i ms show as %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it("stand during the first two moves, then tick the clock of the side to move at the service; each state sets both anew", async () => {
    const p = await open("white");
    send(full(""));
    await fake.clock.advance(5000);
    expect([p.clockRunning, p.whiteClock, p.blackClock]).toEqual([false, 60_000, 60_000]);
    await p.controller.move("e2", "e4");
    send(state("e2e4"));
    await fake.clock.advance(5000);
    expect([p.clockRunning, p.whiteClock, p.blackClock]).toEqual([false, 60_000, 60_000]);
    // The service's clocks start once each side has moved: white's runs now.
    send(state("e2e4 e7e5", { btime: 58_000 }));
    await settle();
    await fake.clock.advance(499);
    expect([p.whiteClock, p.blackClock]).toEqual([60_000, 58_000]);
    await fake.clock.advance(1);
    expect([p.whiteClock, p.blackClock]).toEqual([59_500, 58_000]);
    // The user's move on its way: white's clock runs on until the service has the move.
    await p.controller.move("g1", "f3");
    await fake.clock.advance(1000);
    expect([p.whiteClock, p.blackClock]).toEqual([58_500, 58_000]);
    send(state("e2e4 e7e5 g1f3", { wtime: 57_000, btime: 58_000 }));
    expect([p.whiteClock, p.blackClock]).toEqual([57_000, 58_000]);
    await fake.clock.advance(1500);
    expect([p.whiteClock, p.blackClock]).toEqual([57_000, 56_500]);
    send(state("e2e4 e7e5 g1f3", { wtime: 57_000, btime: 56_000, status: "resign", winner: "black" }));
    await fake.clock.advance(500);
    expect(p.clockRunning).toBe(false);
    await fake.clock.advance(5000);
    expect([p.whiteClock, p.blackClock]).toEqual([57_000, 56_000]);
  });

  it.each([
    ["white to move", "startpos", "e2e4 e7e5", "Alice(1612)        00:40", "Bob(1500)        00:42"],
    [
      "black to move in a game from a position with black first",
      "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1",
      "e7e5 g1f3",
      "Alice(1612)        00:41",
      "Bob(1500)        00:41",
    ],
  ])("tick on a page opened after both players moved: %s", async (_, fen, moves, own, opponent) => {
    const p = await open("white");
    send(full(moves, fen, { wtime: 41_000, btime: 42_000 }));
    expect(p.clockRunning).toBe(true);
    await fake.clock.advance(1000);
    expect([p.ownLine, p.opponentLine]).toEqual([own, opponent]);
  });

  it("player lines leave out what is not known", () => {
    expect(playerLineText({ id: "a", name: "Ann", rating: null }, null)).toBe("Ann");
    expect(playerLineText(null, 5000)).toBe("        00:05");
  });
});

describe("the result", () => {
  it.each([
    [{ status: "draw" }, "1/2-1/2"],
    [{ status: "mate", winner: "white" }, "1-0"],
    [{ status: "outoftime", winner: "black" }, "0-1"],
    [{ status: "aborted" }, "*"],
    [{ status: "started", winner: "white" }, "*"],
    [{ status: "insufficientMaterialClaim" }, "1/2-1/2"],
    [{ status: "stalemate" }, "1/2-1/2"],
  ])("%j ends the move list with %s", async (extra, text) => {
    const p = await open("white");
    send(full("e2e4 e7e5", "startpos", extra));
    expect(resultText(p.game)).toBe(text);
  });

  it("a finished game reads as over, takes no moves from the user and sends no commands", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5", "startpos", { status: "resign", winner: "white" }));
    expect([p.isOver, p.statusKey, p.canAbort]).toEqual([true, "over", false]);
    p.resign();
    await settle();
    expect(sentPaths()).toEqual([]);
  });

  it("is over at its own game-finish event, also when its last state names a status it does not know", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5", "startpos", { status: "paused", winner: "black" }));
    expect(p.isOver).toBe(false);
    hub.handleEventStreamChunk(`${JSON.stringify({ type: "gameFinish", game: { gameId: "g1" } })}\n`);
    expect([p.isOver, resultText(p.game)]).toEqual([true, "0-1"]);
  });

  it("a game-finish event of any game of the account is told with that game's id", async () => {
    const p = await open("white");
    send(full(""));
    hub.handleEventStreamChunk(`${JSON.stringify({ type: "gameFinish", game: { gameId: "other" } })}\n`);
    expect(toasts).toEqual([`${english.game}other${english.over}`]);
    expect(sounds).toEqual(["dong.mp3"]);
    expect(log.lines()).toContain("lichessPlayGame receive game finish event");
    expect(p.isOver).toBe(false);
  });
});

describe("offers and the service's notices", () => {
  it("a draw offer is sent once, a second tap only toasts, and it is withdrawn after 10 s", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    p.requestDraw();
    await fake.clock.advance(5000);
    p.requestDraw();
    expect(toasts).toEqual([english.sendingDrawReq, english.sendingDrawReq]);
    await fake.clock.advance(5000);
    expect(p.drawOffered).toBe(false);
    expect(await commandsSent(2)).toEqual(["/api/board/game/g1/draw/yes", "/api/board/game/g1/draw/no"]);
  });

  it("a draw offer that does not reach the service is told, sent once, and not withdrawn", async () => {
    const p = await open("white");
    server.route("/api/board/game/g1/draw/yes", { drop: true });
    send(full("e2e4 e7e5"));
    p.requestDraw();
    await eventually(() => toasts.includes(english.offerNotSent));
    expect(p.drawOffered).toBe(false);
    await fake.clock.advance(10_000);
    expect(await commandsSent(1)).toEqual(["/api/board/game/g1/draw/yes"]);
  });

  it.each([
    ["Black declines draw", "opponentRejectDraw"],
    ["Black accepts draw", "opponentAgreeDraw"],
  ])("'%s' answers the offer: nothing is withdrawn later", async (text, key) => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    p.requestDraw();
    send({ type: "chatLine", username: "lichess", room: "player", text });
    expect(p.drawOffered).toBe(false);
    expect(toasts.at(-1)).toBe(english[key]);
    await fake.clock.advance(10_000);
    expect(await commandsSent(1)).toEqual(["/api/board/game/g1/draw/yes"]);
  });

  it.each([
    ["Takeback accepted", "opponentAgreeUndo"],
    ["Takeback declined", "opponentRejectUndo"],
    ["Takeback acceptedByOpponent", "opponentAgreeUndo"],
  ])("'%s' answers the takeback request", async (text, key) => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    p.requestTakeback();
    expect(toasts).toEqual([english.sendingUndoReq]);
    send({ type: "chatLine", username: "lichess", room: "player", text });
    expect([p.takebackRequested, toasts.at(-1)]).toEqual([false, english[key]]);
  });

  it.each([
    // [colour, notice, user's answer, question asked, command sent]
    ["white", "Takeback sent", true, "confirmUndo", "/takeback/yes"],
    ["white", "Takeback sent", false, "confirmUndo", "/takeback/no"],
    ["white", "Takeback sent", undefined, "confirmUndo", null],
    ["white", "Black offers draw", true, "confirmDraw", "/draw/yes"],
    ["black", "White offers draw", false, "confirmDraw", "/draw/no"],
    ["white", "White offers draw", true, null, null],
    ["black", "Black offers draw", true, null, null],
    ["white", "Black offers", true, null, null],
    ["white", "Takeback", true, null, null],
  ] as const)("as %s, '%s' answered %s asks %s and sends %s", async (colour, text, reply, key, command) => {
    const p = await open(colour);
    send(full("e2e4 e7e5"));
    answer = reply;
    p.onSystemChat({ type: "chatLine", username: "lichess", room: "player", text });
    const sent = await commandsSent(command ? 1 : 0);
    expect(questions).toEqual(key ? [english[key]] : []);
    expect(sent).toEqual(command ? [`/api/board/game/g1${command}`] : []);
  });

  it("the user's own takeback request coming back as a notice asks nothing", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    p.requestTakeback();
    send({ type: "chatLine", username: "lichess", room: "player", text: "Takeback sent" });
    expect(questions).toEqual([]);
    expect(log.lines()).toContain("Takeback has been sent");
  });

  it.each([
    ["another user", { username: "bob", room: "player" }],
    ["another room", { username: "lichess", room: "spectator" }],
  ])("a line from %s is no notice", async (_, fields) => {
    await open("white");
    send(full("e2e4 e7e5"));
    send({ type: "chatLine", text: "Black offers draw", ...fields });
    await settle();
    expect(questions).toEqual([]);
  });
});

describe("offers as the service's states mark them", () => {
  const notice = (text: string) => ({ type: "chatLine", username: "lichess", room: "player", text });

  it.each([
    ["the flag alone", [state("e2e4 e7e5", { bdraw: true })]],
    ["the flag, then today's notice", [state("e2e4 e7e5", { bdraw: true }), notice("Black offers draw")]],
    ["the notice, then the flag", [notice("Black offers draw"), state("e2e4 e7e5", { bdraw: true })]],
  ])("the opponent's draw offer by %s is asked once, and the answer sent", async (_, records) => {
    await open("white");
    send(full("e2e4 e7e5"));
    answer = true;
    for (const record of records) send(record);
    send(state("e2e4 e7e5", { bdraw: true }));
    expect(await commandsSent(1)).toEqual(["/api/board/game/g1/draw/yes"]);
    expect(questions).toEqual([english.confirmDraw]);
  });

  it("an offer the opponent takes back before the user answers gets no answer", async () => {
    holdAnswers = true;
    await open("black");
    send(full("e2e4 e7e5"));
    send(state("e2e4 e7e5", { wtakeback: true }));
    send(state("e2e4 e7e5"));
    reply(true);
    expect(await commandsSent(0)).toEqual([]);
    expect(questions).toEqual([english.confirmUndo]);
  });

  it.each([
    // [what the user asked, the states that follow, the toast]
    ["draw", [{ wdraw: true }, {}], "opponentRejectDraw"],
    ["draw", [{ wdraw: true }, { status: "draw" }], "opponentAgreeDraw"],
    ["takeback", [{ wtakeback: true }, {}], "opponentRejectUndo"],
    ["takeback", [{ wtakeback: true }, { moves: "e2e4" }], "opponentAgreeUndo"],
  ] as const)("the user's %s answered by %j tells %s once", async (asked, states, key) => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    if (asked === "draw") p.requestDraw();
    else p.requestTakeback();
    toasts = [];
    for (const fields of states) send(state("e2e4 e7e5", fields));
    send(notice(asked === "draw" ? "Black declines draw" : "Black accepts takeback"));
    expect(toasts).toEqual([english[key]]);
    expect([p.drawOffered, p.takebackRequested]).toEqual([false, false]);
    await fake.clock.advance(10_000);
    expect(await commandsSent(1)).toHaveLength(1);
  });

  it.each([
    // [colour, today's notice, the user's answer or own pending request, question, toast, commands sent]
    ["black", "White proposes takeback (24...Nf6 25.Bg5)", true, "confirmUndo", null, ["/takeback/yes"]],
    ["white", "White proposes takeback (24...Nf6 25.Bg5)", true, null, null, []],
    ["white", "Black accepts takeback", "takeback", null, "opponentAgreeUndo", ["/takeback/yes"]],
    ["white", "Black declines takeback", "takeback", null, "opponentRejectUndo", ["/takeback/yes"]],
    ["white", "White accepts takeback", "takeback", null, null, ["/takeback/yes"]],
    ["white", "Draw offer accepted", "draw", null, "opponentAgreeDraw", ["/draw/yes"]],
    ["black", "White declines draw", "draw", null, "opponentRejectDraw", ["/draw/yes"]],
  ] as const)("without flags, as %s, '%s' is heard", async (colour, text, given, key, toast, commands) => {
    const p = await open(colour);
    send(full("e2e4 e7e5"));
    if (given === "draw") p.requestDraw();
    else if (given === "takeback") p.requestTakeback();
    else answer = given;
    toasts = [];
    send(notice(text));
    expect(await commandsSent(commands.length)).toEqual(commands.map((c) => `/api/board/game/g1${c}`));
    expect(questions).toEqual(key ? [english[key]] : []);
    expect(toasts).toEqual(toast ? [english[toast]] : []);
  });

  it("'Draw offer cancelled' takes back the opponent's offer: the user's answer is not sent", async () => {
    holdAnswers = true;
    await open("white");
    send(full("e2e4 e7e5"));
    send(notice("Black offers draw"));
    send(notice("Draw offer cancelled"));
    reply(true);
    expect(await commandsSent(0)).toEqual([]);
  });

  it("once the states mark offers, the notices alone ask nothing", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5", "startpos", { wdraw: false }));
    answer = true;
    send(notice("Black offers draw"));
    send(notice("Takeback sent"));
    expect(await commandsSent(0)).toEqual([]);
    expect([questions, p.opponentOffer.draw]).toEqual([[], false]);
  });
});

describe("how the page stands with the service", () => {
  /** A page whose hub waits on the fake clock before it opens a lost stream again. */
  async function openOnFakeTime(
    options: { gate?: RateLimitGate; holder?: boolean } = {},
  ): Promise<OnlineGamePageState> {
    const client = options.gate ? clientFor(server, { rateGate: options.gate }) : kit;
    await client.tokens.storeOAuthToken(storedCredentials("lio_page"));
    client.holder.account = testAccount();
    hub.close();
    // The test's stream sends no keep-alives; it is not to be taken for a silent one.
    hub = new OnlineStreamHub(client.client, {
      clock: fake.clock,
      account: () => client.holder.account,
      silenceMs: 3_600_000,
    });
    const opened = new OnlineGamePageState(gameEvent("white"), hub, {
      clock: fake.clock,
      services,
      dialogs: { confirm: async () => undefined, toast: (text) => toasts.push(text) },
      accountHolder: options.holder ? client.holder : null,
    });
    page = opened;
    await opened.start();
    return opened;
  }

  const kinds = (p: OnlineGamePageState) => p.notices.map((notice) => notice.kind);

  it("while requests are held the page says so and counts down; the move waiting to go out shows as pending", async () => {
    const gate = new RateLimitGate(fake.clock, 60_000, () => {});
    const p = await openOnFakeTime({ gate });
    await stream.open();
    stream.write(`${JSON.stringify(full(""))}\n`);
    await eventually(() => p.latestState !== null);
    gate.limited();
    expect(p.notices).toEqual([{ kind: "held", text: english.onlineRequestsHeld.replace("%s", "60") }]);
    await p.controller.move("e2", "e4");
    expect([p.statusKey, p.pendingPly]).toEqual(["onlineMovePending", 0]);
    await fake.clock.advance(30_000);
    expect(p.notices.map((notice) => notice.text)).toEqual([english.onlineRequestsHeld.replace("%s", "30")]);
    await settle();
    expect(sentPaths()).toEqual([]);
    await fake.clock.advance(30_000);
    await eventually(() => p.pendingMove === null);
    expect(sentPaths()).toEqual(["/api/board/game/g1/move/e2e4"]);
    await fake.clock.advance(1000);
    expect([kinds(p), p.statusKey, p.pendingPly]).toEqual([[], "waitOpponentMove", null]);
    expect(toasts).toEqual([]);
  });

  it("a move is pending until the service's answer or its stream has it", async () => {
    let answer: () => void = () => {};
    server.route("/api/board/game/g1/move/e2e4", {
      handle: (res) => {
        answer = () => res.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
      },
    });
    const p = await open("white");
    send(full(""));
    await p.controller.move("e2", "e4");
    await eventually(() => sentPaths().length === 1);
    expect(p.pendingMove).toEqual({ uci: "e2e4", ply: 1 });
    send(state("e2e4"));
    expect([p.pendingMove, p.statusKey]).toEqual([null, "waitOpponentMove"]);
    answer();
    await settle();
    expect(p.pendingMove).toBeNull();
  });

  it("a game stream down for a moment is said to be lost and restoring, not the user's turn; its return is told, then the line goes", async () => {
    // Opened again at once, the stream is cut again; the third time it stays.
    server.route("/api/board/game/stream/g1", stream.reply, { drop: true }, stream.reply);
    const p = await openOnFakeTime();
    await stream.open();
    stream.write(`${JSON.stringify(full(""))}\n`);
    await eventually(() => p.latestState !== null);
    expect([kinds(p), p.statusKey]).toEqual([[], "yourTurn"]);
    stream.drop();
    await eventually(() => hub.gameStreamStatus.connection === "lost");
    await fake.clock.advance(1000);
    await eventually(() => server.count("/api/board/game/stream/g1") === 2);
    await fake.clock.advance(1500);
    expect([kinds(p), p.statusKey]).toEqual([["connectionLost"], "onlineConnectionLost"]);
    expect(p.notices[0].text).toBe(english.onlineConnectionLostLine);
    await fake.clock.advance(500);
    await stream.open(2);
    await eventually(() => p.connectionNotice === "restored");
    expect([kinds(p), p.statusKey]).toEqual([["restored"], "yourTurn"]);
    expect(p.notices[0].text).toBe(english.onlineConnectionRestored);
    await fake.clock.advance(4000);
    expect(kinds(p)).toEqual([]);
  });

  it("a game stream the service ends and that is opened again at once is no loss to tell", async () => {
    const p = await openOnFakeTime();
    await stream.open();
    const titles = new Set<string>();
    p.addListener(() => titles.add(p.statusKey));
    stream.end();
    await eventually(() => hub.gameStreamStatus.connection === "lost");
    await fake.clock.advance(1000);
    await stream.open(2);
    await eventually(() => hub.gameStreamStatus.connection === "open");
    await fake.clock.advance(10_000);
    expect([kinds(p), p.statusKey, [...titles].filter((title) => title !== "yourTurn")]).toEqual([
      [],
      "yourTurn",
      [],
    ]);
  });

  it.each([
    [401, ["signInLost"], "onlineSignedOut"],
    [404, ["refused"], "onlineConnectionLost"],
  ])("a game stream refused with %i is told and not asked for again", async (status, expected, title) => {
    server.route("/api/board/game/stream/g1", { status, body: '{"error":"No such token"}\n' });
    const p = await openOnFakeTime();
    await eventually(() => p.notices.length > 0);
    await fake.clock.advance(60_000);
    await settle();
    expect([kinds(p), p.statusKey]).toEqual([expected, title]);
    if (status === 401) expect(p.notices[0].text).toBe(english.onlineSignInLost);
    else expect(p.notices[0].text).toBe(english.onlineStreamRefused.replace("%s", "404"));
    expect(server.count("/api/board/game/stream/g1")).toBe(1);
  });

  it("a 401 to a move says the sign-in was lost, and the board takes no more moves", async () => {
    server.route("/api/board/game/g1/move/e2e4", { status: 401, body: '{"error":"No such token"}' });
    const p = await open("white");
    send(full(""));
    await p.controller.move("e2", "e4");
    await eventually(() => p.signInLost);
    await settle();
    expect([kinds(p), p.statusKey, p.isMyTurn()]).toEqual([["signInLost"], "onlineSignedOut", false]);
    // The game goes back to the service's moves, and the line says why: no toast besides.
    expect(sans(p)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("the account signed out while the page is open says the sign-in was lost, and the game stays shown as it was", async () => {
    const p = await openOnFakeTime({ holder: true });
    await stream.open();
    stream.write(`${JSON.stringify(full("e2e4 e7e5"))}\n`);
    await eventually(() => p.latestState !== null);
    const lines = [p.ownLine, p.opponentLine];
    kit.holder.account = null;
    expect([kinds(p), p.myColor, p.isMyTurn()]).toEqual([["signInLost"], "white", false]);
    expect([p.ownLine, p.opponentLine]).toEqual(lines);
  });
});

describe("the page's end", () => {
  it("lets go of the board, the hub's listeners, the stream, the clock and the screen", async () => {
    const p = await open("white");
    send(full("e2e4 e7e5"));
    await stream.open();
    expect([p.clockRunning, hub.client.rateGate.hasListeners]).toEqual([true, true]);
    const gone = stream.closedByClient();
    p.end();
    await gone;
    expect(topBoardListener()).not.toBe(p);
    expect(hub.currentGame).toBeNull();
    expect([p.clockRunning, hub.client.rateGate.hasListeners]).toEqual([false, false]);
    expect(fake.keepAwake.awake).toBe(false);
    hub.handleEventStreamChunk(`${JSON.stringify({ type: "gameFinish", game: { gameId: "g1" } })}\n`);
    expect(toasts).toEqual([]);
  });

  it("replaced by the page of a game that starts meanwhile, leaves the new page listening to the board", async () => {
    // The home closes everything above it and opens the new game: the new page is made before the old ends.
    const base = topBoardListener();
    const old = await open("white");
    const next = new OnlineGamePageState({ ...gameEvent("black"), gameId: "g2" }, hub, {
      clock: fake.clock,
      services,
    });
    expect(topBoardListener()).toBe(next);
    old.end();
    expect(topBoardListener()).toBe(next);
    next.end();
    expect(topBoardListener()).toBe(base);
  });
});

describe("saving", () => {
  it("writes the service's PGN under the proposed name in the saved folder", async () => {
    const p = await open("white");
    server.route("/game/export/g1", { body: '[Event "Casual"]\n\n1. e4 *\n' });
    const clock = new FakeClock(new Date(2025, 1, 3, 9, 5, 7).getTime());
    const form = new OnlineGameSaveState(p.onlineGame, { clock, toast: (text) => toasts.push(text) });
    expect(form.fileName).toBe("20250203090507");
    form.setFileName("my:game");
    expect(form.fileName).toBe("mygame");
    expect(await form.save()).toBe(true);
    expect(await fake.files.readText(`${appFolder}/saved/mygame.pgn`)).toContain("1. e4");
    expect(toasts).toEqual([english.save_successful]);
  });

  it("refuses an empty file name: nothing is asked of the service and no hidden file is written", async () => {
    const p = await open("white");
    server.route("/game/export/g1", { body: '[Event "Casual"]\n\n1. e4 *\n' });
    const form = new OnlineGameSaveState(p.onlineGame, { toast: (text) => toasts.push(text) });
    expect(form.canSave).toBe(true);
    form.setFileName(":/");
    expect([form.fileName, form.canSave]).toEqual(["", false]);
    expect(await form.save()).toBe(false);
    expect(await fake.files.exists(`${appFolder}/saved/.pgn`)).toBe(false);
    expect([server.count("/game/export/g1"), toasts]).toEqual([0, []]);
    form.setFileName("kept");
    expect(form.canSave).toBe(true);
  });

  it("says so when the service gives no PGN, and writes nothing", async () => {
    const p = await open("white");
    server.route("/game/export/g1", { status: 404, body: "" });
    const form = new OnlineGameSaveState(p.onlineGame, { toast: (text) => toasts.push(text) });
    expect(await form.save()).toBe(false);
    expect(toasts).toEqual([english.save_fail]);
    expect(await fake.files.exists(form.path)).toBe(false);
  });

  it("copies the position's FEN", async () => {
    const p = await open("white");
    send(full("e2e4"));
    await p.copyFen();
    expect(fake.clipboard.text).toBe("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1");
    expect(toasts).toEqual([english.fenCopied]);
  });
});

describe("a game with the service as it answers today", () => {
  let standIn: OnlineServiceStandIn;
  let live: OnlineStreamHub;
  let gameId: string;

  beforeEach(async () => {
    let liveKit: ClientKit;
    ({ standIn, kit: liveKit } = await liveService());
    live = new OnlineStreamHub(liveKit.client, {
      clock: liveKit.clock,
      account: () => liveKit.holder.account,
    });
    const answer = await liveKit.client.post(liveKit.client.url("/api/challenge/ai"), { level: "1" });
    gameId = (JSON.parse(answer.text()) as { id: string }).id;
  });

  afterEach(async () => {
    page?.end();
    page = null;
    live.close();
    await standIn.close();
  });

  async function openLive(): Promise<OnlineGamePageState> {
    const event: GameEvent = {
      type: "gameStart",
      gameId,
      color: "white",
      speed: "rapid",
      perf: "rapid",
      opponent: { username: "A.I. level 1" },
    };
    const opened = new OnlineGamePageState(event, live, {
      clock: fake.clock,
      services,
      dialogs: {
        confirm: async (text) => {
          questions.push(text);
          return answer;
        },
        toast: (text) => toasts.push(text),
      },
    });
    page = opened;
    await opened.start();
    await eventually(() => opened.latestState !== null);
    return opened;
  }

  it("a move whose answer is cut off is sent once; the stream brings it back and nothing goes twice", async () => {
    const p = await openLive();
    const path = `/api/board/game/${gameId}/move/e2e4`;
    standIn.cutAnswerOnce(path);
    await p.controller.move("e2", "e4");
    await eventually(() => toasts.includes(english.moveNotSent));
    await eventually(() => sans(p).length === 1);
    standIn.opponentMoves(gameId, "e7e5");
    await eventually(() => sans(p).length === 2);
    await p.controller.move("g1", "f3");
    await eventually(
      () => sans(p).length === 3 && standIn.postCount(`/api/board/game/${gameId}/move/g1f3`) === 1,
    );
    await settle();
    expect(sans(p)).toEqual(["e4", "e5", "Nf3"]);
    expect(standIn.postCount(path)).toBe(1);
    expect(standIn.games.get(gameId)?.moves).toEqual(["e2e4", "e7e5", "g1f3"]);
  });

  it("the opponent's draw offer, marked and told, is asked once; accepted, the game ends drawn", async () => {
    const p = await openLive();
    answer = true;
    standIn.opponentOffersDraw(gameId);
    await eventually(() => p.isOver);
    expect(questions).toEqual([english.confirmDraw]);
    expect(resultText(p.game)).toBe("1/2-1/2");
    expect(standIn.postCount(`/api/board/game/${gameId}/draw/yes`)).toBe(1);
  });

  it("the user's takeback request accepted is told once and the move goes back", async () => {
    const p = await openLive();
    await p.controller.move("e2", "e4");
    await eventually(() => standIn.games.get(gameId)?.moves.length === 1);
    standIn.opponentMoves(gameId, "e7e5");
    await eventually(() => sans(p).length === 2);
    p.requestTakeback();
    await eventually(() => standIn.games.get(gameId)?.takebackOffer === "white");
    toasts = [];
    standIn.opponentAnswersTakeback(gameId, true);
    await eventually(() => sans(p).length === 0);
    await settle();
    expect(toasts).toEqual([english.opponentAgreeUndo]);
    expect(p.takebackRequested).toBe(false);
  });

  it("a game ended by a claim of insufficient material reads 1/2-1/2, and its PGN is saved", async () => {
    const p = await openLive();
    standIn.finish(gameId, "insufficientMaterialClaim");
    await eventually(() => p.isOver);
    expect(resultText(p.game)).toBe("1/2-1/2");
    const form = new OnlineGameSaveState(p.onlineGame, { toast: (text) => toasts.push(text) });
    expect(await form.save()).toBe(true);
    expect(await fake.files.readText(form.path)).toContain('[Result "1/2-1/2"]');
    expect(standIn.server.paths()).toContain(`/game/export/${gameId}`);
  });
});
