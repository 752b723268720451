// The PGN index's side of its background task: takes a file's chunks as they are read and answers
// with the games found in each. Runs in a worker in the app, in the calling thread elsewhere.
import type { TaskPort } from "../../platform/tasks";
import { PgnIndexScanner, type PgnTextEncoding, type ScannedGame } from "./pgnScanner";

/** From the app to the task. */
export type IndexRequest =
  | { kind: "start"; encoding: PgnTextEncoding; maxGames: number }
  | { kind: "chunk"; bytes: Uint8Array }
  | { kind: "end" };

/** From the task to the app: the games ended by each chunk, then the end of the scan. */
export type IndexReply =
  | { kind: "games"; games: ScannedGame[]; scanned: number }
  | { kind: "done"; cutByGames: boolean; scanned: number }
  | { kind: "failed"; error: string };

/** The task's work: one scan per task. */
export function servePgnIndex(port: TaskPort): void {
  let scanner: PgnIndexScanner | null = null;
  let found: ScannedGame[] = [];
  const reply = (message: IndexReply) => port.post(message);
  port.onMessage((message) => {
    const request = message as IndexRequest;
    try {
      if (request.kind === "start") {
        scanner = new PgnIndexScanner({ encoding: request.encoding, maxGames: request.maxGames }, (game) =>
          found.push(game),
        );
        return;
      }
      if (!scanner) throw new Error("no scan started");
      let more = false;
      if (request.kind === "chunk") more = scanner.push(request.bytes);
      else scanner.finish();
      reply({ kind: "games", games: found, scanned: scanner.offset });
      found = [];
      if (!more) reply({ kind: "done", cutByGames: scanner.cutByGames, scanned: scanner.offset });
    } catch (error) {
      reply({ kind: "failed", error: error instanceof Error ? error.message : String(error) });
    }
  });
}
