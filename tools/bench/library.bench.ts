import { it } from "vitest";
import { indexPgnText } from "../../src/library/pgnIndex";

const game = (n: number) =>
  `[Event "Club ${n}"]\n[Site "Home"]\n[Date "2024.01.02"]\n[Round "${n}"]\n[White "Player ${n}"]\n` +
  `[Black "Other ${n}"]\n[ECO "C20"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 ` +
  `7. Bb3 d6 8. c3 O-O 9. h3 Nb8 10. d4 Nbd7 {a long line} 11. c4 c6 12. cxb5 axb5 13. Nc3 Bb7 1-0\n\n`;

it("PGN index: a player's archive of 9999 games", () => {
  const text = Array.from({ length: 9999 }, (_, i) => game(i + 1)).join("");
  const start = performance.now();
  const entries = indexPgnText(text);
  const ms = performance.now() - start;
  console.log(
    `PGN index: ${entries.length} games, ${(text.length / 1e6).toFixed(1)} M chars in ${ms.toFixed(0)} ms ` +
      `(${Math.round(text.length / 1e3 / ms).toLocaleString("en")} M chars/s)`,
  );
});

it("PGN index: a hostile text of games without blanks, each result check walking back over its own game only", () => {
  const text = '[A\t"b"]1.e4e5'.repeat(9999) + "x".repeat(5_000_000);
  const start = performance.now();
  const entries = indexPgnText(text);
  const ms = performance.now() - start;
  console.log(
    `PGN index, hostile: ${entries.length} games over ${(text.length / 1e6).toFixed(1)} M chars in ${ms.toFixed(0)} ms`,
  );
});
