import { describe, expect, it } from "vitest";
import { MemoryFileSystem, type ReadChunksOptions } from "../../platform/files";
import { type BackgroundTask, InProcessTaskRunner, type TaskHandle } from "../../platform/tasks";
import { PgnGameIndex, type PgnGameIndexOptions } from "./pgnGameIndex";
import { indexPgnBytes, pgnIndexLimits } from "./pgnIndex";

const path = "/data/documents/games.pgn";
const game = (n: number) =>
  `[Event "Blitz"]\n[White "Player ${n}"]\n[Black "Other"]\n[Result "1-0"]\n\n1. e4 { [%clk 0:03:00]\n` +
  `[%clk 0:02:59] } 1... e5 1-0\n\n`;
const gamesText = (count: number) => Array.from({ length: count }, (_, k) => game(k + 1)).join("");

/** Files whose chunked reads are counted and can be made to fail after some chunks. */
class CountingFiles extends MemoryFileSystem {
  chunksRead = 0;
  failAfter = Number.POSITIVE_INFINITY;
  override readChunks(file: string, options: ReadChunksOptions): AsyncIterable<Uint8Array> {
    const chunks = super.readChunks(file, options);
    const self = this;
    return {
      async *[Symbol.asyncIterator]() {
        for await (const chunk of chunks) {
          if (self.chunksRead >= self.failAfter) throw new Error("card removed");
          self.chunksRead++;
          yield chunk;
        }
      },
    };
  }
}

/** Runs the task in this thread and counts its answers as the app takes them. */
class CountingTasks extends InProcessTaskRunner {
  answers = 0;
  override start(task: BackgroundTask): TaskHandle {
    const handle = super.start(task);
    return {
      ...handle,
      onMessage: (handler) =>
        handle.onMessage((message) => {
          this.answers++;
          handler(message);
        }),
    };
  }
}

async function setUp(text: string, options: PgnGameIndexOptions = {}) {
  const files = new CountingFiles();
  await files.writeText(path, text);
  const tasks = new CountingTasks();
  const index = new PgnGameIndex(path, { files, tasks, chunkBytes: 256, ...options });
  return { files, tasks, index };
}

describe("indexing a file", () => {
  it("fills the list as the file is read, and ends with every game of it", async () => {
    const text = gamesText(40);
    const { index, files } = await setUp(text);
    const seen: number[] = [];
    index.addListener(() => {
      if (index.state === "reading") seen.push(index.entries.length);
    });
    const entries = await index.indexFile();
    expect(index.state).toBe("done");
    expect(entries).toEqual(indexPgnBytes(new TextEncoder().encode(text), "utf-8").entries);
    expect(entries.map((e) => e.record?.get("White"))).toEqual(
      Array.from({ length: 40 }, (_, k) => `Player ${k + 1}`),
    );
    expect(seen.some((count) => count > 0 && count < 40)).toBe(true);
    expect([index.scanned, index.size, index.fraction, index.cutBy]).toEqual([
      text.length,
      text.length,
      1,
      null,
    ]);
    expect(files.chunksRead).toBe(Math.ceil(text.length / 256));
  });

  it("reads no further than two chunks ahead of the scan", async () => {
    const { index, files, tasks } = await setUp(gamesText(30));
    let furthest = 0;
    const readChunks = files.readChunks.bind(files);
    files.readChunks = (file, options) => {
      const chunks = readChunks(file, options);
      return {
        async *[Symbol.asyncIterator]() {
          for await (const chunk of chunks) {
            // One answer is the start's; each chunk has one of its own.
            furthest = Math.max(furthest, files.chunksRead - tasks.answers);
            yield chunk;
          }
        },
      };
    };
    await index.indexFile();
    expect(furthest).toBeLessThanOrEqual(2);
  });

  it("stops reading when cancelled, and keeps the games found so far", async () => {
    const { index, files } = await setUp(gamesText(60));
    index.addListener(() => {
      if (index.entries.length >= 3) index.cancel();
    });
    const entries = await index.indexFile();
    expect(index.state).toBe("cancelled");
    expect(entries.length).toBeGreaterThanOrEqual(3);
    expect(entries.length).toBeLessThan(60);
    expect(files.chunksRead).toBeLessThan(Math.ceil(gamesText(60).length / 256));
  });

  it("stops reading at the game limit and says that games were left out", async () => {
    const text = gamesText(60);
    const { index, files } = await setUp(text, { limits: { ...pgnIndexLimits, maxGames: 5 } });
    const entries = await index.indexFile();
    expect([index.state, index.cutBy, entries.length]).toEqual(["done", "games", 5]);
    expect(files.chunksRead).toBeLessThan(Math.ceil(text.length / 256) / 2);
  });

  it("reads a file larger than the app reads up to the limit, leaves the game cut there out, and says so", async () => {
    const text = gamesText(10);
    const maxBytes = game(1).length * 3 + 40;
    const { index } = await setUp(text, { limits: { ...pgnIndexLimits, maxBytes } });
    const entries = await index.indexFile();
    expect([index.state, index.cutBy, index.size]).toEqual(["done", "size", maxBytes]);
    expect(entries.map((e) => e.record?.get("White"))).toEqual(["Player 1", "Player 2", "Player 3"]);
  });

  it("ends with the games found so far when the file stops being readable half way", async () => {
    const { index, files } = await setUp(gamesText(40));
    files.failAfter = 4;
    const entries = await index.indexFile();
    expect([index.state, index.error]).toEqual(["failed", "card removed"]);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.length).toBeLessThan(40);
  });

  it("fails at once for a file that is not there", async () => {
    const index = new PgnGameIndex("/data/documents/none.pgn", {
      files: new MemoryFileSystem(),
      tasks: new InProcessTaskRunner(),
    });
    expect(await index.indexFile()).toEqual([]);
    expect([index.state, index.error]).toEqual(["failed", "no such file: /data/documents/none.pgn"]);
  });
});
