// The day's puzzle of the online service: read from its training page, or from its puzzle API when the
// page carries no data, checked move by move, and kept for the puzzle page.
import { type FetchServices, fetchWithRetry } from "../../app/fetch";
import { appLog } from "../../app/log";
import { type HtmlParser, htmlParser } from "../../platform/html";
import { ChessGame } from "../../rules/index";
import { onlineServiceBaseUrl } from "../game/onlineService";

export const trainingPagePath = "/training/daily";
export const dailyPuzzleApiPath = "/api/puzzle/daily";
/** The element in which the training page hands its data to its own script. */
export const pageInitDataId = "page-init-data";

/** Bounds on what the service sends: a game far longer than any played, a line far longer than any puzzle's. */
export const puzzleLimits = Object.freeze({ gameMoves: 1500, solutionMoves: 64 });

export interface PuzzlePlayer {
  readonly color: "white" | "black";
  readonly name: string;
  readonly rating: number | null;
}

/** The day's puzzle, checked: the game's moves play, and the solution plays on from where they end. */
export interface DailyPuzzle {
  readonly id: string;
  readonly gameId: string;
  /** The game's moves up to the position to solve; the last is the opponent's move that the solver answers. */
  readonly sans: readonly string[];
  /** UCI moves from that position, the solver's first, then reply and answer in turn; as the game writes them. */
  readonly solution: readonly string[];
  readonly players: readonly PuzzlePlayer[];
}

/** The service answered, but gave no puzzle that can be played. */
export type NoDailyPuzzle = Readonly<Record<string, never>>;
export type DailyPuzzleRecord = DailyPuzzle | NoDailyPuzzle;

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export function hasPuzzle(record: DailyPuzzleRecord | null): record is DailyPuzzle {
  return record !== null && "id" in record;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fail<T>(error: string): Read<T> {
  return { ok: false, error };
}

/** The JSON the page carries in its data element; never runs the page. */
export function readPageInitData(html: string, parser: HtmlParser = htmlParser): Read<unknown> {
  const parsed = parser.parse(html);
  if (!parsed.ok) return fail(`page not read: ${parsed.error}`);
  const element = parsed.document
    .elementsByTag("script")
    .find((s) => s.attribute("id") === pageInitDataId && s.attribute("type") === "application/json");
  if (!element) return fail("the page has no data");
  try {
    return { ok: true, value: JSON.parse(element.textContent) };
  } catch (error) {
    return fail(`the page's data is no JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The puzzle of the training page: its data's "data" holds the same game and puzzle as the API's answer. */
export function readPagePuzzle(html: string, parser: HtmlParser = htmlParser): Read<DailyPuzzle> {
  const data = readPageInitData(html, parser);
  if (!data.ok) return data;
  if (!isObject(data.value)) return fail("the page's data is no object");
  return readDailyPuzzle(data.value.data);
}

function readPlayers(value: unknown): PuzzlePlayer[] {
  if (!Array.isArray(value)) return [];
  const players: PuzzlePlayer[] = [];
  for (const entry of value) {
    if (!isObject(entry) || (entry.color !== "white" && entry.color !== "black")) continue;
    const name = [entry.name, entry.userId, entry.id].find((n) => typeof n === "string" && n !== "");
    const rating = typeof entry.rating === "number" && Number.isFinite(entry.rating) ? entry.rating : null;
    players.push({ color: entry.color, name: (name as string | undefined) ?? "?", rating });
  }
  return players;
}

const uciPattern = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/**
 * The day's puzzle from {game, puzzle}: the game's SAN tokens must play from the start, and the solution's
 * UCI moves from there. The game's moves decide where the puzzle starts; an `initialPly` that names another
 * move than the last is logged and passed over, one beyond the game refuses the puzzle.
 */
export function readDailyPuzzle(value: unknown): Read<DailyPuzzle> {
  if (!isObject(value)) return fail("no puzzle data");
  const { game, puzzle } = value;
  if (!isObject(puzzle) || !isObject(game)) return fail("no puzzle");
  if (typeof puzzle.id !== "string" || puzzle.id === "") return fail("a puzzle without an id");
  if (typeof game.pgn !== "string") return fail("a puzzle without its game's moves");
  const sans = game.pgn.split(/\s+/).filter((token) => token !== "");
  if (sans.length > puzzleLimits.gameMoves) return fail(`a game of ${sans.length} moves`);
  const last = sans.length - 1;
  const ply = puzzle.initialPly;
  if (typeof ply === "number" && ply > last)
    return fail(`initialPly ${ply} is past the game's ${sans.length} moves`);
  if (last < 0) return fail("the game has no moves");
  if (ply !== last)
    appLog(
      `daily puzzle: initialPly ${String(ply)} is not the game's last move ${last}; the game's moves are taken`,
    );

  const board = new ChessGame();
  for (const [i, san] of sans.entries()) {
    if (!board.move(san)) return fail(`the game's move ${i + 1} "${san}" does not play`);
  }
  const solution = puzzle.solution;
  if (!Array.isArray(solution) || solution.length === 0) return fail("a puzzle without a solution");
  if (solution.length > puzzleLimits.solutionMoves) return fail(`a solution of ${solution.length} moves`);
  const line: string[] = [];
  for (const [i, uci] of solution.entries()) {
    const text = typeof uci === "string" ? uci.toLowerCase() : "";
    const played =
      uciPattern.test(text) &&
      board.move({ from: text.slice(0, 2), to: text.slice(2, 4), promotion: text[4] });
    const move = board.history.at(-1)?.move;
    if (!played || !move) return fail(`the solution's move ${i + 1} ${JSON.stringify(uci)} is not legal`);
    // The solver's moves are compared with the game's own writing of each move (castling as the king's step).
    line.push(move.uci);
  }
  return {
    ok: true,
    value: {
      id: puzzle.id,
      gameId: typeof game.id === "string" ? game.id : "",
      sans,
      solution: line,
      players: readPlayers(game.players),
    },
  };
}

export interface DailyPuzzleServices extends FetchServices {
  /** The service's address; the app's own unless given. */
  baseUrl?: string;
  parser?: HtmlParser;
}

/** One attempt at both sources: the training page, then the API. No result when neither answered. */
async function loadDailyPuzzle(services: DailyPuzzleServices): Promise<DailyPuzzleRecord | null> {
  const base = services.baseUrl ?? onlineServiceBaseUrl();
  let answered = false;
  const page = await fetchWithRetry(base + trainingPagePath, services);
  if (page) {
    answered = true;
    const read = readPagePuzzle(page.text(), services.parser);
    if (read.ok) return read.value;
    appLog(`fetchDailyPuzzle(): training page: ${read.error}`);
  } else {
    appLog("fetchDailyPuzzle(): training page not fetched");
  }
  const api = await fetchWithRetry(base + dailyPuzzleApiPath, services);
  if (api) {
    answered = true;
    let json: unknown;
    try {
      json = JSON.parse(api.text());
    } catch {
      json = null;
    }
    const read = readDailyPuzzle(json);
    if (read.ok) return read.value;
    appLog(`fetchDailyPuzzle(): puzzle API: ${read.error}`);
  } else {
    appLog("fetchDailyPuzzle(): puzzle API not fetched");
  }
  return answered ? {} : null;
}

/** The last fetch's record: none before it ends and when the service could not be reached. */
export let dailyPuzzle: DailyPuzzleRecord | null = null;
let running: Promise<DailyPuzzleRecord | null> | null = null;
let fetched = false;
/** Grows on reset, so a fetch from before it keeps its answer to itself. */
let generation = 0;

/**
 * Fetches the day's puzzle into `dailyPuzzle`. A fetch under way is not started again: its caller waits for
 * the same answer. Never fails.
 */
export function fetchDailyPuzzle(services: DailyPuzzleServices = {}): Promise<DailyPuzzleRecord | null> {
  if (running) return running;
  const own = generation;
  const fetch = loadDailyPuzzle(services)
    .catch((error) => {
      appLog(`fetchDailyPuzzle() failed: ${String(error)}`);
      return null;
    })
    .then((record) => {
      if (own !== generation) return record;
      dailyPuzzle = record;
      fetched = true;
      running = null;
      appLog(`fetchDailyPuzzle(): ${hasPuzzle(record) ? record.id : record ? "no puzzle" : "no result"}`);
      return record;
    });
  running = fetch;
  return fetch;
}

/** The record once there is one: the fetch under way, else the last one's, else a new fetch. */
export function awaitDailyPuzzle(services: DailyPuzzleServices = {}): Promise<DailyPuzzleRecord | null> {
  if (running) return running;
  return fetched ? Promise.resolve(dailyPuzzle) : fetchDailyPuzzle(services);
}

/** For tests: nothing fetched. */
export function resetDailyPuzzle(): void {
  dailyPuzzle = null;
  running = null;
  fetched = false;
  generation++;
}
