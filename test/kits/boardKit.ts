/** Helpers shared by the board link's tests. */
import { vi } from "vitest";
import { readAppLog, resetAppLog } from "../../src/app/log";
import type { BoardWriter } from "../../src/board/writeQueue";

/** A fresh, silent app log; `lines()` gives the texts logged since, without time stamps. */
export function captureLog(): { lines(): string[]; clear(): void } {
  resetAppLog({ processNumber: 7 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  return {
    lines: () =>
      readAppLog()
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.replace(/^\S+ 7 /, "")),
    clear: () => resetAppLog({ processNumber: 7 }),
  };
}

/** Lets every pending promise reaction and zero-delay timer run. */
export function idle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A writer that keeps every chunk. */
export function recordingWriter(): BoardWriter & { chunks: number[][]; frames(): number[][] } {
  const chunks: number[][] = [];
  return {
    chunks,
    async writeToBoard(chunk: number[]) {
      chunks.push(chunk);
    },
    /** The frames the chunks carry, prefixes removed. */
    frames() {
      const frames: number[][] = [];
      let packet: number[] = [];
      let width = 1;
      for (const chunk of chunks) {
        if (chunk[0] !== 0xa7) {
          if (packet.length) frames.push(packet.slice(width));
          packet = [];
          width = chunk[0] === 0xa6 ? 2 : 1;
        }
        packet.push(...chunk.slice(1));
      }
      if (packet.length) frames.push(packet.slice(width));
      return frames;
    },
  };
}
