import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../base64";
import type { PlatformName } from "../device";
import { type FileEntry, type FileSystem, type ReadChunksOptions, rangedChunks, rangesOf } from "../files";
import { scopedStorageSdk } from "./permissions";

/**
 * The virtual roots on each platform. The documents root is the app's own folder: on Android its
 * files folder, since the plug-in's "Documents" there is the shared Documents folder of all apps.
 */
function rootsFor(platform: PlatformName): Array<[string, Directory]> {
  const android = platform === "android";
  return [
    ["/documents", android ? Directory.Data : Directory.Documents],
    ["/storage", android ? Directory.ExternalStorage : Directory.Documents],
    ["/cache", Directory.Cache],
  ];
}

function locate(path: string, platform: PlatformName): { path: string; directory: Directory } {
  for (const [root, directory] of rootsFor(platform)) {
    if (path === root || path.startsWith(`${root}/`)) return { path: path.slice(root.length + 1), directory };
  }
  throw new Error(`path outside the app's folders: ${path}`);
}

/** The platform's own URI of a file under one of the virtual roots, as the share sheet wants it. */
export async function nativeFileUri(
  path: string,
  platform = Capacitor.getPlatform() as PlatformName,
): Promise<string> {
  return (await Filesystem.getUri(locate(path, platform))).uri;
}

/**
 * The root that the app folder goes under. Android 11 and later let no app write to the root of
 * shared storage without broad storage access, and older Android only with the storage permission;
 * without it the app keeps its folder in its own documents folder, where saves and downloads work.
 */
export async function storageRoot(
  platform: PlatformName,
  androidSdk: () => Promise<number>,
  storageGranted: () => Promise<boolean>,
): Promise<string> {
  if (platform !== "android") return "/storage";
  if ((await androidSdk()) >= scopedStorageSdk) return "/documents";
  return (await storageGranted()) ? "/storage" : "/documents";
}

/** Files through Capacitor's Filesystem plug-in, under three virtual roots. */
export class CapacitorFileSystem implements FileSystem {
  readonly separator = "/";

  constructor(
    private readonly androidSdk: () => Promise<number> = async () => 0,
    private readonly platform = Capacitor.getPlatform() as PlatformName,
  ) {}

  private locate(path: string) {
    return locate(path, this.platform);
  }

  async documentsFolder() {
    return "/documents";
  }
  async storageFolder() {
    return storageRoot(
      this.platform,
      this.androidSdk,
      async () => (await Filesystem.checkPermissions()).publicStorage === "granted",
    );
  }
  async temporaryFolder() {
    return "/cache";
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await Filesystem.stat(this.locate(path));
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
    const { data } = await Filesystem.readFile(this.locate(path));
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * On phones the plug-in reads just the range asked for; its web version keeps each file as one
   * stored value, which it can only give whole.
   */
  async readRange(path: string, start: number, end: number) {
    if (!Capacitor.isNativePlatform()) return (await this.readBytes(path)).slice(start, end);
    if (end <= start) return new Uint8Array(0);
    const { data } = await Filesystem.readFile({ ...this.locate(path), offset: start, length: end - start });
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

  // A write makes its own missing folders, so it never depends on a folder step having run before it.
  async writeBytes(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ ...this.locate(path), data: toBase64(bytes), recursive: true });
  }

  async appendText(path: string, text: string) {
    await Filesystem.appendFile({ ...this.locate(path), data: toBase64(new TextEncoder().encode(text)) });
  }

  async mkdir(path: string) {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ ...this.locate(path), recursive: true });
    } catch (error) {
      // Made meanwhile by another caller: the folder is there, which is all that was asked.
      if (!(await this.stat(path))?.isDirectory) throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(this.locate(path));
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
    if (entry?.isDirectory) await Filesystem.rmdir(this.locate(path));
    else await Filesystem.deleteFile(this.locate(path));
  }

  async removeTree(path: string) {
    const entry = await this.stat(path);
    if (!entry) return;
    if (entry.isDirectory) await Filesystem.rmdir({ ...this.locate(path), recursive: true });
    else await Filesystem.deleteFile(this.locate(path));
  }

  async rename(from: string, to: string) {
    const a = this.locate(from);
    const b = this.locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
}
