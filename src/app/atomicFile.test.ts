import { describe, expect, it } from "vitest";
import { settle } from "../platform/clock";
import { MemoryFileSystem } from "../platform/files";
import { AtomicTextFile, temporaryPathOf } from "./atomicFile";

/** A file system whose text writes wait until the test lets them finish, and may die halfway. */
class SlowFiles extends MemoryFileSystem {
  readonly started: string[] = [];
  private gates: Array<(outcome: "finish" | "crash") => void> = [];

  override async writeText(path: string, text: string): Promise<void> {
    this.started.push(text);
    const outcome = await new Promise<"finish" | "crash">((open) => this.gates.push(open));
    if (outcome === "crash") {
      await super.writeText(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error("device lost power");
    }
    await super.writeText(path, text);
  }

  async release(outcome: "finish" | "crash" = "finish"): Promise<void> {
    await settle();
    this.gates.shift()?.(outcome);
    await settle();
  }
}

const path = "/data/app/autosave.pgn";

describe("atomic text file", () => {
  it("a write that dies halfway leaves the old content whole; the cut text stays in the temporary file", async () => {
    const files = new SlowFiles();
    await files.mkdir("/data/app");
    const file = new AtomicTextFile(files, path);
    const first = file.write("1. e4 e5 *");
    await files.release();
    await first;

    const second = file.write("1. e4 e5 2. Nf3 Nc6 *");
    await files.release("crash");
    await expect(second).rejects.toThrow("device lost power");
    expect(await files.readText(path)).toBe("1. e4 e5 *");
    expect(await files.readText(temporaryPathOf(path))).toBe("1. e4 e5 2");
    expect(file.busy).toBe(false);

    // The next write goes through as if nothing had happened.
    const third = file.write("1. d4 *");
    await files.release();
    await third;
    expect(await files.readText(path)).toBe("1. d4 *");
    expect(await files.exists(temporaryPathOf(path))).toBe(false);
  });

  it("runs one write at a time and folds the texts given meanwhile into one write of the newest", async () => {
    const files = new SlowFiles();
    await files.mkdir("/data/app");
    const file = new AtomicTextFile(files, path);
    const a = file.write("A");
    await settle();
    const b = file.write("B");
    const c = file.write("C");
    expect(b).toBe(c);
    expect(files.started).toEqual(["A"]);
    expect(file.busy).toBe(true);

    await files.release();
    await a;
    expect(await files.readText(path)).toBe("A");
    expect(files.started).toEqual(["A", "C"]);
    await files.release();
    await c;
    expect(await files.readText(path)).toBe("C");
    expect(files.started).toEqual(["A", "C"]);
    expect(file.busy).toBe(false);
  });
});
