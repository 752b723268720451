import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import { type BoardStack, boardStack, endBoardStack } from "../../../test/kits/boardStackKit";
import { storedTextCipher } from "../../app/decipher";
import { appFolderPath, setAppFolders } from "../../app/folders";
import { md5Hex } from "../../app/md5";
import { BoardSquare, topBoardListener } from "../../board/boardListener";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { FakeWebView } from "../../platform/webView";
import { STANDARD_FEN } from "../../rules/index";
import { netgamePhrase, netgamePhrases, spokenNumber } from "../game/netgamePhrases";
import { maxPageMessageLength, readPageFields } from "./pageMessages";
import {
  pageMessageHandlerName,
  type WebPlayEntry,
  type WebPlayOptions,
  WebPlayPageState,
  type WebPlaySpeaker,
} from "./webPlayPageState";

const startPlacement = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR";
const afterE4 = "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR";
const afterE4E5 = "rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR";

/** A board index as the simulator counts squares: rank index × 8 + file. */
const index = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);
/** A square in the board link's convention: x the file, y the rank index. */
const square = (name: string) => new BoardSquare(name.charCodeAt(0) - 97, name.charCodeAt(1) - 49);

class RecordingSpeaker implements WebPlaySpeaker {
  readonly said: string[] = [];
  stops = 0;
  say(text: string): void {
    this.said.push(text);
  }
  saySan(san: string, enPassant: boolean): void {
    this.said.push(`san ${san}${enPassant ? " e.p." : ""}`);
  }
  sayMove(_game: unknown, move: { san?: string | null } | null): void {
    this.said.push(`move ${move?.san}`);
  }
  stop(): void {
    this.stops++;
  }
}

let log: ReturnType<typeof captureLog>;
let fake: FakePlatform;
let stack: BoardStack;
let view: FakeWebView;
let speaker: RecordingSpeaker;
let language: string | null;
let page: WebPlayPageState | null;

beforeEach(() => {
  log = captureLog();
  fake = installFakePlatform();
  stack = boardStack({ sim: { handshake: "correct" } });
  view = new FakeWebView();
  speaker = new RecordingSpeaker();
  language = "en";
  page = null;
});

afterEach(() => {
  if (page?.mounted) page.end();
  endBoardStack();
  vi.restoreAllMocks();
});

/** The page's services: the test's web view, board stack, speaker and wake lock. */
function testServices(more: Partial<WebPlayOptions> = {}): WebPlayOptions {
  return {
    webView: view,
    clock: stack.clock,
    board: stack.board,
    speaker,
    speechLanguage: () => language,
    keepAwake: fake.keepAwake,
    ...more,
  };
}

async function open(entry: Partial<WebPlayEntry> = {}): Promise<WebPlayPageState> {
  page = new WebPlayPageState(
    { url: "https://site.test/play", pageScript: "/* page script */", ...entry },
    testServices(),
  );
  await page.start();
  view.loadPage("https://site.test/play");
  return page;
}

/** The page posts a message on the bridge's handler. */
function post(text: string): void {
  expect(view.postMessage(pageMessageHandlerName, text)).toBe(true);
}

/** Opens the page and lets the page script report the start position, as it does once injected. */
async function openStarted(entry: Partial<WebPlayEntry> = {}): Promise<WebPlayPageState> {
  const opened = await open(entry);
  post(`fen:${startPlacement},turnColor:white,boardFlip:false`);
  expect(opened.started).toBe(true);
  view.evaluated.length = 0;
  return opened;
}

/** The squares of every 'X' frame (move shown) the board has received, once the writes are out. */
async function shownMoves(): Promise<string[][]> {
  await stack.clock.flush();
  return stack.sim.records
    .filter((r) => r.kind === "ledPoints" && r.letter === "X")
    .map((r) =>
      (r as { points: { x: number; y: number }[] }).points.map(
        ({ x, y }) => `${"abcdefgh"[(x - 2) / 2]}${(y - 2) / 2 + 1}`,
      ),
    );
}

function placement(): string {
  return page!.game.generateFen().split(" ")[0];
}

describe("board moves to the page", () => {
  it("a move made on a new board reaches the site as one makeMove call, its text as JSON", async () => {
    await stack.connect();
    stack.sim.sendVersion(7);
    await openStarted();
    stack.sim.setStartPosition();
    stack.sim.sendBitmap();
    await stack.clock.flush();
    stack.sim.movePiece(index("e2"), index("e4"));
    stack.sim.sendBitmap();
    await stack.clock.flush();
    expect(view.evaluated).toEqual(['window.makeMove("e2e4");']);
    expect(log.lines()).toContain("coord x:4, y:1");
  });

  it.each([
    [499, 1],
    [500, 2],
    [-499, 1],
  ])("the same move again %i ms later is sent %i time(s) in all", async (ms, times) => {
    await openStarted();
    page!.onBoardPlayMove(square("g1"), { to: square("f3") });
    await stack.clock.advance(Math.abs(ms));
    if (ms < 0) vi.spyOn(stack.clock, "now").mockReturnValue(stack.clock.now() - 2 * Math.abs(ms));
    page!.onBoardPlayMove(square("g1"), { to: square("f3") });
    expect(view.evaluated).toEqual(Array(times).fill('window.makeMove("g1f3");'));
  });

  it("a different move within the window is sent", async () => {
    await openStarted();
    page!.onBoardPlayMove(square("g1"), { to: square("f3") });
    page!.onBoardPlayMove(square("b1"), { to: square("c3") });
    expect(view.evaluated).toEqual(['window.makeMove("g1f3");', 'window.makeMove("b1c3");']);
  });

  it("drops a two-square move before the page has started; an old board's touch is still sent", async () => {
    await open();
    view.evaluated.length = 0;
    page!.onBoardPlayMove(square("e2"), { to: square("e4") });
    expect(view.evaluated).toEqual([]);
    // Without a board the version reads 1, an old board's.
    page!.onBoardPlayMove(square("e2"));
    expect(view.evaluated).toEqual(['window.simulateTouch("e2")']);
  });

  it("a point touched on an old board becomes a simulateTouch call; a new board's touch is not sent", async () => {
    await stack.connect();
    stack.sim.sendVersion(3);
    await openStarted();
    stack.sim.touchPoint(11, 5);
    await stack.clock.flush();
    expect(view.evaluated).toEqual(['window.simulateTouch("e2")']);
    expect(log.lines()).toContain("onBoardPlayMoveOld() coord x:4, y:1 board flipped:false");
    view.evaluated.length = 0;
    stack.sim.sendVersion(6);
    await stack.clock.flush();
    page!.onBoardPlayMove(square("e2"));
    expect(view.evaluated).toEqual([]);
  });

  it("a flipped site board changes the flag and the log line, never the square names", async () => {
    await openStarted();
    post(`boardFlip:true,fen:${startPlacement},turnColor:black`);
    expect(page!.flipped).toBe(true);
    page!.onBoardPlayMove(square("e7"));
    page!.onBoardPlayMove(square("e7"), { to: square("e5") });
    expect(view.evaluated).toEqual(['window.simulateTouch("e7")', 'window.makeMove("e7e5");']);
    expect(log.lines()).toContain("onBoardPlayMoveOld() coord x:4, y:6 board flipped:true");
  });

  it("puts texts into the page's calls as JSON, so no text can break out of its string", async () => {
    await openStarted();
    const hostile = `e2"); alert('x'); ("\\\n</script>`;
    page!.jsMakeMove(hostile);
    page!.jsSimulateTouch(hostile);
    const [made, touched] = view.evaluated;
    expect(JSON.parse(made.slice("window.makeMove(".length, -");".length))).toBe(hostile);
    expect(JSON.parse(touched.slice("window.simulateTouch(".length, -")".length))).toBe(hostile);
  });

  it("asks the page for its position when a board connects", async () => {
    await open();
    view.evaluated.length = 0;
    await stack.connect();
    expect(view.evaluated).toEqual(["window.updateFen()"]);
  });
});

describe("page messages", () => {
  it("a site move is played on the game, spoken and lit on the board", async () => {
    await stack.connect();
    await openStarted();
    post(`moveFrom:e2,moveTo:e4,promotionPiece:undefined,fen:${afterE4},moveText:e4,turnColor:black`);
    post(`moveFrom:e7,moveTo:e5,fen:${afterE4E5},turnColor:white`);
    expect(page!.game.history.map((h) => h.move.san)).toEqual(["e4", "e5"]);
    expect(speaker.said).toEqual(["move e4", "move e5"]);
    expect(await shownMoves()).toEqual([
      ["e2", "e4"],
      ["e7", "e5"],
    ]);
    expect(log.lines()).toContain("onUiPlayMove: (4, 6) (4, 4)");
  });

  it("plays a promotion with the piece the page names", async () => {
    await openStarted();
    post("fen:8/4P3/8/8/8/8/k7/4K3,turnColor:white");
    post("moveFrom:e7,moveTo:e8,promotionPiece:n,turnColor:black");
    expect(page!.game.history.at(-1)?.move.san).toBe("e8=N");
  });

  it.each([
    [
      "an illegal move with a placement",
      `moveFrom:e2,moveTo:e5,fen:${afterE4},turnColor:black`,
      afterE4,
      "b",
    ],
    ["a position alone", `fen:${afterE4E5},turnColor:white`, afterE4E5, "w"],
    ["a full FEN, side from its own field", "fen:4k3/8/8/8/8/8/8/4K3 b - - 0 40", "4k3/8/8/8/8/8/8/4K3", "b"],
    ["a placement without turnColor", `fen:${afterE4}`, afterE4, "w"],
    ["a move half given", `moveFrom:e2,fen:${afterE4},turnColor:black`, afterE4, "b"],
  ])("%s loads the page's position and lights nothing", async (_, message, expected, turn) => {
    await stack.connect();
    await openStarted();
    const refresh = vi.spyOn(stack.board, "refresh");
    post(message);
    expect(placement()).toBe(expected);
    expect(page!.game.turn.text).toBe(turn);
    expect(page!.game.history).toHaveLength(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await shownMoves()).toEqual([]);
  });

  it("keeps the game when a full FEN is invalid", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await openStarted();
    post("fen:8/8/8/8 w - - 0 1,turnColor:white");
    expect(page!.game.generateFen()).toBe(STANDARD_FEN);
  });

  it("on the service's own site, page moves only set the position (its socket carries the moves)", async () => {
    await openStarted({ socketMessages: true });
    post(`moveFrom:e2,moveTo:e4,fen:${afterE4},turnColor:black`);
    expect(page!.game.history).toHaveLength(0);
    expect(placement()).toBe(afterE4);
    expect(speaker.said).toEqual([]);
  });

  it.each([
    ["a field without a colon", "moveFrom:e2,moveTo"],
    ["a touch coordinate that is no number", "simlateTouchX:abc,simlateTouchY:3"],
    ["a clock without its time", "runningColor:white"],
    ["a clock time that is not whole", "runningColor:white,runningTime:59.5"],
    ["neither side nor position", "moveFrom:e2,moveTo:e4"],
    ["an illegal move without a position", "moveFrom:e2,moveTo:e5,turnColor:black"],
    ["a position-only message without a position", "moveText:e4,turnColor:black"],
    ["nothing at all", ""],
    ["a message past the size limit", `fen:${"8/".repeat(maxPageMessageLength)},turnColor:white`],
    ["a socket text that is not JSON", "socket:{move"],
    ["a socket event that is not an object", 'socket:["move"]'],
    ["a socket move short of its fields", 'socket:{"e":"move","t":{"uci":"e2e4","san":"e4"}}'],
    ["a socket event nested deep", `socket:${"[".repeat(5000)}${"]".repeat(5000)}`],
  ])("drops %s and changes nothing", async (_, message) => {
    await stack.connect();
    await open({ socketMessages: true });
    view.evaluated.length = 0;
    expect(() => post(message)).not.toThrow();
    expect(page!.started).toBe(false);
    expect(page!.game.generateFen()).toBe(STANDARD_FEN);
    expect(view.evaluated).toEqual([]);
    expect(speaker.said).toEqual([]);
    expect(await shownMoves()).toEqual([]);
    await stack.clock.advance(100);
    expect(view.taps).toEqual([]);
    expect(fake.keepAwake.awake).toBe(false);
  });

  it("a boardFlip read before a failure keeps its effect", async () => {
    await open();
    post("boardFlip:true,junk");
    expect(page!.flipped).toBe(true);
    expect(page!.started).toBe(false);
  });

  it("reads fields as the page writes them: trimmed, last one wins, 'undefined' is absent, unknown ones skipped", () => {
    expect(
      readPageFields(" moveFrom : e2 ,moveTo:e3, moveTo:e4,promotionPiece:undefined,colour:red,fen:x:y"),
    ).toEqual({ fields: { moveFrom: "e2", moveTo: "e4", fen: "x" }, boardFlip: null, error: null });
    expect(readPageFields("simlateTouchX:1.5e2,simlateTouchY:-3,runningTime:+7").fields).toEqual({
      touchX: 150,
      touchY: -3,
      runningTime: 7,
    });
  });

  it("starts once per page load: the first message keeps the screen awake; a new load starts it over", async () => {
    await open();
    expect(view.evaluated).toEqual(["/* page script */"]);
    expect(page!.started).toBe(false);
    post(`fen:${startPlacement},turnColor:white`);
    expect(page!.started).toBe(true);
    expect(fake.keepAwake.awake).toBe(true);
    expect(log.lines()).toContain(`fen:${startPlacement},turnColor:white`);
    view.loadPage("https://site.test/next", false);
    expect(page!.started).toBe(false);
    page!.onBoardPlayMove(square("e2"), { to: square("e4") });
    view.finishPage("https://site.test/next");
    expect(view.evaluated).toEqual(["/* page script */", "/* page script */"]);
  });

  it("asks for the board's start-position check when the site's game starts, once per page load", async () => {
    await open();
    expect(page!.game.startCheck).toBe(false);
    post(`fen:${startPlacement},turnColor:white`);
    expect(page!.game.startCheck).toBe(true);
    // The board link clears it once it has warned; later reports of the same page do not set it again.
    page!.game.startCheck = false;
    post(`moveFrom:e2,moveTo:e4,fen:${afterE4},turnColor:black`);
    post(`fen:${startPlacement},turnColor:white`);
    expect(page!.game.startCheck).toBe(false);
    view.loadPage("https://site.test/next");
    expect(page!.game.startCheck).toBe(false);
    post(`fen:${startPlacement},turnColor:white`);
    expect(page!.game.startCheck).toBe(true);
  });

  it("taps the web view where the page asks, 10 ms later", async () => {
    await openStarted();
    post("simlateTouchX:120.5,simlateTouchY:40");
    await stack.clock.advance(9);
    expect(view.taps).toEqual([]);
    await stack.clock.advance(1);
    expect(view.taps).toEqual([{ x: 120.5, y: 40 }]);
  });
});

describe("clock warnings", () => {
  it.each([
    ["once on entering the minute window", [61, 60, 59], ["White remain 1 minutes"]],
    [
      "again after the clock left it",
      [61, 60, 59, 58, 60],
      ["White remain 1 minutes", "White remain 1 minutes"],
    ],
    ["for thirty seconds", [32, 31, 30, 29, 28], ["White remain 31 seconds"]],
    ["not outside the windows", [120, 62, 45, 32, 28, 5], []],
    ["into the minute from below", [57, 58, 59], ["White remain 1 minutes"]],
  ])("are spoken %s", async (_, times, expected) => {
    await openStarted();
    for (const seconds of times) post(`runningColor:white,runningTime:${seconds}`);
    expect(speaker.said).toEqual(expected);
  });

  it("are kept apart per side; a colour the bridge does not know says nothing", async () => {
    await openStarted();
    for (const text of [
      "white,runningTime:60",
      "black,runningTime:60",
      "red,runningTime:60",
      "black,runningTime:61",
    ])
      post(`runningColor:${text}`);
    expect(speaker.said).toEqual(["White remain 1 minutes", "Black remain 1 minutes"]);
  });

  it.each([
    ["zh", 60, "白方 还剩 1 分钟"],
    ["zh", 29, "白方 还剩 2 十 9 秒"],
    ["de", 30, "Weiß bleiben übrig 30 Sekunden"],
    ["es", 30, "Blancas quedan 30 segundos"],
  ])("speak %s: %i s as %j", async (lang, seconds, expected) => {
    language = lang;
    await openStarted();
    post(`runningColor:white,runningTime:${seconds}`);
    expect(speaker.said).toEqual([expected]);
  });
});

describe("socket events", () => {
  const socket = (event: unknown) => `socket:${JSON.stringify(event)}`;
  const move = (t: Record<string, unknown>) => socket({ e: "move", myColor: "white", t });

  it("a socket move on the service's own site is spoken, played and lit", async () => {
    await stack.connect();
    await openStarted({ socketMessages: true });
    post(move({ uci: "e2e4", san: "e4", fen: afterE4, ply: 1, clock: { white: 300 } }));
    expect(speaker.said).toEqual(["san e4"]);
    expect(page!.game.history.map((h) => h.move.san)).toEqual(["e4"]);
    expect(await shownMoves()).toEqual([["e2", "e4"]]);
  });

  it("a socket move that leads elsewhere than the event's placement takes the placement", async () => {
    await stack.connect();
    await openStarted({ socketMessages: true });
    post(move({ uci: "e2e4", san: "e4", fen: afterE4E5, ply: 2 }));
    expect(placement()).toBe(afterE4E5);
    expect(page!.game.turn.text).toBe("w");
    expect(await shownMoves()).toEqual([]);
    post(move({ uci: "g8f6", san: "Nf6", fen: "8/8/8/8/8/8/8/k6K", ply: 3, enpassant: null }));
    expect(speaker.said).toEqual(["san e4", "san Nf6 e.p."]);
    expect(placement()).toBe("8/8/8/8/8/8/8/k6K");
    expect(page!.game.turn.text).toBe("b");
  });

  it("a socket move starts the page and keeps the screen awake", async () => {
    await open({ socketMessages: true });
    post(move({ uci: "e2e4", san: "e4", fen: afterE4, ply: 1 }));
    expect(page!.started).toBe(true);
    expect(fake.keepAwake.awake).toBe(true);
  });

  it("other sites' socket moves are ignored, their results and offers spoken", async () => {
    await openStarted();
    post(move({ uci: "e2e4", san: "e4", fen: afterE4, ply: 1 }));
    post(socket({ e: "endData", t: { winner: "black", status: { id: 31 } } }));
    post(socket({ e: "reload", myColor: "white", t: { t: "drawOffer", d: "black" } }));
    expect(page!.game.history).toHaveLength(0);
    expect(speaker.said).toEqual(["Whiteresign, game end", "Your opponent offers a draw"]);
  });

  it.each([
    [25, "white", "game abort"],
    [30, "white", "game end, Whitewin"],
    [30, "black", "game end, Blackwin"],
    [31, "white", "Blackresign, game end"],
    [32, undefined, "game end, draw"],
    [34, undefined, "game end, draw"],
    [33, "black", "Whitetime out, game end"],
    [35, "white", "Blacktime out, game end"],
  ])("a game ending with status %i (winner %s) is spoken as %j", async (id, winner, expected) => {
    await openStarted();
    post(socket({ e: "endData", t: { winner, status: { id } } }));
    expect(speaker.said).toEqual([expected]);
  });

  it("an unknown status is only logged; crowd events and the user's own offers say nothing", async () => {
    await openStarted();
    post(socket({ e: "endData", t: { winner: "white", status: { id: 99 } } }));
    post(socket({ e: "crowd", t: { white: true } }));
    post(socket({ e: "reload", myColor: "black", t: { t: "drawOffer", d: "black" } }));
    post(socket({ e: "reload", myColor: "black", t: { t: "takebackOffer", d: "white" } }));
    post(socket({ e: "reload", myColor: "black", t: { t: "rematchOffer", d: "white" } }));
    expect(speaker.said).toEqual(["Your opponent wants to rematch with you"]);
    expect(log.lines()).toContain("game status: 99");
  });
});

describe("phrases", () => {
  it.each([
    ["zh", "对局结束, 白方胜", "黑方认输, 对局结束"],
    ["en", "game end, Whitewin", "Blackresign, game end"],
    ["de", "Spielende, Weißgewinnen", "Schwarzzurücktreten, Spielende"],
    ["es", "fin de la partida, Blancas ganan", "Negras abandonan, fin de la partida"],
  ])("results in %s", async (lang, won, resigned) => {
    language = lang;
    await openStarted();
    post('socket:{"e":"endData","t":{"winner":"white","status":{"id":30}}}');
    post('socket:{"e":"endData","t":{"winner":"white","status":{"id":31}}}');
    expect(speaker.said).toEqual([won, resigned]);
  });

  it("every language has every phrase; a language without a table speaks English", () => {
    const keys = Object.keys(netgamePhrases.en).sort();
    for (const table of Object.values(netgamePhrases)) {
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const text of Object.values(table)) expect(text.trim()).not.toBe("");
    }
    expect(netgamePhrase("offer_draw", null)).toBe("Your opponent offers a draw");
    expect(netgamePhrase("offer_draw", "fr")).toBe("Your opponent offers a draw");
    expect(netgamePhrase("offer_draw", "toString")).toBe("Your opponent offers a draw");
  });

  it.each([
    [1, "zh", " 1 "],
    [29, "zh", " 2 十 9 "],
    [30, "zh", " 3 十 "],
    [0, "zh", " 0 "],
    [29, "en", " 29 "],
    [0, "de", " 0 "],
  ])("spokenNumber(%i) in %s is %j", (n, lang, expected) => {
    expect(spokenNumber(n, lang)).toBe(expected);
  });
});

describe("a site the web view cannot show", () => {
  it("keeps what the view says of it, and opens the site outside the app on request", async () => {
    const p = await open();
    expect(p.pageRefusal).toBeNull();
    view.refusePage("refused");
    expect(p.pageRefusal).toBe("refused");
    expect(log.lines()).toContain("web play page refused: https://site.test/play");
    p.openSiteOutside();
    expect(fake.urlLauncher.launched).toEqual(["https://site.test/play"]);
  });

  it("a launcher that fails is logged, not thrown", async () => {
    const p = await open();
    vi.spyOn(fake.urlLauncher, "launch").mockRejectedValueOnce(new Error("no browser"));
    p.openSiteOutside();
    await stack.clock.flush();
    expect(log.lines()).toContain("site not opened: no browser");
  });
});

describe("after the page is gone", () => {
  it("runs no script, takes no message, taps nowhere and lets the screen sleep", async () => {
    await stack.connect();
    stack.sim.sendVersion(3);
    await openStarted();
    post("simlateTouchX:10,simlateTouchY:10");
    expect(topBoardListener()).toBe(page);
    page!.end();
    expect(topBoardListener()).toBe(stack.listener);
    expect(page!.jsOff).toBe(true);
    expect(view.disposed).toBe(true);
    expect(fake.keepAwake.awake).toBe(false);
    expect(speaker.stops).toBe(1);

    page!.onBoardPlayMove(square("e2"), { to: square("e4") });
    page!.onBoardPlayMove(square("e2"));
    page!.jsUpdateFen();
    page!.onJsMessage(`moveFrom:e2,moveTo:e4,fen:${afterE4},turnColor:black`);
    page!.onJsMessage("runningColor:white,runningTime:60");
    await stack.clock.advance(100);
    expect(view.evaluated).toEqual([]);
    expect(view.taps).toEqual([]);
    expect(page!.game.history).toHaveLength(0);
    expect(speaker.said).toEqual([]);
  });

  it("a failing page call is logged, not thrown", async () => {
    await openStarted();
    view.answer = new Error("makeMove is not defined");
    page!.onBoardPlayMove(square("e2"), { to: square("e4") });
    await stack.clock.flush();
    expect(log.lines()).toContain("page script call failed: makeMove is not defined");
  });
});

describe("the site's page script by its name", () => {
  const named = (loadPageScript?: (name: string) => Promise<string | null>) =>
    new WebPlayPageState(
      { url: "https://site.test/play", pageScriptName: "site.js" },
      testServices({ loadPageScript }),
    );

  it("runs the script the page-script update stored, deciphered, in every page of the site", async () => {
    setAppFolders({ documents: fake.files.documents, storage: fake.files.storage });
    const served = storedTextCipher().encrypt("window.makeMove = function () {};");
    const folder = `${appFolderPath()}/js`;
    await fake.files.mkdir(folder);
    await fake.files.writeText(`${folder}/site.js`, served);
    await fake.files.writeText(`${folder}/site.js.md5`, md5Hex(new TextEncoder().encode(served)));
    page = named();
    await page.start();
    view.loadPage("https://site.test/play");
    await vi.waitFor(() => expect(view.evaluated).toEqual(["window.makeMove = function () {};"]));
    view.loadPage("https://site.test/game/1");
    expect(view.evaluated).toHaveLength(2);
  });

  it("puts a script read late only into the page it was read for; without one the site stays as it is", async () => {
    let answer: (script: string | null) => void = () => {};
    page = named(() => new Promise((resolve) => (answer = resolve)));
    await page.start();
    view.loadPage("https://site.test/play");
    view.loadPage("https://site.test/next", false);
    answer("/* late */");
    await stack.clock.flush();
    expect(view.evaluated).toEqual([]);
    view.finishPage("https://site.test/next");
    expect(view.evaluated).toEqual(["/* late */"]);

    page.end();
    view = new FakeWebView();
    page = named(async () => null);
    await page.start();
    view.loadPage("https://site.test/play");
    await stack.clock.flush();
    expect(view.evaluated).toEqual([]);
  });

  it("leaves when the phone closes the web view itself", async () => {
    await open();
    expect(page!.viewClosed).toBe(false);
    view.close();
    expect(page!.viewClosed).toBe(true);
  });
});
