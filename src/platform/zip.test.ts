import { constants, deflateRawSync } from "node:zlib";
import { Inflate, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { crc32, FflateZipReader } from "./zip";

const bytes = (text: string) => new TextEncoder().encode(text);
const reader = new FflateZipReader();

describe("zip reader", () => {
  it("gives the first entry whatever its name, stored or deflated", () => {
    const archive = zipSync({ "z-last.pgn": bytes("first ".repeat(100)), "a.pgn": bytes("second") });
    expect(reader.firstEntry(archive)).toEqual({
      ok: true,
      name: "z-last.pgn",
      bytes: bytes("first ".repeat(100)),
    });
    const stored = zipSync({ "x.json": [bytes("[]"), { level: 0 }] });
    expect(reader.firstEntry(stored)).toEqual({ ok: true, name: "x.json", bytes: bytes("[]") });
  });

  it.each([
    ["no bytes", new Uint8Array()],
    ["no archive", bytes("<html>not found</html>")],
    ["an archive without entries", zipSync({})],
    ["a cut-off archive", zipSync({ "a.pgn": bytes("x".repeat(1000)) }).subarray(0, 60)],
  ])("answers an error for %s", (_, archive) => {
    const result = reader.firstEntry(archive);
    expect(result.ok).toBe(false);
  });

  it("refuses an entry that unpacks beyond its budget, before unpacking it", () => {
    const archive = zipSync({ "big.pgn": bytes("x".repeat(5000)) });
    expect(new FflateZipReader(4999).firstEntry(archive).ok).toBe(false);
    expect(new FflateZipReader(5000).firstEntry(archive).ok).toBe(true);
    const large = new FflateZipReader(3 * 1024 * 1024).firstEntry(
      zipSync({ "all.json": new Uint8Array(5 * 1024 * 1024 + 1) }),
    );
    expect(large).toEqual({ ok: false, error: "entry of 6 MB is larger than the 3 MB the app reads" });
  });

  /** The archive with the unpacked size that its headers declare for the entry changed to `size`. */
  function declaring(archive: Uint8Array, size: number, where: "directory" | "both") {
    const lying = archive.slice();
    const view = new DataView(lying.buffer);
    for (let i = lying.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
      else if (where === "both" && view.getUint32(i, true) === 0x04034b50) view.setUint32(i + 22, size, true);
    }
    return lying;
  }

  it.each([
    ["less than it holds", 100, "entry holds more than its header says"],
    ["more than it holds", 20_000, "entry holds less than its header says"],
  ])("refuses a deflated entry whose headers declare %s, instead of cutting it", (_, size, error) => {
    const archive = zipSync({ "a.pgn": bytes("y".repeat(10_000)) });
    expect(reader.firstEntry(declaring(archive, size, "directory"))).toEqual({ ok: false, error });
    expect(reader.firstEntry(declaring(archive, size, "both"))).toEqual({ ok: false, error });
  });

  it("refuses a stored entry whose directory declares another size than its data", () => {
    const archive = zipSync({ "a.json": [bytes("z".repeat(300)), { level: 0 }] });
    expect(reader.firstEntry(declaring(archive, 299, "directory"))).toEqual({
      ok: false,
      error: "entry holds more than its header says",
    });
  });

  it("reads a zip64 archive, its sizes and directory in the 64-bit records", () => {
    // Made by Info-ZIP's zip -fz; its directory's size and offset fields say 0xFFFFFFFF.
    const zip64 = Uint8Array.from(
      atob(
        "UEsDBC0AAAAAALswI15yxtHr//////////8JABQAc21hbGwucGduAQAQACAAAAAAAAAAIAAAAAAAAABbV2hpdGUgIkNhcmxzZW4iXQoKMS4gZTQgZTUgMS0wClBLAQIeAy0AAAAAALswI15yxtHrIAAAAP////8JAAwAAAAAAAEAAACkgQAAAABzbWFsbC5wZ24BAAgAIAAAAAAAAABQSwYGLAAAAAAAAAAeAy0AAAAAAAAAAAABAAAAAAAAAAEAAAAAAAAAQwAAAAAAAABbAAAAAAAAAFBLBgcAAAAAngAAAAAAAAABAAAAUEsFBgAAAAABAAEAQwAAAP////8AAA==",
      ),
      (ch) => ch.charCodeAt(0),
    );
    expect(reader.firstEntry(zip64)).toEqual({
      ok: true,
      name: "small.pgn",
      bytes: bytes('[White "Carlsen"]\n\n1. e4 e5 1-0\n'),
    });
  });

  it("gives the CRC-32 of zip archives", () => {
    expect([crc32(bytes("")), crc32(bytes("123456789"))]).toEqual([0, 0xcbf43926]);
  });

  // Each byte of an archive flipped in turn: every result is an error or the entry's own bytes.
  it.each([
    ["stored", zipSync({ "a.json": [bytes('[{"name": "Carlsen"}]'), { level: 0 }] })],
    ["deflated", zipSync({ "a.pgn": bytes('[White "Carlsen"]\n\n1. e4 e5 2. Nf3 Nc6 1-0\n'.repeat(3)) })],
  ])("never gives wrong bytes for a damaged %s entry", (_, archive) => {
    const entry = reader.firstEntry(archive);
    if (!entry.ok) throw new Error(entry.error);
    const wrong: number[] = [];
    for (let at = 0; at < archive.length; at++) {
      for (const flip of [0x01, 0x80]) {
        const damaged = archive.slice();
        damaged[at] ^= flip;
        const read = reader.firstEntry(damaged);
        if (read.ok && !equalBytes(read.bytes, entry.bytes)) wrong.push(at);
      }
    }
    expect(wrong).toEqual([]);
  });

  function equalBytes(a: Uint8Array, b: Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }

  /** A one-entry archive of the given data, its headers declaring `size` and `crc`. */
  function archiveOf(name: string, method: 0 | 8, data: Uint8Array, size: number, crc: number) {
    const nameBytes = bytes(name);
    const local = new Uint8Array(30 + nameBytes.length);
    const central = new Uint8Array(46 + nameBytes.length);
    const end = new Uint8Array(22);
    const [l, c, e] = [local, central, end].map((part) => new DataView(part.buffer));
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(8, method, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, data.length, true);
    l.setUint32(22, size, true);
    l.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(10, method, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, size, true);
    c.setUint16(28, nameBytes.length, true);
    c.setUint32(42, 0, true);
    central.set(nameBytes, 46);
    e.setUint32(0, 0x06054b50, true);
    e.setUint16(8, 1, true);
    e.setUint16(10, 1, true);
    e.setUint32(12, central.length, true);
    e.setUint32(16, local.length + data.length, true);
    const archive = new Uint8Array(local.length + data.length + central.length + end.length);
    let at = 0;
    for (const part of [local, data, central, end]) {
      archive.set(part, at);
      at += part.length;
    }
    return archive;
  }

  /** Deflate data that unpacks to `megabytes` of zeros: a megabyte's block, flushed to a byte boundary, repeated. */
  function zerosDeflated(megabytes: number) {
    const block = deflateRawSync(new Uint8Array(1024 * 1024), { finishFlush: constants.Z_SYNC_FLUSH });
    const lastEmptyBlock = Uint8Array.of(0x01, 0x00, 0x00, 0xff, 0xff);
    const data = new Uint8Array(block.length * megabytes + lastEmptyBlock.length);
    for (let i = 0; i < megabytes; i++) data.set(block, i * block.length);
    data.set(lastEmptyBlock, block.length * megabytes);
    return data;
  }

  /** How many bytes fflate's inflater gave while `read` ran. */
  function inflatedBy(read: () => void): number {
    let inflated = 0;
    const push = Inflate.prototype.push;
    const spy = vi.spyOn(Inflate.prototype, "push").mockImplementation(function (
      this: Inflate,
      chunk,
      final,
    ) {
      const ondata = this.ondata;
      this.ondata = (data, last) => {
        inflated += data.length;
        ondata.call(this, data, last);
      };
      try {
        push.call(this, chunk, final);
      } finally {
        this.ondata = ondata;
      }
    });
    try {
      read();
    } finally {
      spy.mockRestore();
    }
    return inflated;
  }

  it("reads an archive of 8 MB of zeros made the way a bomb is, and its CRC-32", () => {
    const zeros = new Uint8Array(8 * 1024 * 1024);
    const archive = archiveOf("zeros", 8, zerosDeflated(8), zeros.length, crc32(zeros));
    const read = reader.firstEntry(archive);
    expect(read.ok && [read.name, equalBytes(read.bytes, zeros)]).toEqual(["zeros", true]);
  });

  const cap = 4 * 1024 * 1024;
  it.each([
    ["declaring the cap, holding 32 times more", cap, "entry holds more than its header says", 1.5 * cap],
    ["declaring a few bytes", 100, "entry holds more than its header says", 1.5 * cap],
    ["declaring more than the cap", cap + 1, "entry of 5 MB is larger than the 4 MB the app reads", 0],
  ])("stops unpacking a bomb %s, at its size or before it starts", (_, declared, error, most) => {
    const bomb = archiveOf("bomb.pgn", 8, zerosDeflated(128), declared, 0);
    let result: unknown;
    const inflated = inflatedBy(() => {
      result = new FflateZipReader(cap).firstEntry(bomb);
    });
    expect(result).toEqual({ ok: false, error });
    expect(inflated).toBeLessThanOrEqual(most);
  });

  it.each([
    [
      "a wrong CRC-32",
      (archive: Uint8Array) => archiveOf("a", 0, archive, archive.length, crc32(archive) ^ 1),
    ],
    [
      "another packing method",
      (archive: Uint8Array) => archiveOf("a", 14 as 8, archive, archive.length, crc32(archive)),
    ],
  ])("refuses an entry with %s", (_, make) => {
    expect(reader.firstEntry(make(bytes("some bytes"))).ok).toBe(false);
  });
});
