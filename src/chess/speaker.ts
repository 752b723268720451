import { appLog } from "../app/log";
import { type AppSettings, appSettings, setSpeechLanguageTarget } from "../app/settings";
import type { Clock, TimerHandle } from "../platform/clock";
import { platform } from "../platform/registry";
import type { ChessGame } from "../rules/chessGame";
import { EP_CAPTURE, KSIDE_CASTLE, type Move, PROMOTION, QSIDE_CASTLE } from "../rules/types";
import { type MoveSpeechFacts, type PieceLetter, playedMovePhrase, sanPhrase } from "./movePhrase";
import { SpeechPlayer } from "./speechPlayer";

/** A phrase that waits is started this long after the one before, cutting it if still playing. */
export const speechQueueTickMs = 400;

/** What the speech queue needs of the speech player. */
export interface PhrasePlayer {
  start(language: string): Promise<void>;
  play(phrase: string): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface SpeakerOptions {
  clock: Clock;
  player: PhrasePlayer;
  settings?: () => AppSettings | null;
  tickMs?: number;
}

const playerLanguages = ["de", "es", "zh"];

/** A blank before and after every digit. */
export function spaceDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => ` ${digit} `);
}

function sameMove(a: Move, b: Move): boolean {
  return a.from === b.from && a.to === b.to && a.flags === b.flags && a.promotion === b.promotion;
}

/** The SAN of the game's last move on the position before it; the move's own text when it is not the last. */
export function sanOnItsPosition(game: ChessGame, move: Move): string {
  const before = game.copy();
  const last = before.undoMove();
  if (last && sameMove(last, move)) return before.toSan(last);
  return move.san ?? "";
}

/** What a phrase says of a move just made on a game. */
export function moveSpeechFacts(game: ChessGame, move: Move): MoveSpeechFacts {
  return {
    san: sanOnItsPosition(game, move),
    piece: move.piece.letter as PieceLetter,
    capture: move.captured !== null,
    enPassant: (move.flags & EP_CAPTURE) !== 0,
    promotion: move.flags & PROMOTION && move.promotion ? move.promotion.letter : null,
    castle: move.flags & KSIDE_CASTLE ? "king" : move.flags & QSIDE_CASTLE ? "queen" : null,
    check: game.isCheck(),
    mate: game.isCheckmate(),
  };
}

/** The app's one speech queue: phrases are started one per tick, in order. */
export class Speaker {
  private static shared: Speaker | null = null;

  static get instance(): Speaker {
    Speaker.shared ??= new Speaker({ clock: platform().clock, player: SpeechPlayer.instance });
    return Speaker.shared;
  }

  /** For tests: the next `instance` is made afresh. */
  static resetInstance(): void {
    Speaker.shared = null;
  }

  static readonly spaceDigits = spaceDigits;

  enabled = false;
  language: string | null = null;
  private queue: string[] = [];
  private timer: TimerHandle | null = null;
  private readonly clock: Clock;
  readonly player: PhrasePlayer;
  private readonly settings: () => AppSettings | null;
  private readonly tickMs: number;

  constructor(options: SpeakerOptions) {
    this.clock = options.clock;
    this.player = options.player;
    this.settings = options.settings ?? (() => appSettings);
    this.tickMs = options.tickMs ?? speechQueueTickMs;
  }

  /** The phrases waiting, the one now playing first. */
  get waiting(): readonly string[] {
    return this.queue;
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  private speakingOn(): boolean {
    return this.settings()?.qipuVoice === true;
  }

  /**
   * Speaks `move`, just made on `game`. The SAN is written afresh on the position the move was made
   * from, so a PGN token as it was written ("Nf3!?", a missing "+") is never what is heard.
   */
  sayMove(game: ChessGame, move: Move | null): void {
    if (!move || !this.speakingOn()) return;
    this.sayMoveFacts(moveSpeechFacts(game, move));
  }

  /** Speaks a played move from what is known of it. */
  sayMoveFacts(move: MoveSpeechFacts | null): void {
    if (!move || !this.speakingOn()) return;
    const phrase = playedMovePhrase(this.language, move);
    if (phrase === null) {
      appLog("capture no 'x'!" + move.san);
      this.say(move.san);
      return;
    }
    this.say(phrase);
  }

  /** Speaks a move known by its SAN text, for instance one that a web page reported. */
  saySan(san: string, enPassant: boolean): void {
    this.say(sanPhrase(this.language, san, enPassant));
  }

  say(text: string): void {
    if (!this.enabled || !this.speakingOn()) return;
    appLog("say():" + text + ", lang:" + this.language);
    let spoken = text;
    if (this.language === "zh") spoken = spoken.replaceAll("e", "衣").replaceAll("4", "四");
    else if (!spoken.trim().includes(" ")) spoken = spaceDigits(spoken);
    this.enqueue(spoken);
  }

  enqueue(text: string): void {
    this.queue.push(text);
    if (this.queue.length !== 1) return;
    this.playNow(text);
    this.timer ??= this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  private playNow(text: string): void {
    void this.player.stop();
    void this.player.play(text);
  }

  private tick(): void {
    if (this.queue.length === 0) {
      this.cancelTimer();
      return;
    }
    this.queue.shift();
    if (this.queue.length === 0) {
      this.cancelTimer();
      return;
    }
    this.playNow(this.queue[0]);
  }

  private cancelTimer(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  async setLanguage(code: string): Promise<void> {
    if (this.language !== null && this.language !== code) await this.player.release();
    this.language = code;
    this.enabled = true;
    await this.player.start(playerLanguages.includes(code) ? code : "en");
  }

  stop(): void {
    void this.player.stop();
    this.queue = [];
    if (this.timer) this.cancelTimer();
  }

  dispose(): void {
    this.enabled = false;
    this.language = null;
    this.stop();
    void this.player.release();
  }
}

// A new speech language chosen in the settings goes to the one Speaker.
setSpeechLanguageTarget({ setLanguage: (code) => Speaker.instance.setLanguage(code) });
