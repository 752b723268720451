import { it } from "vitest";
import { StoredTextCipher } from "../../src/app/decipher";

it("stored-text deciphering: a 100 KB page script", () => {
  const cipher = new StoredTextCipher("benchmark0000");
  const plain = "window.makeMove = function (m) { return m; };\n".repeat(2200);
  const stored = cipher.encrypt(plain);
  const start = performance.now();
  const runs = 10;
  for (let i = 0; i < runs; i++) if (cipher.decrypt(stored) !== plain) throw new Error("round trip failed");
  const ms = (performance.now() - start) / runs;
  console.log(
    `decipher: ${(plain.length / 1024).toFixed(0)} KB in ${ms.toFixed(1)} ms (${(plain.length / 1024 / (ms / 1000)).toFixed(0)} KB/s)`,
  );
});
