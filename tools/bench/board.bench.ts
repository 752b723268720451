import { it } from "vitest";
import { resetAppLog } from "../../src/app/log";
import { boardCharacteristicUuids } from "../../src/board/boardGatt";
import { dispatchBoardNotification } from "../../src/board/boardNotifications";
import { BoardSequence } from "../../src/board/boardSequence";
import { BoardFrameReceiver } from "../../src/board/framesFromBoard";
import { ledPointsFrame } from "../../src/board/framesToBoard";
import { boardChunks } from "../../src/board/writeQueue";
import { fuzzFrames } from "../../test/boardSimulator";

function quiet<T>(run: () => T): T {
  const print = console.log;
  console.log = () => {};
  try {
    return run();
  } finally {
    console.log = print;
  }
}

it("board receive path: random and mutated frames handled per second", () => {
  resetAppLog();
  const n = 1_000_000;
  const frames = fuzzFrames(7);
  const batch = Array.from({ length: 50_000 }, () => frames.next().value as number[]);
  let events = 0;
  const receiver = new BoardFrameReceiver(
    {
      onBoardKey: () => events++,
      onVersion: () => events++,
      expectedHandshakeAnswer: () => [1, 2, 3, 4, 5, 6, 7, 8, 9],
      onHandshakeAnswer: () => events++,
    },
    new BoardSequence(),
  );
  const listener = {
    onDataReceived: (bytes: number[]) => receiver.handleComMsg(bytes),
    onKeyReceived: (code: number) => receiver.onKey(code),
    onBatteryChanged: () => {},
    onDeviceNameChanged: () => {},
  };
  // Fresh frames in batches, so only the handling is timed and no frame is seen twice.
  const seconds = quiet(() => {
    let spent = 0;
    for (let done = 0; done < n; done += batch.length) {
      for (let i = 0; i < batch.length; i++) batch[i] = frames.next().value as number[];
      const start = performance.now();
      for (const frame of batch) dispatchBoardNotification(boardCharacteristicUuids.rx, frame, listener);
      spent += performance.now() - start;
    }
    return spent / 1000;
  });
  console.log(
    `board receive path: ${Math.round(n / seconds).toLocaleString("en")} frames/s over ${n.toLocaleString("en")} frames (${events.toLocaleString("en")} handed on)`,
  );
});

it("board send path: 81-point frames built and cut into chunks per second", () => {
  const points = Array.from({ length: 81 }, (_, i) => ({
    x: 1 + (i % 9) * 2,
    y: 1 + Math.floor(i / 9) * 2,
    colour: 2,
  }));
  const n = 200_000;
  let chunks = 0;
  const start = performance.now();
  for (let i = 0; i < n; i++)
    chunks += boardChunks(ledPointsFrame([i & 0xff, 0], [i & 0xff, 1], "S", points)).length;
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `board send path: ${Math.round(n / seconds).toLocaleString("en")} frames/s (${chunks / n} chunks each)`,
  );
});
