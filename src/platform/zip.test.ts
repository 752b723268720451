import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { FflateZipReader } from "./zip";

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
    expect(new FflateZipReader(4999).firstEntry(archive)).toEqual({
      ok: false,
      error: "entry larger than 4999",
    });
    expect(new FflateZipReader(5000).firstEntry(archive).ok).toBe(true);
  });

  it("unpacks no more than the entry declares, whatever its data holds", () => {
    const archive = zipSync({ "a.pgn": bytes("y".repeat(10_000)) });
    // Lower the size the central directory declares.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    for (let i = archive.length - 22; i >= 0; i--)
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 100, true);
    const result = reader.firstEntry(archive);
    expect(result.ok && result.bytes.length).toBe(100);
  });
});
