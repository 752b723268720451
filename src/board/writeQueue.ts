import { appLog } from "../app/log";

/** Writes one chunk to the board's transmit characteristic; never rejects. */
export interface BoardWriter {
  writeToBoard(chunk: number[]): Promise<void>;
}

/** Header bytes of the chunks a packet is cut into. */
export const ChunkHeader = {
  /** First chunk of a packet with a one-byte length prefix. */
  first: 0xa5,
  /** First chunk of a packet with a two-byte length prefix. */
  firstWide: 0xa6,
  /** Every later chunk. */
  next: 0xa7,
} as const;

/** Packet bytes per chunk; with its header a chunk is at most 20 bytes, the board's write size. */
export const chunkPayloadSize = 19;

/** The frame behind its length prefix: one byte up to 255, else low then high byte. */
export function boardPacket(frame: readonly number[]): number[] {
  const n = frame.length;
  const prefix = n <= 255 ? [n] : [n & 0xff, (n >> 8) & 0xff];
  return [...prefix, ...frame];
}

/** The chunks written for one frame, in order; none for an empty frame. */
export function boardChunks(frame: readonly number[]): number[][] {
  if (frame.length === 0) return [];
  const packet = boardPacket(frame);
  const chunks: number[][] = [];
  for (let at = 0; at < packet.length; at += chunkPayloadSize) {
    const header =
      at > 0 ? ChunkHeader.next : frame.length <= 255 ? ChunkHeader.first : ChunkHeader.firstWide;
    chunks.push([header, ...packet.slice(at, at + chunkPayloadSize)]);
  }
  return chunks;
}

/**
 * The one writer of a connection: frames leave in the order they were added, each written chunk by
 * chunk, every chunk awaited before the next, so two frames never mix on the air.
 */
export class BoardWriteQueue {
  private readonly frames: number[][] = [];
  private reader: ((frame: number[] | null) => void) | null = null;
  private stopped = false;
  private loop: Promise<void> | null = null;

  constructor(private readonly writer: BoardWriter | null) {}

  get length(): number {
    return this.frames.length;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  add(frame: number[]): void {
    if (this.stopped) return;
    const reader = this.reader;
    if (reader) {
      this.reader = null;
      reader(frame);
    } else {
      this.frames.push(frame);
    }
  }

  /** The next frame, at once when one is queued, else at the next `add`; null once stopped. */
  next(): Promise<number[] | null> {
    if (this.stopped) return Promise.resolve(null);
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => {
      this.reader = resolve;
    });
  }

  async send(frame: readonly number[]): Promise<void> {
    if (!this.writer) return;
    for (const chunk of boardChunks(frame)) await this.writer.writeToBoard(chunk);
  }

  /** Starts the reader loop (once); it runs until `stop`. */
  start(): Promise<void> {
    this.loop ??= this.run();
    return this.loop;
  }

  /** Ends the reader loop after the frame being written; queued frames are dropped. */
  stop(): void {
    this.stopped = true;
    this.frames.length = 0;
    const reader = this.reader;
    this.reader = null;
    reader?.(null);
  }

  private async run(): Promise<void> {
    for (;;) {
      const frame = await this.next();
      if (frame === null) return;
      try {
        await this.send(frame);
      } catch (error) {
        // The writer reports its own failures; this only keeps the loop alive if one slips through.
        appLog("board write failed: " + String(error));
      }
    }
  }
}
