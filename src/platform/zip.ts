/** Reading zip archives held in memory. */
import { Inflate } from "fflate";

export type ZipEntryResult = { ok: true; name: string; bytes: Uint8Array } | { ok: false; error: string };

export interface ZipReader {
  /** The first entry of the archive, whatever its name. Never throws: a broken archive is an error value. */
  firstEntry(archive: Uint8Array): ZipEntryResult;
}

/**
 * An entry that unpacks to more than this is refused, whatever its archive claims to save. The largest
 * entries the app reads, a prolific player's games and the list of all players, are some tens of
 * megabytes; this leaves them room to grow while a phone can still hold the entry and its text.
 */
export const zipMaxEntryBytes = 64 * 1024 * 1024;

/**
 * Compressed bytes handed to the inflater at a time. Deflate unpacks at most about a thousand times
 * its input, so one step yields at most about a megabyte, and inflating stops within a step of the size
 * the entry declares: a bomb costs no more memory than an entry of the size it claims.
 */
export const zipInflateStepBytes = 1024;

function megabytes(bytes: number): string {
  return `${Math.ceil(bytes / (1024 * 1024))} MB`;
}

const signatures = {
  endOfDirectory: 0x06054b50,
  zip64EndLocator: 0x07064b50,
  zip64End: 0x06064b50,
  directoryEntry: 0x02014b50,
  localEntry: 0x04034b50,
} as const;

/** The first entry as the archive's central directory describes it. */
interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

class BrokenArchive extends Error {}

/** Little-endian reads that refuse to read past the archive's end. */
class ArchiveView {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private check(at: number, length: number) {
    if (at < 0 || at + length > this.bytes.length) throw new BrokenArchive("archive is cut off");
  }

  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 2 ** 32;
    if (!Number.isSafeInteger(value)) throw new BrokenArchive("archive declares an impossible size");
    return value;
  }

  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}

const latin1 = new TextDecoder("latin1");
const utf8 = new TextDecoder("utf-8");

/** Where the central directory starts and how many entries it lists, zip64 archives included. */
function directoryOf(archive: ArchiveView): { offset: number; entries: number } {
  const { bytes } = archive;
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (archive.u32(at) !== signatures.endOfDirectory) continue;
    let entries = archive.u16(at + 10);
    let offset = archive.u32(at + 16);
    if ((entries === 0xffff || offset === 0xffffffff) && at >= 20) {
      if (archive.u32(at - 20) === signatures.zip64EndLocator) {
        const end = archive.u64(at - 12);
        if (archive.u32(end) !== signatures.zip64End)
          throw new BrokenArchive("zip64 directory end not found");
        entries = archive.u64(end + 32);
        offset = archive.u64(end + 48);
      }
    }
    return { offset, entries };
  }
  throw new BrokenArchive("no zip archive");
}

function firstDirectoryEntry(archive: ArchiveView): DirectoryEntry | null {
  const directory = directoryOf(archive);
  if (directory.entries === 0) return null;
  const at = directory.offset;
  if (archive.u32(at) !== signatures.directoryEntry) throw new BrokenArchive("central directory not found");
  const flags = archive.u16(at + 8);
  const nameLength = archive.u16(at + 28);
  const extraLength = archive.u16(at + 30);
  const nameBytes = archive.slice(at + 46, nameLength);
  const entry: DirectoryEntry = {
    name: (flags & 0x800 ? utf8 : latin1).decode(nameBytes),
    flags,
    method: archive.u16(at + 10),
    crc: archive.u32(at + 16),
    compressedSize: archive.u32(at + 20),
    size: archive.u32(at + 24),
    localOffset: archive.u32(at + 42),
  };
  // Sizes and offsets too large for their fields are in the zip64 extra field, in this order.
  const wide = (["size", "compressedSize", "localOffset"] as const).filter(
    (key) => entry[key] === 0xffffffff,
  );
  if (wide.length > 0) {
    const extra = at + 46 + nameLength;
    for (let field = extra; field + 4 <= extra + extraLength; field += 4 + archive.u16(field + 2)) {
      if (archive.u16(field) !== 0x0001) continue;
      wide.forEach((key, i) => {
        entry[key] = archive.u64(field + 4 + 8 * i);
      });
      break;
    }
  }
  return entry;
}

/** The entry's stored data, as its local header places it. */
function entryData(archive: ArchiveView, entry: DirectoryEntry): Uint8Array {
  const at = entry.localOffset;
  if (archive.u32(at) !== signatures.localEntry) throw new BrokenArchive("entry's header not found");
  const start = at + 30 + archive.u16(at + 26) + archive.u16(at + 28);
  return archive.slice(start, entry.compressedSize);
}

/** The CRC-32 (ISO 3309, as zip archives use it) of bytes. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const crcTable = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/**
 * Inflates into a buffer of the declared size, a step of compressed bytes at a time, and stops as soon
 * as the entry gives more than it declares: an entry is never cut or padded to its header.
 */
function inflateEntry(data: Uint8Array, size: number, step: number): ZipEntryResult | Uint8Array {
  const bytes = new Uint8Array(size);
  let filled = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over) return;
    if (filled + chunk.length > size) {
      over = true;
      return;
    }
    bytes.set(chunk, filled);
    filled += chunk.length;
  });
  for (let at = 0; at < data.length && !over; at += step) {
    const end = Math.min(data.length, at + step);
    inflater.push(data.subarray(at, end), end === data.length);
  }
  if (data.length === 0) inflater.push(data, true);
  if (over) return { ok: false, error: "entry holds more than its header says" };
  if (filled < size) return { ok: false, error: "entry holds less than its header says" };
  return bytes;
}

/**
 * Reads the archive's central directory itself and unpacks with fflate's inflater, plain script that
 * runs in the app and in Node alike. The first entry is refused when its declared size is beyond the
 * budget, before anything is unpacked; it is unpacked into a buffer of the size it declares, so one
 * holding more or less than that is an error instead of being cut or padded; and its bytes must give the
 * CRC-32 the directory lists, so a damaged archive is an error, not wrong bytes.
 */
export class FflateZipReader implements ZipReader {
  constructor(
    private readonly maxEntryBytes = zipMaxEntryBytes,
    private readonly inflateStepBytes = zipInflateStepBytes,
  ) {}

  firstEntry(input: Uint8Array): ZipEntryResult {
    try {
      const archive = new ArchiveView(input);
      const entry = firstDirectoryEntry(archive);
      if (!entry) return { ok: false, error: "archive holds no entry" };
      if (entry.size > this.maxEntryBytes) {
        return {
          ok: false,
          error: `entry of ${megabytes(entry.size)} is larger than the ${megabytes(this.maxEntryBytes)} the app reads`,
        };
      }
      if (entry.flags & 1) return { ok: false, error: "entry is encrypted" };
      const data = entryData(archive, entry);
      let bytes: Uint8Array;
      if (entry.method === 0) {
        if (data.length !== entry.size) {
          const more = data.length > entry.size ? "more" : "less";
          return { ok: false, error: `entry holds ${more} than its header says` };
        }
        bytes = data.slice();
      } else if (entry.method === 8) {
        const inflated = inflateEntry(data, entry.size, this.inflateStepBytes);
        if (!(inflated instanceof Uint8Array)) return inflated;
        bytes = inflated;
      } else {
        return { ok: false, error: `entry packed by method ${entry.method}, which the app does not read` };
      }
      if (crc32(bytes) !== entry.crc) return { ok: false, error: "entry's CRC-32 does not match its bytes" };
      return { ok: true, name: entry.name, bytes };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** The reader is plain script, the same in the app and in tests; pages that read archives load it with themselves. */
export const zipReader: ZipReader = new FflateZipReader();
