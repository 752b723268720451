import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import type { FileEntry, FileSystem, ReadChunksOptions } from "../files";

/** Files of this machine, on their own paths, for benchmarks and tests that need real files. */
export class NodeFileSystem implements FileSystem {
  readonly separator = "/";

  constructor(private readonly folder: string) {}

  async documentsFolder() {
    return this.folder;
  }
  async storageFolder() {
    return this.folder;
  }
  async temporaryFolder() {
    return this.folder;
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await stat(path);
      return {
        name: path.slice(path.lastIndexOf("/") + 1),
        path,
        isDirectory: info.isDirectory(),
        size: info.isDirectory() ? 0 : info.size,
        modified: info.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  async readText(path: string) {
    return readFile(path, "utf8");
  }

  async readBytes(path: string) {
    return new Uint8Array(await readFile(path));
  }

  async readRange(path: string, start: number, end: number) {
    const file = await open(path, "r");
    try {
      const bytes = new Uint8Array(Math.max(0, end - start));
      const { bytesRead } = await file.read(bytes, 0, bytes.length, start);
      return bytesRead === bytes.length ? bytes : bytes.slice(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  async *readChunks(path: string, { chunkBytes, end, signal }: ReadChunksOptions): AsyncIterable<Uint8Array> {
    const file = await open(path, "r");
    try {
      const last = Math.min((await file.stat()).size, end ?? Number.POSITIVE_INFINITY);
      for (let start = 0; start < last; start += chunkBytes) {
        signal?.throwIfAborted();
        // A buffer of its own, unfilled, so that it can be handed on whole.
        const chunk = Buffer.allocUnsafeSlow(Math.min(chunkBytes, last - start));
        const { bytesRead } = await file.read(chunk, 0, chunk.length, start);
        if (bytesRead === 0) return;
        yield new Uint8Array(chunk.buffer, 0, bytesRead);
      }
    } finally {
      await file.close();
    }
  }

  async writeText(path: string, text: string) {
    await writeFile(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    await writeFile(path, bytes);
  }

  async appendText(path: string, text: string) {
    await appendFile(path, text);
  }

  async mkdir(path: string) {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const names = await readdir(path);
    const entries = await Promise.all(names.map((name) => this.stat(`${path}/${name}`)));
    return entries.filter((entry): entry is FileEntry => entry !== null);
  }

  async remove(path: string) {
    await rm(path, { recursive: false });
  }

  async removeTree(path: string) {
    await rm(path, { recursive: true, force: true });
  }

  async rename(from: string, to: string) {
    await rename(from, to);
  }
}
