import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BoardSimulator,
  bitmapFrameBytes,
  type SimulatorRole,
  type SquareState,
} from "../../test/boardSimulator";
import { captureLog, idle } from "../../test/kits/boardKit";
import { appNavigator } from "../app/root";
import type { DialogHandle } from "../app/ui/dialogContext";
import { FakeBleCentral } from "../platform/ble";
import { FakeClock } from "../platform/clock";
import { installFakePlatform } from "../platform/fake";
import { ChessGame } from "../rules";
import { BoardApi, boardFrameEvents } from "./boardApi";
import { boardCharacteristicUuids } from "./boardGatt";
import { type BoardPlayMoveOptions, BoardSquare, DefaultBoardListener } from "./boardListener";
import { dispatchBoardNotification } from "./boardNotifications";
import { BoardSequence } from "./boardSequence";
import { BoardFrameReceiver, FrameLetter } from "./framesFromBoard";
import { moveTextToSquareIndices, squareTextToIndex } from "./moveText";
import { cellOfSquare, PositionSync, readBitmap } from "./positionSync";

const START = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";

/** Board index rank index × 8 + file of a square name. */
const sq = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);

/** The simulator's squares as the game's pieces stand. */
function squaresOf(game: ChessGame): SquareState[] {
  return Array.from({ length: 64 }, (_, i) => {
    const piece = game.board[cellOfSquare(i)];
    return !piece ? "empty" : piece.color.text === "w" ? "white" : "black";
  });
}

type Played = { from: BoardSquare; to?: BoardSquare };

/**
 * A game page's listener, the position sync of a connection and a simulated board, joined through
 * the fake central and the app's frame handler as the connection joins them.
 */
function rig(fen = START, { appDialog = false } = {}) {
  const clock = new FakeClock();
  const central = new FakeBleCentral();
  const sim = new BoardSimulator({ clock, handshake: "silent" });
  sim.attach(central);
  const ref = (role: SimulatorRole) => ({
    deviceId: sim.deviceId,
    service: sim.serviceUuid,
    characteristic: sim.characteristicUuid(role) ?? "",
  });
  const sequence = new BoardSequence([0, 0], [0, 0]);
  let connected = true;
  const api = new BoardApi({
    clock,
    sequence,
    isConnected: () => connected,
    writer: {
      writeToBoard: (chunk) => central.write(ref("tx"), Uint8Array.from(chunk), { withoutResponse: true }),
    },
  });
  const game = new ChessGame();
  expect(game.loadFen(fen)).toBe(true);
  const played: Played[] = [];
  let hasGame = true;
  const listener = new (class extends DefaultBoardListener {
    override gameState() {
      return hasGame ? game : null;
    }
    override onBoardPlayMove(from: BoardSquare, options?: BoardPlayMoveOptions) {
      played.push(options?.to ? { from, to: options.to } : { from });
    }
  })();
  let dialogs = 0;
  const sync = new PositionSync(api, {
    listener: () => listener,
    showBoardError: appDialog ? undefined : () => dialogs++,
  });
  const receiver = new BoardFrameReceiver(
    boardFrameEvents(api, (type, frame) => {
      if (type === 1 && frame?.[1] === FrameLetter.bitmap) sync.applyBitmap(frame);
    }),
    sequence,
  );
  void central.startNotifications(ref("rx"), (value) =>
    dispatchBoardNotification(boardCharacteristicUuids.rx, value, {
      onDataReceived: (bytes) => receiver.handleComMsg(bytes),
      onKeyReceived: () => {},
      onBatteryChanged: () => {},
      onDeviceNameChanged: () => {},
    }),
  );
  sim.state.squares.splice(0, 64, ...squaresOf(game));
  return {
    sim,
    api,
    game,
    sync,
    played,
    dialogs: () => dialogs,
    setConnected: (value: boolean) => {
      connected = value;
    },
    dropGame: () => {
      hasGame = false;
    },
    /** Sends the board's report and lets the frames it causes reach the board. */
    async report(options: { unknownMarker?: boolean } = {}) {
      sim.clearLog();
      sim.sendBitmap(options);
      await idle();
      expect(sim.faults).toEqual([]);
      return sim.records.map(({ frame, lastBoardSeq, commandSeq, ...rest }) => rest);
    },
  };
}

const corners = (...points: [number, number][]) => ({
  kind: "ledPoints",
  letter: "S",
  points: points.map(([x, y]) => ({ x, y, colour: 2 })),
});
const clear = { kind: "clearLights", size: 19, boardType: 0 };
const square = (x: number, y: number) => new BoardSquare(x, y);

describe("position sync", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Case = {
    name: string;
    fen?: string;
    /** Pieces moved on the board: [from, to], or [square, state] to set one. */
    board: ([string, string] | [string, SquareState])[];
    unknownMarker?: boolean;
    lights: object[];
    move?: Played;
  };

  const e2 = corners([9, 5], [11, 5], [9, 3], [11, 3]);
  const cases: Case[] = [
    { name: "equal position puts every light out", board: [], lights: [clear] },
    {
      name: "unknown colours on every piece match (the 'b' marker)",
      board: [],
      unknownMarker: true,
      lights: [clear],
    },
    { name: "value 3 on one square matches its piece", board: [["e2", "unknown"]], lights: [clear] },
    { name: "one lifted piece lights its four corners", board: [["e2", "empty"]], lights: [e2] },
    {
      name: "neighbours' shared corners are sent once",
      board: [
        ["e2", "empty"],
        ["f2", "empty"],
      ],
      lights: [corners([9, 5], [11, 5], [9, 3], [11, 3], [13, 5], [13, 3])],
    },
    {
      name: "a piece of the side to move to an empty square is played",
      board: [["e2", "e4"]],
      lights: [corners([9, 5], [11, 5], [9, 3], [11, 3], [9, 9], [11, 9], [9, 7], [11, 7])],
      move: { from: square(4, 1), to: square(4, 3) },
    },
    {
      name: "a capture is played from the square of the side to move",
      fen: "4k3/8/8/3p4/8/2N5/8/4K3 w - - 0 1",
      board: [["c3", "d5"]],
      lights: [corners([5, 7], [7, 7], [5, 5], [7, 5], [7, 11], [9, 11], [7, 9], [9, 9])],
      move: { from: square(2, 2), to: square(3, 4) },
    },
    {
      name: "a move of the side not to move plays nothing",
      board: [["e7", "e5"]],
      lights: [corners([9, 11], [11, 11], [9, 9], [11, 9], [9, 15], [11, 15], [9, 13], [11, 13])],
    },
    {
      name: "castling with the rook still on h1 plays e1g1",
      fen: "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1",
      board: [["e1", "g1"]],
      lights: [corners([9, 3], [11, 3], [9, 1], [11, 1], [13, 3], [15, 3], [13, 1], [15, 1])],
      move: { from: square(4, 0), to: square(6, 0) },
    },
    {
      name: "castling with the rook already on f1 plays e1g1",
      fen: "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1",
      board: [
        ["e1", "g1"],
        ["h1", "f1"],
      ],
      lights: [
        corners([9, 3], [11, 3], [9, 1], [11, 1], [13, 3], [13, 1], [15, 3], [15, 1], [17, 3], [17, 1]),
      ],
      move: { from: square(4, 0), to: square(6, 0) },
    },
    {
      name: "black castles queen side",
      fen: "r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1",
      board: [
        ["e8", "c8"],
        ["a8", "d8"],
      ],
      lights: [
        corners(
          [1, 17],
          [3, 17],
          [1, 15],
          [3, 15],
          [5, 17],
          [7, 17],
          [5, 15],
          [7, 15],
          [9, 17],
          [9, 15],
          [11, 17],
          [11, 15],
        ),
      ],
      move: { from: square(4, 7), to: square(2, 7) },
    },
    {
      // The other king stands first on the rank; taking it for the mover's king misses the castling.
      name: "castling is found by the mover's king, with the other king on the same rank",
      fen: "8/8/8/8/8/8/8/2k1K2R w K - 0 1",
      board: [["e1", "g1"]],
      lights: [corners([9, 3], [11, 3], [9, 1], [11, 1], [13, 3], [15, 3], [13, 1], [15, 1])],
      move: { from: square(4, 0), to: square(6, 0) },
    },
    {
      name: "black castles with the white king first on rank 8",
      fen: "2K1k2r/8/8/8/8/8/8/8 b k - 0 1",
      board: [
        ["e8", "g8"],
        ["h8", "f8"],
      ],
      lights: [
        corners(
          [9, 17],
          [11, 17],
          [9, 15],
          [11, 15],
          [13, 17],
          [13, 15],
          [15, 17],
          [15, 15],
          [17, 17],
          [17, 15],
        ),
      ],
      move: { from: square(4, 7), to: square(6, 7) },
    },
    {
      name: "e5 takes d6 en passant",
      fen: "rnbqkbnr/ppp1pppp/8/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3",
      board: [
        ["e5", "d6"],
        ["d5", "empty"],
      ],
      lights: [corners([7, 11], [9, 11], [7, 9], [9, 9], [11, 11], [11, 9], [7, 13], [9, 13])],
      move: { from: square(4, 4), to: square(3, 5) },
    },
  ];

  it.each(cases)("$name", async ({ fen, board, unknownMarker, lights, move }) => {
    const r = rig(fen);
    for (const [a, b] of board) {
      if (/^[a-h][1-8]$/.test(b)) r.sim.movePiece(sq(a), sq(b));
      else r.sim.setSquare(sq(a), b as SquareState);
    }
    expect(await r.report({ unknownMarker })).toEqual(lights);
    expect(r.played).toEqual(move ? [move] : []);
    expect(r.dialogs()).toBe(0);
  });

  it("logs the report, the game, the differing cells and the move", async () => {
    const r = rig("rnbqkbnr/ppp1pppp/8/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3");
    r.sim.movePiece(sq("e5"), sq("d6"));
    r.sim.setSquare(sq("d5"), "empty");
    log.clear();
    await r.report();
    const lines = log.lines().filter((line) => !/^(receive data|handle device|RBLPRotocol)/.test(line));
    expect(lines).toEqual([
      "board bitmap ---- start",
      "2 2 2 2 2 2 2 2",
      "2 2 2 0 2 2 2 2",
      "0 0 0 1 0 0 0 0",
      "0 0 0 0 0 0 0 0",
      "0 0 0 0 0 0 0 0",
      "0 0 0 0 0 0 0 0",
      "1 1 1 1 0 1 1 1",
      "1 1 1 1 1 1 1 1",
      "board bitmap ---- end",
      "game board ---- start",
      "2 2 2 2 2 2 2 2",
      "2 2 2 0 2 2 2 2",
      "0 0 0 0 0 0 0 0",
      "0 0 0 2 1 0 0 0",
      "0 0 0 0 0 0 0 0",
      "0 0 0 0 0 0 0 0",
      "1 1 1 1 0 1 1 1",
      "1 1 1 1 1 1 1 1",
      "game board ---- end",
      "board diff x: 3, y: 3",
      "board diff x: 4, y: 3",
      "board diff x: 3, y: 2",
      "enpassant!!",
      "simulate Move from manual check!!!",
      "_simulateMove() from:(4, 4), to:(3, 5)",
    ]);
  });

  it("reads every square of a report, each byte one file (the squares must not be swapped in place)", () => {
    // Positions whose mirror across the a1-h8 diagonal differs, so a transposition gone wrong shows.
    const fens = [
      START,
      "4k3/8/8/8/8/8/8/1N2K3 w - - 0 1",
      "r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4",
    ];
    for (const fen of fens) {
      const game = new ChessGame();
      game.loadFen(fen);
      const squares = squaresOf(game);
      const expected = squares.map((s) => ({ empty: 0, white: 1, black: 2, unknown: 3 })[s]);
      expect(readBitmap(bitmapFrameBytes(squares))).toEqual(expected);
    }
    const one = new Array<SquareState>(64).fill("empty");
    one[sq("b1")] = "white";
    one[sq("a3")] = "unknown";
    const values = readBitmap(bitmapFrameBytes(one));
    expect(values?.[sq("b1")]).toBe(1);
    expect(values?.[sq("a2")]).toBe(0);
    expect(values?.[sq("a3")]).toBe(3);
    expect(values?.[sq("c1")]).toBe(0);
    expect(values?.filter((v) => v !== 0)).toHaveLength(2);

    // Bytes as the board sends them, written out: white b1 and h8, black a3, both colours on d5.
    const white = [0, 0x01, 0, 0x10, 0, 0, 0, 0x80];
    const black = [0x04, 0, 0, 0x10, 0, 0, 0, 0];
    const read = readBitmap([0x23, 0x42, 20, ...white, ...black, 0]);
    const want = new Array<number>(64).fill(0);
    want[sq("b1")] = 1;
    want[sq("h8")] = 1;
    want[sq("a3")] = 2;
    want[sq("d5")] = 3;
    expect(read).toEqual(want);
    expect(readBitmap([0x23, 0x42, 20, ...white, ...black, 0x62])).toEqual(want.map((v) => (v ? 3 : 0)));
  });

  it("keeps the last report's values and takes an asymmetric position as equal", async () => {
    const r = rig("4k3/8/8/8/8/8/8/1N2K3 w - - 0 1");
    expect(r.sync.squareValues).toEqual(new Array(64).fill(0));
    expect(await r.report()).toEqual([clear]);
    const expected = new Array(64).fill(0);
    expected[sq("b1")] = 1;
    expected[sq("e1")] = 1;
    expected[sq("e8")] = 2;
    expect(r.sync.squareValues).toEqual(expected);
  });

  it("warns once per new game when the colours stand swapped", async () => {
    const r = rig();
    r.game.startCheck = true;
    r.sim.setStartPosition(true);
    const first = await r.report();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ kind: "ledPoints", letter: "S" });
    expect(r.dialogs()).toBe(1);
    expect(r.game.startCheck).toBe(false);
    await r.report();
    expect(r.dialogs()).toBe(1);
    expect(r.played).toEqual([]);

    // Without the new-game flag, or with fewer than 20 wrong pieces, no warning.
    const s = rig();
    s.sim.setStartPosition(true);
    await s.report();
    s.game.startCheck = true;
    s.sim.setStartPosition();
    for (let file = 0; file < 8; file++) s.sim.setSquare(file, "black");
    for (let file = 0; file < 8; file++) s.sim.setSquare(56 + file, "white");
    for (let file = 0; file < 3; file++) s.sim.setSquare(8 + file, "black");
    await s.report();
    expect(s.dialogs()).toBe(0);
    expect(s.game.startCheck).toBe(true);
    s.sim.setSquare(11, "black");
    await s.report();
    expect(s.dialogs()).toBe(1);
  });

  it("shows the app's dialog, closed only by its button", async () => {
    installFakePlatform();
    while (appNavigator().pop()) {}
    void appNavigator().push({ name: "home", page: null });
    const r = rig(START, { appDialog: true });
    r.game.startCheck = true;
    r.sim.setStartPosition(true);
    await r.report();
    await vi.waitFor(() => expect(appNavigator().routes).toHaveLength(2), { timeout: 10_000 });
    const top = appNavigator().top;
    expect(top?.opaque).toBe(false);
    expect((top?.arguments as { handle?: DialogHandle } | undefined)?.handle?.barrierDismissible).toBe(false);
    await r.report();
    await idle();
    expect(appNavigator().routes).toHaveLength(2);
  });

  it("ignores reports without a listener game, and frames too short to be reports", async () => {
    const r = rig();
    r.sim.setSquare(sq("e2"), "empty");
    r.dropGame();
    expect(await r.report()).toEqual([]);
    expect(r.sync.squareValues).toEqual(new Array(64).fill(0));

    const s = rig();
    log.clear();
    s.sync.applyBitmap(bitmapFrameBytes(new Array(64).fill("empty")).slice(0, 19));
    await idle();
    expect(s.sim.records).toEqual([]);
    expect(s.sync.squareValues).toEqual(new Array(64).fill(0));
    expect(log.lines()).toEqual(["board bitmap too short, dropped: 19 bytes"]);
  });

  it("hands no move for a piece that is not the mover's, only a log line", () => {
    const r = rig();
    log.clear();
    r.sync._simulateMove(cellOfSquare(sq("e4")), cellOfSquare(sq("e5")));
    r.sync._simulateMove(cellOfSquare(sq("e7")), cellOfSquare(sq("e5")));
    expect(r.played).toEqual([]);
    expect(log.lines()).toEqual([
      "_simulateMove() invalid move, from piece is null or not turn color:null",
      "_simulateMove() invalid move, from piece is null or not turn color:p",
    ]);
  });

  it("lights a move made on the screen as one 'X' frame of the two centres", async () => {
    const r = rig();
    log.clear();
    // e2-e4 from a page: 0x88 cells 100 -> 68, squares (4, 6) -> (4, 4).
    r.sync.onUiPlayMove([new BoardSquare(100 & 15, 100 >> 4), new BoardSquare(68 & 15, 68 >> 4)]);
    await idle();
    expect(r.sim.records.map(({ frame, lastBoardSeq, commandSeq, ...rest }) => rest)).toEqual([
      {
        kind: "ledPoints",
        letter: "X",
        points: [
          { x: 10, y: 4, colour: 2 },
          { x: 10, y: 8, colour: 2 },
        ],
      },
    ]);
    expect(r.sim.litPoints()).toEqual([
      { x: 10, y: 4, colour: 2 },
      { x: 10, y: 8, colour: 2 },
    ]);
    expect(log.lines().filter((line) => !line.startsWith("RBLPRotocol"))).toEqual([
      "onUiPlayMove: (4, 6) (4, 4)",
      "_selectReadyAndGo() src x: 4, src y: 1",
    ]);

    r.sim.clearLog();
    r.setConnected(false);
    log.clear();
    r.sync.onUiPlayMove([square(4, 6), square(4, 4)]);
    r.sync.onUiPlayMove([square(4, 6)]);
    await idle();
    expect(r.sim.records).toEqual([]);
    expect(log.lines()).toEqual([
      "onUiPlayMove: (4, 6) (4, 4)",
      "_selectReadyAndGo() src x: 4, src y: 1",
      "onUiPlayMove: needs a from and a to square, got 1",
    ]);
  });

  it("follows a game: board move played, reply lit, reply copied and every light out", async () => {
    const r = rig();
    const replyFrom = cellOfSquare(sq("e7"));
    const replyTo = cellOfSquare(sq("e5"));
    // The board's move is played on the game, and the reply made on the screen is lit.
    r.sim.movePiece(sq("e2"), sq("e4"));
    await r.report();
    expect(r.played).toEqual([{ from: square(4, 1), to: square(4, 3) }]);
    expect(r.game.move({ from: "e2", to: "e4" })).toBe(true);
    expect(r.game.move({ from: "e7", to: "e5" })).toBe(true);
    r.sync.onUiPlayMove([
      new BoardSquare(replyFrom & 15, replyFrom >> 4),
      new BoardSquare(replyTo & 15, replyTo >> 4),
    ]);
    await idle();
    expect(r.sim.litPoints()).toEqual(
      expect.arrayContaining([
        { x: 10, y: 14, colour: 2 },
        { x: 10, y: 10, colour: 2 },
      ]),
    );
    // Lifting the pawn lights its corners too; putting it on e5 matches the game and clears the board.
    r.sim.setSquare(sq("e7"), "empty");
    await r.report();
    r.sim.setSquare(sq("e5"), "black");
    expect(await r.report()).toEqual([clear]);
    expect(r.sim.litPoints()).toEqual([]);
    expect(r.played).toHaveLength(1);
  });
});

describe("move texts", () => {
  it.each([
    ["e2e4", [12, 28]],
    ["a1h8", [0, 63]],
    ["h8a1", [63, 0]],
    ["e7e8q", [52, 60]],
    ["i2e4", [-1, 28]],
    ["e9", [-1, -1]],
    ["", [-1, -1]],
  ])("%s gives %j", (text, indices) => {
    expect(moveTextToSquareIndices(text)).toEqual(indices);
  });

  it("names a square by rank index × 8 + file", () => {
    expect(squareTextToIndex("a1")).toBe(0);
    expect(squareTextToIndex("h1")).toBe(7);
    expect(squareTextToIndex("a2")).toBe(8);
    expect(squareTextToIndex("d5")).toBe(35);
  });
});
