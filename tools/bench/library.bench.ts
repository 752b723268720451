// The game library's PGN index on a generated 200 MB file of games with clock comments, read chunk by
// chunk from disk as on a phone, with the list's game limit lifted so that the whole file is scanned.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, it } from "vitest";
import { PgnGameIndex } from "../../src/library/pgnIndex/pgnGameIndex";
import { pgnIndexLimits, pgnText } from "../../src/library/pgnIndex/pgnIndex";
import { parseFideTopList } from "../../src/library/players/fideTopList";
import { TextHtmlParser } from "../../src/platform/html";
import { latin1Text } from "../../src/platform/http";
import { NodeFileSystem } from "../../src/platform/node/files";
import { InProcessTaskRunner } from "../../src/platform/tasks";

const targetBytes = 200 * 1024 * 1024;
let folder = "";
let file = "";

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Games as an online service exports them: tags, then moves with clock comments, some wrapped onto new lines. */
function writeGames(path: string): number {
  const parts: string[] = [];
  let size = 0;
  let n = 0;
  const clock = (ply: number) =>
    `{ [%clk 0:${String(2 - (ply % 3)).padStart(2, "0")}:${String(59 - (ply % 60)).padStart(2, "0")}] }`;
  const moves = ["e4", "e5", "Nf3", "Nc6", "Bb5", "a6", "Ba4", "Nf6", "O-O", "Be7", "Re1", "b5", "Bb3", "d6"];
  while (size < targetBytes) {
    const plies = 40 + (n % 60);
    let text = "";
    for (let ply = 0; ply < plies; ply++) {
      const number = ply % 2 === 0 ? `${ply / 2 + 1}. ` : `${(ply - 1) / 2 + 1}... `;
      // Every so often a comment puts its clock at the start of a line.
      const comment = ply % 17 === 5 ? `{ [%eval 0.${ply}]\n[%clk 0:01:00] }` : clock(ply);
      text += `${number}${moves[(ply + n) % moves.length]} ${comment} `;
      if (ply % 8 === 7) text += "\n";
    }
    const result = ["1-0", "0-1", "1/2-1/2"][n % 3];
    const game =
      `[Event "Rated Blitz game"]\n[Site "https://example.org/${n.toString(36)}"]\n[Date "2024.01.${String((n % 28) + 1).padStart(2, "0")}"]\n` +
      `[Round "-"]\n[White "player${(n * 7919) % 40_000}"]\n[Black "opponent${(n * 104_729) % 50_000}"]\n[Result "${result}"]\n` +
      `[WhiteElo "${1200 + (n % 900)}"]\n[BlackElo "${1250 + (n % 850)}"]\n[TimeControl "180+0"]\n[ECO "C6${n % 10}"]\n` +
      `[Termination "Normal"]\n\n${text}${result}\n\n`;
    parts.push(game);
    size += game.length;
    n++;
  }
  writeFileSync(path, parts.join(""));
  return n;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "vumo-bench-"));
  file = join(folder, "games.pgn");
  const games = writeGames(file);
  console.log(`PGN file: ${games.toLocaleString("en")} games, ${mb(targetBytes)} and a little more`);
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

it("PGN index of a 200 MB file: time against grep, memory kept, one game opened", async () => {
  const files = new NodeFileSystem(folder);
  const limits = { ...pgnIndexLimits, maxGames: Number.POSITIVE_INFINITY };
  // Memory first, in a heap that holds no other index.
  const before = heapAfterGc();
  const index = new PgnGameIndex(file, { files, tasks: new InProcessTaskRunner(), limits });
  let peak = 0;
  index.addListener(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed - before);
  });
  await index.indexFile();
  const retained = heapAfterGc() - before;

  const grepTimes: number[] = [];
  const indexTimes: number[] = [];
  let grepCount = "";
  for (let round = 0; round < 5; round++) {
    let start = performance.now();
    grepCount = execFileSync("grep", ["-c", "^\\[Event ", file], { encoding: "utf8" }).trim();
    grepTimes.push(performance.now() - start);
    const timed = new PgnGameIndex(file, { files, tasks: new InProcessTaskRunner(), limits });
    start = performance.now();
    await timed.indexFile();
    indexTimes.push(performance.now() - start);
  }
  const grepMs = median(grepTimes);
  const indexMs = median(indexTimes);
  console.log(
    `PGN index: ${index.entries.length.toLocaleString("en")} games (grep counts ${grepCount}) in ${indexMs.toFixed(0)} ms, ` +
      `grep -c in ${grepMs.toFixed(0)} ms: ${(indexMs / grepMs).toFixed(2)}x grep (target at most 4x)`,
  );
  console.log(
    `PGN index memory: ${mb(retained)} kept by the index once the file's text is released (target at most 32 MB), ` +
      `peak ${mb(peak)} above the heap before, while indexing`,
  );

  const entry = index.entries[Math.floor(index.entries.length / 2)];
  const start = performance.now();
  const text = pgnText(await files.readRange(file, entry.start, entry.end), "utf-8");
  console.log(
    `PGN open one game: ${(performance.now() - start).toFixed(2)} ms to read and decode its ${entry.end - entry.start} bytes ` +
      `(game ${entry.record?.number}, ${text.slice(0, text.indexOf("]") + 1)})`,
  );
});

it("single-byte text: 50 MB with every byte value, in blocks", () => {
  const bytes = new Uint8Array(50 * 1024 * 1024).map((_, i) => (i * 7) % 256);
  const start = performance.now();
  const text = latin1Text(bytes);
  const ms = performance.now() - start;
  console.log(
    `Latin-1 decode: ${mb(text.length)} in ${ms.toFixed(0)} ms (${(bytes.length / 1e3 / ms).toFixed(0)} MB/s)`,
  );
});

it("HTML: a broken page of 16,000 unclosed tags", () => {
  const parser = new TextHtmlParser();
  for (const [name, page] of [
    ["cells", `<table><tr>${"<td><a href='/profile/1'>x</a>".repeat(16_000)}`],
    ["blocks", "<div><span>".repeat(8_000)],
    ["formatting", "<b><i><font>".repeat(5_400)],
  ] as const) {
    const start = performance.now();
    const parsed = parser.parse(page);
    console.log(
      `HTML parse, 16,000 unclosed ${name}: ${(performance.now() - start).toFixed(0)} ms, ok ${parsed.ok}`,
    );
  }
});

it("FIDE top list: a generated 240 KB page of tables nested in cells", () => {
  const parser = new TextHtmlParser();
  const nesting = "<table><tr><td>";
  const page = nesting.repeat(Math.ceil((240 * 1024) / nesting.length));
  for (const [name, html] of [
    ["nested tables, no players", page],
    ["nested tables, players at the bottom", `${page}<table>${playerRows(100)}</table>`],
  ] as const) {
    const start = performance.now();
    const parsed = parseFideTopList(html, parser);
    console.log(
      `FIDE top list, ${name} (${(html.length / 1024).toFixed(0)} KB): read in ${(performance.now() - start).toFixed(0)} ms ` +
        `(target well under a second), ${parsed.ok ? `${parsed.rows.length} players` : parsed.error}`,
    );
  }
});

function playerRows(count: number): string {
  let rows = "";
  for (let n = 1; n <= count; n++)
    rows += `<tr><td>${n}</td><td><a href="/profile/${n}">P${n}</a></td><td>X</td><td>2700</td><td></td><td>1990</td></tr>`;
  return rows;
}
