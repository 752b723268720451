import type { FileSystem } from "../platform/files";

/** The name a file's next content is written under before it replaces the file. */
export function temporaryPathOf(path: string): string {
  return `${path}.tmp`;
}

/**
 * Replaces a file whole: the content goes to the temporary file, which is then renamed over the file,
 * so the file holds either its old content or all of the new, never a part. A write that fails leaves
 * what it wrote in the temporary file.
 */
export async function replaceFileWhole(
  files: FileSystem,
  path: string,
  content: string | Uint8Array,
): Promise<void> {
  const temporary = temporaryPathOf(path);
  if (typeof content === "string") await files.writeText(temporary, content);
  else await files.writeBytes(temporary, content);
  await files.rename(temporary, path);
}

/**
 * A text file that is only ever replaced whole: each write goes to a temporary file that is then renamed
 * over the file, so a crash mid-write leaves the old content (and at worst a stray temporary file) behind.
 * Writes run one at a time; texts given while one runs are folded into one write of the newest text.
 */
export class AtomicTextFile {
  private tail: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | null = null;
  private waitingText = "";
  private writes = 0;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  /** Whether a write runs or waits. */
  get busy(): boolean {
    return this.writes > 0;
  }

  /**
   * Writes the text; the future completes once this text or a newer one is in place, and fails when
   * that write fails (the file then keeps what it had).
   */
  write(text: string): Promise<void> {
    this.waitingText = text;
    if (this.waiting) return this.waiting;
    this.writes++;
    const run = this.tail.then(async () => {
      this.waiting = null;
      const content = this.waitingText;
      try {
        await this.replace(content);
      } finally {
        this.writes--;
      }
    });
    this.waiting = run;
    // The caller's own promise carries the failure; the queue only waits for the run to end.
    this.tail = run.catch(() => {});
    return run;
  }

  private replace(text: string): Promise<void> {
    return replaceFileWhole(this.files, this.path, text);
  }
}
