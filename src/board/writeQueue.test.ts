import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog, idle, recordingWriter } from "../../test/kits/boardKit";
import { BoardWriteQueue, boardChunks, boardPacket } from "./writeQueue";

const frameOf = (n: number) => Array.from({ length: n }, (_, i) => (i * 7 + 1) & 0xff);

describe("chunking", () => {
  it.each([
    // frame length, prefix, chunk sizes, headers
    [12, [12], [14], [0xa5]],
    [18, [18], [20], [0xa5]],
    [19, [19], [20, 2], [0xa5, 0xa7]],
    [23, [23], [20, 6], [0xa5, 0xa7]],
    [255, [255], [...new Array(13).fill(20), 10], [0xa5, ...new Array(13).fill(0xa7)]],
    [300, [0x2c, 0x01], [...new Array(15).fill(20), 18], [0xa6, ...new Array(15).fill(0xa7)]],
  ])("a %i-byte frame: prefix %j, chunks of %j bytes", (n, prefix, sizes, headers) => {
    const frame = frameOf(n);
    expect(boardPacket(frame)).toEqual([...prefix, ...frame]);
    const chunks = boardChunks(frame);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.map((c) => c[0])).toEqual(headers);
    expect(chunks.flatMap((c) => c.slice(1))).toEqual([...prefix, ...frame]);
  });

  it("writes nothing for an empty frame", () => {
    expect(boardChunks([])).toEqual([]);
  });
});

describe("BoardWriteQueue", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes frames in the order added, three added while the loop waits", async () => {
    const writer = recordingWriter();
    const queue = new BoardWriteQueue(writer);
    void queue.start();
    await idle();
    queue.add(frameOf(12));
    queue.add(frameOf(23));
    queue.add(frameOf(5));
    await idle();
    expect(writer.frames()).toEqual([frameOf(12), frameOf(23), frameOf(5)]);
    expect(writer.chunks.map((c) => c[0])).toEqual([0xa5, 0xa5, 0xa7, 0xa5]);
  });

  it("hands a queued frame at once and a later one to the waiting reader", async () => {
    const queue = new BoardWriteQueue(null);
    queue.add([1]);
    expect(queue.length).toBe(1);
    await expect(queue.next()).resolves.toEqual([1]);
    const waiting = queue.next();
    queue.add([2]);
    expect(queue.length).toBe(0);
    await expect(waiting).resolves.toEqual([2]);
  });

  it("awaits every chunk before writing the next", async () => {
    const releases: Array<() => void> = [];
    const written: number[][] = [];
    const queue = new BoardWriteQueue({
      writeToBoard: (chunk) =>
        new Promise((resolve) => {
          written.push(chunk);
          releases.push(resolve);
        }),
    });
    void queue.start();
    queue.add(frameOf(40));
    queue.add(frameOf(3));
    await idle();
    for (let step = 1; step <= 4; step++) {
      expect(written.length).toBe(step);
      releases[step - 1]();
      await idle();
    }
    expect(written.map((c) => c[0])).toEqual([0xa5, 0xa7, 0xa7, 0xa5]);
  });

  it("stops on request: the frames still queued are dropped and the loop ends", async () => {
    const writer = recordingWriter();
    const queue = new BoardWriteQueue(writer);
    const loop = queue.start();
    queue.stop();
    queue.add(frameOf(4));
    await loop;
    expect(writer.chunks).toEqual([]);
    await expect(queue.next()).resolves.toBeNull();
  });

  it("consumes frames without a writer, and outlives a writer that throws", async () => {
    const log = captureLog();
    const idleQueue = new BoardWriteQueue(null);
    void idleQueue.start();
    idleQueue.add(frameOf(12));
    await idle();
    expect(idleQueue.length).toBe(0);

    let calls = 0;
    const queue = new BoardWriteQueue({
      async writeToBoard() {
        calls++;
        if (calls === 1) throw new Error("radio gone");
      },
    });
    void queue.start();
    queue.add(frameOf(12));
    queue.add(frameOf(12));
    await idle();
    expect(calls).toBe(2);
    expect(log.lines()).toEqual(["board write failed: Error: radio gone"]);
  });
});
