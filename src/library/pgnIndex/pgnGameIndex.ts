// Indexing a PGN file of the phone: its chunks are read one after another and scanned by the index's
// background task as they arrive, so the list fills while the file is read, with its progress and a
// cancel, and nothing but the index stays in memory.
import { Observable } from "../../app/observable";
import type { FileSystem } from "../../platform/files";
import { platform } from "../../platform/registry";
import type { BackgroundTask, TaskHandle, TaskRunner } from "../../platform/tasks";
import { entryOfScannedGame, type PgnIndexEntry, type PgnIndexLimits, pgnIndexLimits } from "./pgnIndex";
import workerUrl from "./pgnIndex.worker.ts?worker&url";
import { type IndexReply, type IndexRequest, servePgnIndex } from "./pgnIndexTask";
import type { PgnTextEncoding } from "./pgnScanner";

export const pgnIndexTask: BackgroundTask = { scriptUrl: workerUrl, serve: servePgnIndex };

/** Bytes read at a time, and chunks handed to the task before its answer to the first of them. */
export const pgnIndexChunkBytes = 1024 * 1024;
export const pgnIndexChunksAhead = 2;

export type PgnIndexState = "reading" | "done" | "cancelled" | "failed";

export interface PgnGameIndexOptions {
  files?: FileSystem;
  tasks?: TaskRunner;
  limits?: PgnIndexLimits;
  encoding?: PgnTextEncoding;
  chunkBytes?: number;
}

/** The index of one file, filled as the file is read. */
export class PgnGameIndex extends Observable {
  /** The games found so far, in file order. */
  readonly entries: PgnIndexEntry[] = [];
  state: PgnIndexState = "reading";
  /** The bytes to be read: the file's size, or the limit when the file is larger. */
  size = 0;
  /** The bytes scanned so far. */
  scanned = 0;
  /** What left games out: the game limit, or the size limit (the file is larger than the app reads). */
  cutBy: "games" | "size" | null = null;
  error: string | null = null;
  readonly encoding: PgnTextEncoding;

  private readonly files: FileSystem;
  private readonly tasks: TaskRunner;
  private readonly limits: PgnIndexLimits;
  private readonly chunkBytes: number;
  private readonly reading = new AbortController();
  private task: TaskHandle | null = null;
  private running: Promise<PgnIndexEntry[]> | null = null;
  private answered = 0;
  private onAnswer: (() => void) | null = null;
  private finished: (() => void) | null = null;

  constructor(
    readonly path: string,
    options: PgnGameIndexOptions = {},
  ) {
    super();
    this.files = options.files ?? platform().files;
    this.tasks = options.tasks ?? platform().tasks;
    this.limits = options.limits ?? pgnIndexLimits;
    this.encoding = options.encoding ?? "utf-8";
    this.chunkBytes = options.chunkBytes ?? pgnIndexChunkBytes;
  }

  /** How much of the file is scanned, from 0 to 1. */
  get fraction(): number {
    return this.size > 0 ? Math.min(1, this.scanned / this.size) : this.state === "reading" ? 0 : 1;
  }

  /**
   * Reads and indexes the file; the future ends with the games once the index is complete, cancelled
   * or failed (then `error` says why). Never rejects; a second call gives the same future.
   */
  indexFile(): Promise<PgnIndexEntry[]> {
    this.running ??= this.run().then(() => this.entries);
    return this.running;
  }

  /** Stops reading; the games found so far stay. */
  cancel(): void {
    if (this.state !== "reading") return;
    this.end("cancelled");
  }

  /** Resolves once the index holds `count` games or has ended. */
  whenAtLeast(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.entries.length < count && this.state === "reading") return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      check();
    });
  }

  private async run(): Promise<void> {
    const done = new Promise<void>((resolve) => {
      this.finished = resolve;
    });
    try {
      const entry = await this.files.stat(this.path);
      if (!entry || entry.isDirectory) throw new Error(`no such file: ${this.path}`);
      this.size = Math.min(entry.size, this.limits.maxBytes);
      if (entry.size > this.limits.maxBytes) this.cutBy = "size";
      if (this.state !== "reading") return;
      const task = this.tasks.start(pgnIndexTask);
      this.task = task;
      task.onMessage((message) => this.take(message as IndexReply));
      task.onError((message) => this.fail(message));
      this.send({ kind: "start", encoding: this.encoding, maxGames: this.limits.maxGames });
      let sent = 0;
      for await (const chunk of this.files.readChunks(this.path, {
        chunkBytes: this.chunkBytes,
        end: this.size,
        signal: this.reading.signal,
      })) {
        if (this.state !== "reading") break;
        this.send({ kind: "chunk", bytes: chunk }, [chunk.buffer as ArrayBuffer]);
        sent++;
        while (sent - this.answered >= pgnIndexChunksAhead && this.state === "reading") {
          await new Promise<void>((resolve) => {
            this.onAnswer = resolve;
          });
        }
      }
      if (this.state === "reading") this.send({ kind: "end" });
    } catch (error) {
      if (this.state === "reading") this.fail(error instanceof Error ? error.message : String(error));
    }
    await done;
  }

  private send(request: IndexRequest, transfer?: ArrayBuffer[]): void {
    this.task?.post(request, transfer);
  }

  private take(reply: IndexReply): void {
    if (this.state !== "reading") return;
    if (reply.kind === "failed") {
      this.fail(reply.error);
      return;
    }
    if (reply.kind === "games") {
      for (const game of reply.games) this.entries.push(entryOfScannedGame(game));
      this.scanned = reply.scanned;
      this.answered++;
      this.onAnswer?.();
      this.onAnswer = null;
      this.notifyListeners();
      return;
    }
    if (reply.cutByGames) this.cutBy = "games";
    // A file cut at the size limit ends inside its last game, which is left out.
    else if (this.cutBy === "size" && this.entries.at(-1)?.end === this.size) this.entries.pop();
    this.end("done");
  }

  private fail(error: string): void {
    this.error = error;
    this.end("failed");
  }

  private end(state: PgnIndexState): void {
    if (this.state !== "reading") return;
    this.state = state;
    this.reading.abort();
    this.task?.stop();
    this.task = null;
    this.onAnswer?.();
    this.onAnswer = null;
    this.notifyListeners();
    this.finished?.();
  }
}
