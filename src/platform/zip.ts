/** Reading zip archives held in memory. */
import { unzipSync } from "fflate";

export type ZipEntryResult = { ok: true; name: string; bytes: Uint8Array } | { ok: false; error: string };

export interface ZipReader {
  /** The first entry of the archive, whatever its name. Never throws: a broken archive is an error value. */
  firstEntry(archive: Uint8Array): ZipEntryResult;
}

/** An entry that unpacks to more than this is refused, whatever its archive claims to save. */
export const zipMaxEntryBytes = 256 * 1024 * 1024;

/** Unpacks with fflate, plain script that runs in the app and in Node alike. */
export class FflateZipReader implements ZipReader {
  constructor(private readonly maxEntryBytes = zipMaxEntryBytes) {}

  firstEntry(archive: Uint8Array): ZipEntryResult {
    let first: { name: string; size: number } | null = null;
    try {
      const files = unzipSync(archive, {
        // Only the first entry is unpacked; the output buffer is made at the size the entry declares,
        // so the refusal here bounds the memory too.
        filter: (file) => {
          if (first) return false;
          first = { name: file.name, size: file.originalSize };
          return file.originalSize <= this.maxEntryBytes;
        },
      });
      const entry = first as { name: string; size: number } | null;
      if (!entry) return { ok: false, error: "archive holds no entry" };
      if (entry.size > this.maxEntryBytes)
        return { ok: false, error: `entry larger than ${this.maxEntryBytes}` };
      const bytes = files[entry.name];
      if (!bytes) return { ok: false, error: "entry not unpacked" };
      return { ok: true, name: entry.name, bytes };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** The reader is plain script, the same in the app and in tests; pages that read archives load it with themselves. */
export const zipReader: ZipReader = new FflateZipReader();
