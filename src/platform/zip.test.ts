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
});
