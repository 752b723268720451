import { appLog } from "../app/log";
import { type Clock, SystemClock, type TimerHandle } from "../platform/clock";
import type { RandomSource } from "../platform/random";
import { hasPlatform, platform } from "../platform/registry";
import { bluetoothManager } from "./bluetoothManager";
import type { BoardSequence } from "./boardSequence";
import { byteListText } from "./bytes";
import type { BoardFrameEvents } from "./framesFromBoard";
import { challengeLength, type LedPoint, RBLPRotocol } from "./framesToBoard";
import { BoardHandshake, type BoardHandshakeSource } from "./handshake";

export type { BoardHandshakeSource } from "./handshake";

import type { BoardWriter } from "./writeQueue";

/** How long `sendScBytes` waits for the board's handshake answer. */
export const handshakeAnswerWaitMs = 200;

export type BoardApiOptions = {
  writer?: BoardWriter | null;
  isConnected?: () => boolean;
  clock?: Clock;
  sequence?: BoardSequence;
  handshake?: BoardHandshakeSource | null;
  handshakeAnswerWaitMs?: number;
};

/**
 * The per-connection front of the frame encoder: the senders the rest of the board link calls,
 * with their log lines, guards and clamps. After `detach` nothing is sent any more.
 */
export class BoardApi {
  boardSize = 19;
  boardTypeValue = 0;
  btVersion = 0;
  /** Set when a challenge goes out and when an answer comes back; nothing depends on it. */
  handshakeFlag = true;
  handshake: BoardHandshakeSource | null;

  private protocol: RBLPRotocol | null;
  private readonly connected: () => boolean;
  private readonly clock: Clock;
  private readonly answerWaitMs: number;
  private pendingAnswer: ((answered: boolean) => void) | null = null;
  private answerTimer: TimerHandle | null = null;

  constructor(options: BoardApiOptions = {}) {
    this.protocol = new RBLPRotocol({ writer: options.writer, sequence: options.sequence });
    this.connected = options.isConnected ?? (() => bluetoothManager?.connected ?? false);
    this.clock = options.clock ?? (hasPlatform() ? platform().clock : new SystemClock());
    this.handshake = options.handshake ?? null;
    this.answerWaitMs = options.handshakeAnswerWaitMs ?? handshakeAnswerWaitMs;
  }

  /** The encoder, or null once detached. */
  get mListener(): RBLPRotocol | null {
    return this.protocol;
  }

  get isConnected(): boolean {
    return this.connected();
  }

  sendAck(): void {
    this.protocol?.sendReqAck();
  }

  clearAllLight(): void {
    if (!this.protocol) return;
    appLog("clearAllLight()");
    this.protocol.sendReqAllLightOff(this.boardSize, this.boardTypeValue);
  }

  setBoardSizeAndType(type: number): void {
    if (!this.protocol || !this.isConnected) return;
    appLog("setBoardSizeAndType() boardSize:" + 19 + ", type:" + type);
    // A type the frame cannot carry would also spoil every later all-lights-off frame.
    if (!this.protocol.sendReqSizeAndType(19, type)) return;
    this.boardSize = 19;
    this.boardTypeValue = type;
  }

  setBoardLightDegree(colour: number, degree: number): void {
    if (!this.protocol) return;
    appLog("setBoardLightDegree() color:" + colour + ", degree:" + degree);
    this.protocol.sendReqLightDegree(colour, degree);
  }

  setTpLightStyle(style: number): void {
    if (!this.protocol) return;
    appLog("setTpLightStyle() style:" + style);
    this.protocol.sendReqLightStyle(style);
  }

  setBoardLightTime(seconds: number): void {
    if (!this.protocol) return;
    appLog("setBoardLightTime() type:" + 0 + ", seconds:" + seconds);
    this.protocol.sendReqLightTime(seconds);
  }

  /** Lights the given grid points ('S' frame). */
  setLedPoints(xs: readonly number[], ys: readonly number[], colours: readonly number[]): void {
    this.sendPoints(xs, ys, colours, "S");
  }

  /** Lights a move's from and to centres ('X' frame). */
  showMovePoints(xs: readonly number[], ys: readonly number[], colours: readonly number[]): void {
    this.sendPoints(xs, ys, colours, "X");
  }

  /** A fresh challenge for this connection, its random half from a cryptographic source. */
  prepareChallenge(random: RandomSource = platform().random): void {
    this.handshake = BoardHandshake.create(random);
  }

  /** Sends the challenge; true once the board has answered, false when no answer came within the wait. */
  sendScBytes(): Promise<boolean> {
    this.handshakeFlag = true;
    appLog("sendScBytes");
    const protocol = this.protocol;
    if (!protocol) return Promise.resolve(false);
    const challenge = (this.handshake?.challengeBytes() ?? []).slice(0, challengeLength);
    appLog("get sc bytes：" + byteListText(challenge));
    protocol.sendReqScBytes(challenge);
    this.settleAnswer(false);
    return new Promise((resolve) => {
      this.pendingAnswer = resolve;
      this.answerTimer = this.clock.setTimeout(() => {
        this.answerTimer = null;
        if (!this.pendingAnswer) return;
        appLog("sendScBytes() receive response timeout!");
        this.settleAnswer(false);
      }, this.answerWaitMs);
    });
  }

  /**
   * The board's answer, already compared (and its differences logged) by the frame handler; it
   * completes a waiting `sendScBytes` with true, once, whatever the comparison gave.
   */
  onHandshakeAnswer(_matched: boolean): void {
    this.handshakeFlag = true;
    this.settleAnswer(true);
  }

  expectedHandshakeAnswer(): readonly number[] | null {
    return this.handshake?.expectedAnswer() ?? null;
  }

  detach(): void {
    appLog("set mListener null .");
    this.protocol?.close();
    this.protocol = null;
    this.settleAnswer(false);
  }

  private settleAnswer(answered: boolean): void {
    this.clock.clearTimeout(this.answerTimer);
    this.answerTimer = null;
    const pending = this.pendingAnswer;
    this.pendingAnswer = null;
    pending?.(answered);
  }

  private sendPoints(
    xs: readonly number[],
    ys: readonly number[],
    colours: readonly number[],
    letter: "S" | "X",
  ) {
    if (!this.protocol || !this.isConnected) return;
    if (xs.length === 0 || xs.length !== ys.length || xs.length !== colours.length) return;
    const points: LedPoint[] = xs.map((x, i) => ({ x, y: ys[i], colour: colours[i] }));
    this.protocol.sendReqLedPoints(points, letter);
  }
}

/** The frame handler's events for a connection's `BoardApi`, with key events going to `onBoardKey`. */
export function boardFrameEvents(
  api: BoardApi,
  onBoardKey: (type: number, frame?: number[]) => void,
): BoardFrameEvents {
  return {
    onBoardKey,
    onVersion: (version) => {
      api.btVersion = version;
    },
    expectedHandshakeAnswer: () => api.expectedHandshakeAnswer(),
    onHandshakeAnswer: (matched) => api.onHandshakeAnswer(matched),
  };
}
