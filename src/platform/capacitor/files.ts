import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../base64";
import { type FileEntry, type FileSystem, type ReadChunksOptions, rangedChunks, rangesOf } from "../files";

const roots: Array<[string, Directory]> = [
  ["/documents", Directory.Documents],
  ["/storage", Capacitor.getPlatform() === "android" ? Directory.ExternalStorage : Directory.Documents],
  ["/cache", Directory.Cache],
];

function locate(path: string): { path: string; directory: Directory } {
  for (const [root, directory] of roots) {
    if (path === root || path.startsWith(`${root}/`)) return { path: path.slice(root.length + 1), directory };
  }
  throw new Error(`path outside the app's folders: ${path}`);
}

/** The platform's own URI of a file under one of the virtual roots, as the share sheet wants it. */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(locate(path))).uri;
}

/** Files through Capacitor's Filesystem plug-in, under three virtual roots. */
export class CapacitorFileSystem implements FileSystem {
  readonly separator = "/";

  async documentsFolder() {
    return "/documents";
  }
  async storageFolder() {
    return "/storage";
  }
  async temporaryFolder() {
    return "/cache";
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await Filesystem.stat(locate(path));
      return {
        name: path.slice(path.lastIndexOf("/") + 1),
        path,
        isDirectory: info.type === "directory",
        size: info.size,
        modified: info.mtime,
      };
    } catch {
      return null;
    }
  }

  // Text goes through the same Base64 bytes as everything else: the web version of the plug-in stores
  // what it is given and reads it back unchanged, so text written as UTF-8 would not read back as bytes.
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string) {
    const { data } = await Filesystem.readFile(locate(path));
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * On phones the plug-in reads just the range asked for; its web version keeps each file as one
   * stored value, which it can only give whole.
   */
  async readRange(path: string, start: number, end: number) {
    if (!Capacitor.isNativePlatform()) return (await this.readBytes(path)).slice(start, end);
    if (end <= start) return new Uint8Array(0);
    const { data } = await Filesystem.readFile({ ...locate(path), offset: start, length: end - start });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * Chunk by chunk, each read when the one before has been taken, so a slow reader holds back the
   * reading (the plug-in's own chunked read pushes the whole file at once and cannot be stopped).
   */
  readChunks(path: string, options: ReadChunksOptions): AsyncIterable<Uint8Array> {
    if (Capacitor.isNativePlatform()) return rangedChunks(this, path, options);
    const files = this;
    return {
      async *[Symbol.asyncIterator]() {
        const whole = await files.readBytes(path);
        yield* rangesOf(whole.length, options, async (start, end) => whole.slice(start, end));
      },
    };
  }

  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ ...locate(path), data: toBase64(bytes) });
  }

  async appendText(path: string, text: string) {
    await Filesystem.appendFile({ ...locate(path), data: toBase64(new TextEncoder().encode(text)) });
  }

  async mkdir(path: string) {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...locate(path), recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(locate(path));
    return files.map((f) => ({
      name: f.name,
      path: `${path}/${f.name}`,
      isDirectory: f.type === "directory",
      size: f.size,
      modified: f.mtime,
    }));
  }

  async remove(path: string) {
    const entry = await this.stat(path);
    if (entry?.isDirectory) await Filesystem.rmdir(locate(path));
    else await Filesystem.deleteFile(locate(path));
  }

  async removeTree(path: string) {
    const entry = await this.stat(path);
    if (!entry) return;
    if (entry.isDirectory) await Filesystem.rmdir({ ...locate(path), recursive: true });
    else await Filesystem.deleteFile(locate(path));
  }

  async rename(from: string, to: string) {
    const a = locate(from);
    const b = locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
}
