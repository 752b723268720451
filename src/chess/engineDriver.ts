import { appLog } from "../app/log";
import type { Clock, TimerHandle } from "../platform/clock";
import {
  type EnginePlugin,
  type EngineSubscription,
  engineOutputStream,
  exitEngine,
  initEngine,
  sendEngineCommand,
} from "../platform/engine";
import { platform } from "../platform/registry";
import { type ChessGame, type Move, squareName } from "../rules/index";

/** One strength level: the longest search and its depth. */
export interface EngineLevel {
  readonly movetime: number;
  readonly depth: number;
}

export const engineLevels: readonly EngineLevel[] = Object.freeze(
  [
    [1000, 1],
    [2000, 1],
    [3000, 2],
    [4000, 3],
    [5000, 5],
    [6000, 8],
    [7000, 13],
    [8000, 21],
  ].map(([movetime, depth]) => Object.freeze({ movetime, depth })),
);

/** The engine's Skill Level for each level. */
export const engineSkillLevels: readonly number[] = Object.freeze([0, 3, 6, 9, 11, 14, 17, 20]);

/** A level as an index into the level tables: 0 below, the last row above, 0 for no number at all. */
export function engineLevelIndex(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(engineLevels.length - 1, Math.max(0, Math.trunc(level)));
}

export function engineLevel(level: number): EngineLevel {
  return engineLevels[engineLevelIndex(level)];
}

export function engineSkillForLevel(level: number): number {
  return engineSkillLevels[engineLevelIndex(level)];
}

/**
 * The engine's answer to one search, in the game's own notation (from-square, to-square, promotion letter).
 * `bestmove` is absent when the engine has no move (mate or stalemate), `ponder` when it names none.
 */
export interface EngineReply {
  bestmove?: string;
  ponder?: string;
}

const uciMove = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/** Reads a "bestmove" line; anything that is not a move (such as "(none)") is left out. */
export function parseBestMoveLine(line: string): EngineReply | null {
  const tokens = line.trim().split(/\s+/);
  if (tokens[0] !== "bestmove") return null;
  const reply: EngineReply = {};
  for (let i = 0; i < tokens.length; i++) {
    const key = tokens[i];
    if (key !== "bestmove" && key !== "ponder") continue;
    const value = tokens[i + 1];
    if (value !== undefined && uciMove.test(value)) reply[key] = value;
    i++;
  }
  return reply;
}

/** How much longer than its think time a search may take before the engine counts as failed. */
export const engineAnswerMarginMs = 10_000;

export interface EngineDriverOptions {
  clock?: Clock;
  /** In place of `engineAnswerMarginMs`. */
  answerMarginMs?: number;
}

/** The engine gave no answer: no "bestmove" in time, an error of the engine, or the engine gone. */
export class EngineFailure extends Error {
  override name = "EngineFailure";
}

/** A search waiting for its "bestmove" line, with the position it was asked for. */
export class PendingEngineCommand {
  /** Runs out when the engine takes too long; set once the search is with the engine. */
  deadline: TimerHandle | null = null;
  /** The engine has reported progress on this search since it was sent: it took the search up. */
  searching = false;
  /** Sent again to a fresh engine, after the last one was found dead when the search went out. */
  resent = false;

  constructor(
    readonly command: string,
    readonly position: string,
    readonly complete: (reply: EngineReply) => void,
    readonly fail: (failure: EngineFailure) => void,
    /** The search's think time, from which its deadline follows. */
    readonly movetime: number,
  ) {}
}

/**
 * Talks UCI to the engine for one game: sets its options once, sends the game's position and asks for
 * timed searches, one at a time. The position always comes from the game itself, and each answer is
 * checked against the search and the position it belongs to before the caller sees it.
 */
export class EngineDriver {
  readonly threads = 7;
  readonly skill: number;
  optionsSent = false;
  readonly queue: PendingEngineCommand[] = [];
  /**
   * The searches the engine owes a "bestmove" line for, oldest first, since it answers every "go" in order.
   * An entry whose request was dropped (stop, start, quit) is null: its line is stale and dropped too.
   */
  private owed: Array<PendingEngineCommand | null> = [];
  private lastPosition: string | null = null;
  private subscription: EngineSubscription | null = null;
  private optionsRun: Promise<void> | null = null;
  /** Grows whenever waiting requests are dropped, so a request that was still setting up drops itself. */
  private generation = 0;
  private quits = 0;

  private readonly clockOption: Clock | undefined;
  private readonly answerMarginMs: number;

  constructor(
    readonly game: ChessGame,
    readonly chess960: boolean,
    skill: number,
    private readonly engine: EnginePlugin = platform().engine,
    options: EngineDriverOptions = {},
  ) {
    this.skill = Number.isFinite(skill) ? Math.min(20, Math.max(0, Math.trunc(skill))) : 0;
    this.clockOption = options.clock;
    this.answerMarginMs = options.answerMarginMs ?? engineAnswerMarginMs;
  }

  private get clock(): Clock {
    return this.clockOption ?? platform().clock;
  }

  /** The FEN of the position the game started from, as the game writes it. */
  get startFen(): string {
    const start = this.game.copy();
    while (start.undoMove()) {}
    return start.generateFen();
  }

  async start(): Promise<void> {
    await this.ensureOptions();
    this.dropRequests();
    this.subscribe();
  }

  async ensureOptions(): Promise<void> {
    while (!this.optionsSent) {
      // A run that a quit cut short leaves the options unsent: a caller from after that quit runs them
      // again, a caller from before it gives up.
      const quits = this.quits;
      this.optionsRun ??= this.sendOptions().finally(() => {
        this.optionsRun = null;
      });
      await this.optionsRun;
      if (this.quits !== quits) return;
    }
  }

  private async sendOptions(): Promise<void> {
    const quits = this.quits;
    // Subscribed before the engine starts, so none of its lines go by unseen.
    this.subscribe();
    await exitEngine(this.engine);
    this.owed = [];
    this.lastPosition = null;
    if (this.quits !== quits) return;
    await initEngine(this.engine);
    const options = [
      `setoption name UCI_Chess960 value ${this.chess960 ? "true" : "false"}`,
      "setoption name UCI_Variant value chess",
      `setoption name Skill Level value ${this.skill}`,
      `setoption name Threads value ${this.threads}`,
    ];
    for (const option of options) {
      if (this.quits !== quits) return;
      await sendEngineCommand(this.engine, option);
    }
    if (this.quits === quits) this.optionsSent = true;
  }

  /** The "position" command for the game as it stands. */
  positionCommand(): string {
    let text = `position fen ${this.startFen}`;
    const history = this.game.history;
    if (history.length > 0) {
      text += " moves";
      for (const entry of history) text += ` ${this.moveToEngine(entry.move)}`;
    }
    return text;
  }

  sendPosition(): void {
    this.sendNow(this.positionCommand());
  }

  private sendNow(position: string): void {
    this.lastPosition = position;
    this.sendQuietly(position);
    appLog(`updatePos: ${position}`);
  }

  /**
   * Asks for a search of the game's position at this moment. The answer comes in the game's notation;
   * a request dropped by `stop`, `start` or `quit` never completes. It fails with an `EngineFailure` when
   * the engine breaks down while it searches or does not answer within the think time and `answerMarginMs`;
   * the next ask then starts the engine afresh. An engine that died while idle is started afresh for it.
   */
  async go(level: number): Promise<EngineReply> {
    const row = engineLevel(level);
    const position = this.positionCommand();
    const generation = this.generation;
    await this.ensureOptions();
    if (generation !== this.generation) {
      appLog("engine request dropped before it was sent");
      return new Promise<EngineReply>(() => {});
    }
    const command = `go movetime ${row.movetime} depth ${row.depth}`;
    return new Promise<EngineReply>((complete, fail) => {
      this.enqueue(new PendingEngineCommand(command, position, complete, fail, row.movetime));
    });
  }

  stop(): void {
    this.dropRequests();
    this.sendQuietly("stop");
  }

  quit(): void {
    this.dropRequests();
    this.quits++;
    this.owed = [];
    this.lastPosition = null;
    this.optionsSent = false;
    this.subscription?.cancel();
    this.subscription = null;
    exitEngine(this.engine).catch((error) => appLog(`engine exit failed: ${error}`));
  }

  private enqueue(command: PendingEngineCommand): void {
    this.queue.push(command);
    if (this.queue.length === 1) this.sendNext();
  }

  private sendNext(): void {
    const head = this.queue[0];
    if (!head) return;
    // The engine searches whatever it was last given, so the request's own position goes first.
    if (head.position !== this.lastPosition) this.sendNow(head.position);
    appLog(`send command:${head.command}`);
    head.searching = false;
    this.owed.push(head);
    const limit = head.movetime + this.answerMarginMs;
    head.deadline = this.clock.setTimeout(() => {
      head.deadline = null;
      if (this.queue[0] === head) this.engineBroke(`no bestmove within ${limit} ms`);
    }, limit);
    sendEngineCommand(this.engine, head.command).catch((error) => {
      if (this.queue[0] === head) this.engineDied(`search not sent: ${error}`);
    });
  }

  private dropRequests(): void {
    this.generation++;
    for (const request of this.queue) this.clock.clearTimeout(request.deadline);
    this.queue.length = 0;
    this.owed = this.owed.map(() => null);
  }

  /**
   * The engine failed: every waiting request fails, and the engine is started afresh (exit, init and the
   * options) at the next ask, since whatever it still holds cannot be trusted.
   */
  private engineBroke(reason: string): void {
    appLog(`engine gave no answer: ${reason}`);
    // Only the requests with the engine fail; one still setting the engine up goes on and is sent (and,
    // should the engine still be broken, fails in its turn), so no caller is left waiting for nothing.
    const failed = this.queue.splice(0);
    for (const request of failed) this.clock.clearTimeout(request.deadline);
    this.forgetEngine();
    for (const request of failed) request.fail(new EngineFailure(reason));
  }

  /** Nothing the engine was told still holds: the next ask starts it afresh (exit, init, options). */
  private forgetEngine(): void {
    this.owed = [];
    this.lastPosition = null;
    this.optionsSent = false;
  }

  private sendQuietly(command: string): void {
    sendEngineCommand(this.engine, command).catch((error) => appLog(`engine command failed: ${error}`));
  }

  /**
   * The engine is gone. The channel may tell of a death only after the next search went out, so a search
   * the engine never took up was asked of an engine already dead: a fresh engine gets it, once. A death
   * while the engine searched, or again after the search was sent anew, fails the search.
   */
  private engineDied(reason: string): void {
    const head = this.queue[0];
    if (!head) {
      appLog(`engine gone while idle: ${reason}`);
      this.forgetEngine();
      return;
    }
    if (head.searching || head.resent || !this.owed.includes(head)) {
      this.engineBroke(reason);
      return;
    }
    appLog(`engine gone before the search began: ${reason}`);
    this.clock.clearTimeout(head.deadline);
    head.deadline = null;
    head.resent = true;
    this.forgetEngine();
    const generation = this.generation;
    this.ensureOptions().then(
      () => {
        if (generation === this.generation && this.queue[0] === head) this.sendNext();
      },
      (error) => {
        if (generation === this.generation && this.queue[0] === head)
          this.engineBroke(`engine not started again: ${error}`);
      },
    );
  }

  private subscribe(): void {
    this.subscription ??= engineOutputStream(
      this.engine,
      (line) => this.onOutput(String(line)),
      (error) => this.engineDied(error.message),
    );
  }

  onOutput(line: string): void {
    appLog(`stockfish output:${line}`);
    // Search progress: the search at the head of the queue is with a living engine.
    if (line.startsWith("info depth")) {
      const head = this.queue[0];
      if (head && this.owed.includes(head)) head.searching = true;
    }
    const reply = parseBestMoveLine(line);
    if (!reply) return;
    const owner = this.owed.shift();
    if (!owner) {
      appLog(owner === null ? "stale bestmove dropped" : "bestmove without a search dropped");
      return;
    }
    if (this.queue[0] !== owner) {
      appLog("bestmove of a dropped request dropped");
      return;
    }
    this.queue.shift();
    this.clock.clearTimeout(owner.deadline);
    if (owner.position !== this.positionCommand()) {
      appLog("bestmove for an earlier position dropped");
    } else {
      owner.complete(this.replyToGame(reply));
    }
    this.sendNext();
  }

  /** A played move as the engine writes it: in Chess960 mode a castle is the king taking its own rook. */
  private moveToEngine(move: Move): string {
    if (this.chess960 && move.rook >= 0) return squareName(move.from) + squareName(move.rook);
    return squareName(move.from) + squareName(move.to) + (move.promotion ? move.promotion.letter : "");
  }

  private replyToGame(reply: EngineReply): EngineReply {
    if (!this.chess960 || !reply.bestmove) return { ...reply };
    const result: EngineReply = {};
    const after = this.game.copy();
    const best = engineMoveToGame(after, reply.bestmove);
    result.bestmove = best.text;
    if (reply.ponder) {
      if (best.move) after.makeMove(best.move);
      result.ponder = best.move ? engineMoveToGame(after, reply.ponder).text : reply.ponder;
    }
    return result;
  }
}

/**
 * A Chess960 engine move in the game's notation: the engine writes a castle as the king taking its own
 * rook, the game as the king's landing square unless that could be a plain king move too.
 */
function engineMoveToGame(game: ChessGame, text: string): { text: string; move: Move | null } {
  const move = game.findMove({ from: text.slice(0, 2), to: text.slice(2, 4), promotion: text.slice(4) });
  return { text: move && move.rook >= 0 ? move.fromSquare + move.targetSquare : text, move };
}

/** A random Chess960 start position (bishops on both colours, king between the rooks), as a FEN. */
export function chess960StartFen(random: () => number = Math.random): string {
  const cells: string[] = new Array(8).fill("");
  const free = [0, 1, 2, 3, 4, 5, 6, 7];
  const take = (file: number, letter: string) => {
    cells[file] = letter;
    free.splice(free.indexOf(file), 1);
  };
  const draw = (count: number) => Math.min(count - 1, Math.floor(random() * count));
  take([0, 2, 4, 6][draw(4)], "B");
  take([1, 3, 5, 7][draw(4)], "B");
  for (const letter of ["Q", "N", "N"]) take(free[draw(free.length)], letter);
  const [left, middle, right] = free;
  cells[left] = "R";
  cells[middle] = "K";
  cells[right] = "R";
  const rank = cells.join("");
  appLog(`chess960: ${rank}`);
  return "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"
    .replace("rnbqkbnr", rank.toLowerCase())
    .replace("RNBQKBNR", rank);
}
