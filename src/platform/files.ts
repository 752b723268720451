/** File access on absolute paths, "/" separated, under the platform's documents, storage and temporary folders. */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  modified: number;
}

export interface FileSystem {
  readonly separator: "/";
  documentsFolder(): Promise<string>;
  /** External storage on Android; the documents folder elsewhere. */
  storageFolder(): Promise<string>;
  temporaryFolder(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The bytes [start, end) of a file (fewer when it is shorter), without reading the rest. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /**
   * The file's bytes from its start, a chunk of at most `chunkBytes` at a time, read as they are asked
   * for; up to `end` when given. Each chunk is a buffer of its own. Stops with an error once `signal` aborts.
   */
  readChunks(path: string, options: ReadChunksOptions): AsyncIterable<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  remove(path: string): Promise<void>;
  removeTree(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export interface ReadChunksOptions {
  chunkBytes: number;
  end?: number;
  signal?: AbortSignal;
}

/** The chunks [0, size) of a file, given the way to read one range of it. */
export async function* rangesOf(
  size: number,
  { chunkBytes, end, signal }: ReadChunksOptions,
  read: (start: number, end: number) => Promise<Uint8Array>,
): AsyncIterable<Uint8Array> {
  const last = Math.min(size, end ?? size);
  for (let start = 0; start < last; start += chunkBytes) {
    signal?.throwIfAborted();
    yield await read(start, Math.min(last, start + chunkBytes));
  }
}

/** A file's chunks, each read as a range of it: for file systems that read ranges without the rest. */
export function rangedChunks(
  files: Pick<FileSystem, "stat" | "readRange">,
  path: string,
  options: ReadChunksOptions,
): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      const entry = await files.stat(path);
      if (!entry || entry.isDirectory) throw new Error(`no such file: ${path}`);
      yield* rangesOf(entry.size, options, (start, end) => files.readRange(path, start, end));
    },
  };
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** True for a plain file name: letters, digits, ".", "_" and "-", and not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== "." && name !== "..";
}

type Node = { kind: "file"; bytes: Uint8Array; modified: number } | { kind: "dir"; modified: number };

/** An in-memory file system for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly separator = "/";
  private readonly nodes = new Map<string, Node>();
  /** Paths whose writes fail, for tests. */
  readonly failingPaths = new Set<string>();
  now: () => number = () => Date.now();

  constructor(
    readonly documents = "/data/documents",
    readonly storage = "/storage/emulated/0",
    readonly temporary = "/data/cache",
  ) {
    this.nodes.set("/", { kind: "dir", modified: 0 });
    for (const dir of [documents, storage, temporary]) this.mkdirSync(dir);
  }

  async documentsFolder() {
    return this.documents;
  }
  async storageFolder() {
    return this.storage;
  }
  async temporaryFolder() {
    return this.temporary;
  }

  private norm(path: string): string {
    const parts: string[] = [];
    for (const part of path.split("/")) {
      if (part === "" || part === ".") continue;
      if (part === "..") parts.pop();
      else parts.push(part);
    }
    return `/${parts.join("/")}`;
  }

  private mkdirSync(path: string) {
    const p = this.norm(path);
    let cur = "";
    for (const part of p.split("/").filter(Boolean)) {
      cur += `/${part}`;
      const node = this.nodes.get(cur);
      if (node?.kind === "file") throw new Error(`not a folder: ${cur}`);
      if (!node) this.nodes.set(cur, { kind: "dir", modified: this.now() });
    }
  }

  private requireParent(path: string) {
    const parent = this.nodes.get(parentPath(path));
    if (parent?.kind !== "dir") throw new Error(`no such folder: ${parentPath(path)}`);
  }

  async exists(path: string) {
    return this.nodes.has(this.norm(path));
  }

  async stat(path: string): Promise<FileEntry | null> {
    const p = this.norm(path);
    const node = this.nodes.get(p);
    if (!node) return null;
    return {
      name: baseName(p),
      path: p,
      isDirectory: node.kind === "dir",
      size: node.kind === "file" ? node.bytes.length : 0,
      modified: node.modified,
    };
  }

  async readBytes(path: string) {
    const node = this.nodes.get(this.norm(path));
    if (node?.kind !== "file") throw new Error(`no such file: ${path}`);
    return node.bytes.slice();
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readRange(path: string, start: number, end: number) {
    const node = this.nodes.get(this.norm(path));
    if (node?.kind !== "file") throw new Error(`no such file: ${path}`);
    return node.bytes.slice(start, end);
  }

  readChunks(path: string, options: ReadChunksOptions): AsyncIterable<Uint8Array> {
    return rangedChunks(this, path, options);
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const p = this.norm(path);
    if (this.failingPaths.has(p)) throw new Error(`write failed: ${p}`);
    this.requireParent(p);
    if (this.nodes.get(p)?.kind === "dir") throw new Error(`is a folder: ${p}`);
    this.nodes.set(p, { kind: "file", bytes: bytes.slice(), modified: this.now() });
  }

  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string) {
    const old = (await this.exists(path)) ? await this.readBytes(path) : new Uint8Array();
    const add = new TextEncoder().encode(text);
    const all = new Uint8Array(old.length + add.length);
    all.set(old);
    all.set(add, old.length);
    await this.writeBytes(path, all);
  }

  async mkdir(path: string) {
    const p = this.norm(path);
    if (this.failingPaths.has(p)) throw new Error(`mkdir failed: ${p}`);
    this.mkdirSync(p);
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = this.norm(path);
    if (this.nodes.get(p)?.kind !== "dir") throw new Error(`no such folder: ${p}`);
    const prefix = p === "/" ? "/" : `${p}/`;
    const out: FileEntry[] = [];
    for (const key of this.nodes.keys()) {
      if (key.startsWith(prefix) && key !== p && !key.slice(prefix.length).includes("/")) {
        const entry = await this.stat(key);
        if (entry) out.push(entry);
      }
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async remove(path: string) {
    const p = this.norm(path);
    const node = this.nodes.get(p);
    if (!node) throw new Error(`no such file: ${p}`);
    if (node.kind === "dir" && (await this.list(p)).length > 0) throw new Error(`folder not empty: ${p}`);
    this.nodes.delete(p);
  }

  async removeTree(path: string) {
    const p = this.norm(path);
    for (const key of [...this.nodes.keys()])
      if (key === p || key.startsWith(`${p}/`)) this.nodes.delete(key);
  }

  async rename(from: string, to: string) {
    const a = this.norm(from);
    const b = this.norm(to);
    if (!this.nodes.has(a)) throw new Error(`no such file: ${a}`);
    if (this.failingPaths.has(b)) throw new Error(`rename failed: ${b}`);
    this.requireParent(b);
    for (const key of [...this.nodes.keys()]) {
      if (key === a || key.startsWith(`${a}/`)) {
        const node = this.nodes.get(key)!;
        this.nodes.delete(key);
        this.nodes.set(b + key.slice(a.length), node);
      }
    }
  }
}
