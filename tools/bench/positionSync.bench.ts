import { it } from "vitest";
import { resetAppLog } from "../../src/app/log";
import { BoardApi, boardFrameEvents } from "../../src/board/boardApi";
import { boardCharacteristicUuids } from "../../src/board/boardGatt";
import {
  type BoardPlayMoveOptions,
  type BoardSquare,
  DefaultBoardListener,
} from "../../src/board/boardListener";
import { dispatchBoardNotification } from "../../src/board/boardNotifications";
import { BoardSequence } from "../../src/board/boardSequence";
import { BoardFrameReceiver, FrameLetter } from "../../src/board/framesFromBoard";
import { cellOfSquare, PositionSync } from "../../src/board/positionSync";
import { FakeBleCentral } from "../../src/platform/ble";
import { FakeClock } from "../../src/platform/clock";
import { ChessGame } from "../../src/rules";
import { squareNameOfIndex } from "../../src/rules/squareNames";
import { BoardSimulator, type SquareState } from "../../test/boardSimulator";

// A short game with captures, checks and a queen-side castling.
const opera = [
  "e4",
  "e5",
  "Nf3",
  "d6",
  "d4",
  "Bg4",
  "dxe5",
  "Bxf3",
  "Qxf3",
  "dxe5",
  "Bc4",
  "Nf6",
  "Qb3",
  "Qe7",
  "Nc3",
  "c6",
  "Bg5",
  "b5",
  "Nxb5",
  "cxb5",
  "Bxb5+",
  "Nbd7",
  "O-O-O",
  "Rd8",
  "Rxd7",
  "Rxd7",
  "Rd1",
  "Qe6",
  "Bxd7+",
  "Nxd7",
  "Qb8+",
  "Nxb8",
  "Rd8#",
];

function squaresOf(game: ChessGame): SquareState[] {
  return Array.from({ length: 64 }, (_, i) => {
    const piece = game.board[cellOfSquare(i)];
    return !piece ? "empty" : piece.color.text === "w" ? "white" : "black";
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

it("position sync: bitmap frame in to LED frame written, per move on the simulated board", async () => {
  resetAppLog();
  const print = console.log;
  console.log = () => {};

  const central = new FakeBleCentral();
  const sim = new BoardSimulator({ clock: new FakeClock(), handshake: "silent" });
  sim.attach(central);
  const ref = (role: "rx" | "tx") => ({
    deviceId: sim.deviceId,
    service: sim.serviceUuid,
    characteristic: sim.characteristicUuid(role) ?? "",
  });
  // The moment the board holds the whole LED frame, taken in the writer right after its last chunk.
  let recordsBefore = 0;
  let written: ((at: number) => void) | null = null;
  const sequence = new BoardSequence();
  const api = new BoardApi({
    sequence,
    isConnected: () => true,
    writer: {
      async writeToBoard(chunk) {
        await central.write(ref("tx"), Uint8Array.from(chunk), { withoutResponse: true });
        if (written && sim.records.length > recordsBefore) {
          const done = written;
          written = null;
          done(performance.now());
        }
      },
    },
  });
  const page = new ChessGame();
  const listener = new (class extends DefaultBoardListener {
    override gameState() {
      return page;
    }
    override onBoardPlayMove(from: BoardSquare, options?: BoardPlayMoveOptions) {
      const to = options?.to;
      if (!to) return;
      page.move({
        from: squareNameOfIndex(from.x * 8 + from.y),
        to: squareNameOfIndex(to.x * 8 + to.y),
        promotion: "q",
      });
    }
  })();
  const sync = new PositionSync(api, { listener: () => listener, showBoardError: () => {} });
  const receiver = new BoardFrameReceiver(
    boardFrameEvents(api, (type, frame) => {
      if (type === 1 && frame?.[1] === FrameLetter.bitmap) sync.applyBitmap(frame);
    }),
    sequence,
  );
  const boardListener = {
    onDataReceived: (bytes: number[]) => receiver.handleComMsg(bytes),
    onKeyReceived: () => {},
    onBatteryChanged: () => {},
    onDeviceNameChanged: () => {},
  };
  await central.startNotifications(ref("rx"), (value) =>
    dispatchBoardNotification(boardCharacteristicUuids.rx, value, boardListener),
  );

  /** Reports the simulator's position and answers the microseconds until the LED frame is on the board. */
  const report = (): Promise<number> =>
    new Promise((resolve) => {
      recordsBefore = sim.records.length;
      const start = performance.now();
      written = (at) => resolve((at - start) * 1000);
      sim.sendBitmap();
    });

  const moveTimes: number[] = [];
  const matchTimes: number[] = [];
  const rounds = 300;
  for (let round = 0; round < rounds; round++) {
    const script = new ChessGame();
    page.loadFen(script.generateFen());
    sim.state.squares.splice(0, 64, ...squaresOf(script));
    sim.state.leds.clear();
    for (const san of opera) {
      if (!script.move(san)) throw new Error(`script move ${san} refused`);
      sim.state.squares.splice(0, 64, ...squaresOf(script));
      // The move on the board: corner hints written, the move handed to the page.
      moveTimes.push(await report());
      if (page.generateFen() !== script.generateFen()) throw new Error(`board move ${san} not played`);
      // The same position again, now equal to the game: all lights off.
      matchTimes.push(await report());
      sim.clearLog();
    }
  }
  console.log = print;

  for (const [name, times] of [
    ["move report -> corner frame", moveTimes],
    ["matching report -> lights-off frame", matchTimes],
  ] as const) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `position sync, ${name}: median ${percentile(sorted, 0.5).toFixed(1)} µs, p95 ${percentile(sorted, 0.95).toFixed(1)} µs, max ${sorted[sorted.length - 1].toFixed(1)} µs over ${sorted.length} moves`,
    );
  }
});
