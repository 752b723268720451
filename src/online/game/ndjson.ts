/** The longest line a stream may send; a longer one is dropped rather than gathered without end. */
export const maxStreamLineLength = 1 << 20;

/** What one chunk of a newline-delimited stream finished. */
export interface StreamLines {
  /** The lines the chunk completed, trimmed, blank ones left out. */
  lines: string[];
  /** Whether the chunk ended at least one line (blank ones included). */
  completed: boolean;
  /** Why a line was dropped, when one was. */
  errors: string[];
}

const newline = 0x0a;

/**
 * Splits a newline-delimited stream into lines. A line cut by a chunk boundary is kept until its end
 * arrives. The split is made on bytes (a newline byte is never part of a longer UTF-8 character), and
 * each line is decoded on its own, so a line that is not UTF-8 is dropped alone.
 */
export class LineSplitter {
  private partial: Uint8Array[] = [];
  private partialLength = 0;
  private discarding = false;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  /** Whether a started line waits for its end. */
  get pending(): boolean {
    return this.partialLength > 0 || this.discarding;
  }

  pushText(text: string): StreamLines {
    return this.push(new TextEncoder().encode(text));
  }

  push(bytes: Uint8Array): StreamLines {
    const result: StreamLines = { lines: [], completed: false, errors: [] };
    let start = 0;
    for (let end = bytes.indexOf(newline); end >= 0; end = bytes.indexOf(newline, start)) {
      result.completed = true;
      this.take(bytes.subarray(start, end));
      const line = this.finishLine(result.errors);
      if (line) result.lines.push(line);
      start = end + 1;
    }
    this.take(bytes.subarray(start));
    if (this.partialLength > maxStreamLineLength) {
      this.clear();
      this.discarding = true;
      result.errors.push(`a stream line longer than ${maxStreamLineLength} bytes was dropped`);
    }
    return result;
  }

  /** The stream has ended: an unfinished line is dropped, and said so. */
  end(): string | undefined {
    const cut = this.discarding || this.text(this.joined())?.trim() !== "";
    this.clear();
    this.discarding = false;
    return cut ? "the stream ended inside a line, which was dropped" : undefined;
  }

  private take(piece: Uint8Array) {
    if (this.discarding || piece.length === 0) return;
    this.partial.push(piece.slice());
    this.partialLength += piece.length;
  }

  private finishLine(errors: string[]): string {
    if (this.discarding) {
      this.discarding = false;
      return "";
    }
    const text = this.text(this.joined());
    this.clear();
    if (text === undefined) {
      errors.push("a stream line that is not UTF-8 was dropped");
      return "";
    }
    return text.trim();
  }

  private joined(): Uint8Array {
    if (this.partial.length === 1) return this.partial[0];
    const all = new Uint8Array(this.partialLength);
    let at = 0;
    for (const piece of this.partial) {
      all.set(piece, at);
      at += piece.length;
    }
    return all;
  }

  private text(bytes: Uint8Array): string | undefined {
    try {
      return this.decoder.decode(bytes);
    } catch {
      return undefined;
    }
  }

  private clear() {
    this.partial = [];
    this.partialLength = 0;
  }
}
