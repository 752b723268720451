/** Reading zip archives held in memory. */
import { Unzip, UnzipInflate, unzipSync } from "fflate";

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

function megabytes(bytes: number): string {
  return `${Math.ceil(bytes / (1024 * 1024))} MB`;
}

type Declared = { name: string; size: number };

/** The first entry as the archive's directory lists it, without unpacking anything. */
function declaredFirstEntry(archive: Uint8Array): Declared | null {
  let first: Declared | null = null;
  unzipSync(archive, {
    filter: (file) => {
      first ??= { name: file.name, size: file.originalSize };
      return false;
    },
  });
  return first;
}

/**
 * Unzips with fflate, plain script that runs in the app and in Node alike. The entry is unpacked as a
 * stream into a buffer of the size its header declares, so an entry whose data holds more or less
 * than that is an error instead of being cut or padded, and memory stays bounded by the budget.
 */
export class FflateZipReader implements ZipReader {
  constructor(private readonly maxEntryBytes = zipMaxEntryBytes) {}

  firstEntry(archive: Uint8Array): ZipEntryResult {
    try {
      const declared = declaredFirstEntry(archive);
      if (!declared) return { ok: false, error: "archive holds no entry" };
      if (declared.size > this.maxEntryBytes) {
        return {
          ok: false,
          error: `entry of ${megabytes(declared.size)} is larger than the ${megabytes(this.maxEntryBytes)} the app reads`,
        };
      }
      return this.unpack(archive, declared);
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private unpack(archive: Uint8Array, declared: Declared): ZipEntryResult {
    const bytes = new Uint8Array(declared.size);
    let filled = 0;
    let outcome: ZipEntryResult | null = null;
    const unzip = new Unzip((file) => {
      if (outcome) return;
      if (file.name !== declared.name) {
        outcome = { ok: false, error: "archive's entries are out of order" };
        return;
      }
      file.ondata = (error, chunk, final) => {
        if (outcome) return;
        if (error) {
          outcome = { ok: false, error: error.message };
          return;
        }
        if (filled + chunk.length > bytes.length) {
          outcome = { ok: false, error: "entry holds more than its header says" };
          file.terminate();
          return;
        }
        bytes.set(chunk, filled);
        filled += chunk.length;
        if (!final) return;
        outcome =
          filled === bytes.length
            ? { ok: true, name: declared.name, bytes }
            : { ok: false, error: "entry holds less than its header says" };
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    unzip.push(archive, true);
    return outcome ?? { ok: false, error: "entry not unpacked" };
  }
}

/** The reader is plain script, the same in the app and in tests; pages that read archives load it with themselves. */
export const zipReader: ZipReader = new FflateZipReader();
