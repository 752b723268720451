import { appLog } from "../app/log";
import type { Clock } from "../platform/clock";
import type { RandomSource } from "../platform/random";
import { hasPlatform, platform } from "../platform/registry";
import type { ChessGame } from "../rules";
import { BoardApi, boardFrameEvents } from "./boardApi";
import { type BoardLightValues, boardLightSettings } from "./boardLightSettings";
import { BoardSquare, topBoardListener } from "./boardListener";
import { type BoardSequence, boardSequence } from "./boardSequence";
import { byteListText } from "./bytes";
import { BoardFrameReceiver, BoardKeyType, FrameLetter } from "./framesFromBoard";
import { PositionSync } from "./positionSync";
import type { BoardWriteQueue, BoardWriter } from "./writeQueue";

/** Board keys and what the top listener is told of them; every one of them is acknowledged. */
export const BoardKey = { key3: 3, key4: 4, previous: 5, next: 6, key7: 7 } as const;

/** Firmware versions 1 to 5 report touched points; 0 (not told) and 6 on report whole positions. */
export function isNewBoard(btVersion: number): boolean {
  return btVersion === 0 || btVersion >= 6;
}

/** The 'E' frame's type code of a listener's board type. */
export function boardTypeCodeOf(boardType: number): number {
  switch (boardType) {
    case 1:
      return 2;
    case 2:
      return 3;
    case 3:
      return 1;
    default:
      return 0;
  }
}

export type BoardConnectionOptions = {
  /** Where the frames go; the app's Bluetooth manager unless given. */
  writer?: BoardWriter | null;
  isConnected?: () => boolean;
  clock?: Clock;
  sequence?: BoardSequence;
  random?: RandomSource;
  /** The LED settings the connect sequence sends; the app's own unless given. */
  lightSettings?: () => BoardLightValues;
};

/**
 * One link to a board: the frame handler and key dispatch on the way in, the `BoardApi` on the way
 * out, and the connect sequence that brings the board into a known state.
 */
export class BoardConnection {
  readonly api: BoardApi;
  connectSequenceDone = false;

  private readonly receiver: BoardFrameReceiver;
  private readonly queue: BoardWriteQueue | null;
  private readonly random: RandomSource | undefined;
  private readonly lightSettings: () => BoardLightValues;
  /** The once-only steps while they run, so that a second start waits for them instead of repeating them. */
  private onceSteps: Promise<void> | null = null;

  constructor(options: BoardConnectionOptions = {}) {
    const sequence = options.sequence ?? boardSequence;
    this.api = new BoardApi({
      writer: options.writer,
      isConnected: options.isConnected,
      clock: options.clock ?? (hasPlatform() ? platform().clock : undefined),
      sequence,
    });
    this.queue = this.api.mListener?.queue ?? null;
    this.receiver = new BoardFrameReceiver(
      boardFrameEvents(this.api, (type, frame) => this.onBoardKey(type, frame)),
      sequence,
    );
    this.random = options.random;
    this.lightSettings = options.lightSettings ?? (() => boardLightSettings.values());
  }

  handleComMsg(bytes: ArrayLike<number>): void {
    this.receiver.handleComMsg(bytes);
  }

  dispatchFrame(frame: number[]): void {
    this.receiver.dispatchFrame(frame);
  }

  onKey(code: number): void {
    this.receiver.onKey(code);
  }

  /** A key code or a decoded frame; a plain connection only knows the keys. */
  onBoardKey(type: number, _frame?: number[]): void {
    this.syncBoardSize();
    this.dispatchKey(type);
  }

  /** Calls the top listener for a key and acknowledges it; other codes get neither. */
  dispatchKey(code: number): void {
    const top = topBoardListener();
    switch (code) {
      case BoardKey.key3:
        top?.onBoardKey3();
        break;
      case BoardKey.key4:
        top?.onBoardKey4();
        break;
      case BoardKey.previous:
        top?.onBoardKeyPrevious();
        break;
      case BoardKey.next:
        top?.onBoardKeyNext();
        break;
      case BoardKey.key7:
        top?.onBoardKey7();
        top?.onBoardKeyPrevious();
        break;
      default:
        return;
    }
    this.api.sendAck();
  }

  /**
   * Brings the board into a known state. The LED settings, the handshake and the all-off frame go
   * once per connection, also when a second start arrives while the first runs; the size and type
   * frame goes on every call.
   */
  async runConnectSequence(): Promise<void> {
    if (!this.connectSequenceDone) {
      this.onceSteps ??= this.runOnceSteps();
      await this.onceSteps;
      if (!this.api.mListener) return;
    }
    topBoardListener()?.boardSize();
    this.api.boardSize = 19;
    this.api.setBoardSizeAndType(this.boardTypeCode());
    this.connectSequenceDone = true;
  }

  boardTypeCode(): number {
    return boardTypeCodeOf(topBoardListener()?.boardType() ?? 0);
  }

  applyLightSettings(settings: BoardLightValues): void {
    this.api.setBoardLightDegree(0, settings.redBrightness);
    this.api.setBoardLightDegree(1, settings.greenBrightness);
    this.api.setTpLightStyle(settings.flashMode);
    this.api.setBoardLightTime(settings.flashTime);
  }

  /** Resolves once the write queue has stopped and the frame it was writing is out. */
  writesDrained(): Promise<void> {
    return this.queue?.start() ?? Promise.resolve();
  }

  /** Nothing is sent from here on; the write queue stops and drops what it still holds. */
  detach(): void {
    this.connectSequenceDone = false;
    this.onceSteps = null;
    this.api.detach();
  }

  /** After a new game or a reloaded position; the board needs no frame for it. */
  refresh(): void {}

  /** Shows a move's two squares on the board's LEDs (x = file, y = row from rank 8). */
  onUiPlayMove(_squares: readonly BoardSquare[]): void {}

  protected syncBoardSize(): void {
    if (this.api.boardSize !== 19) this.api.boardSize = topBoardListener()?.boardSize() ?? 19;
  }

  private async runOnceSteps(): Promise<void> {
    this.applyLightSettings(this.lightSettings());
    this.api.prepareChallenge(this.random);
    // Only logged: nothing depends on whether or how the board answered.
    appLog("isvumo board:" + (await this.api.sendScBytes()));
    this.api.clearAllLight();
  }
}

/** A connection that also keeps the physical position in step with the game. */
export class SyncedBoardConnection extends BoardConnection {
  readonly positionSync: PositionSync;

  constructor(options: BoardConnectionOptions = {}) {
    super(options);
    this.positionSync = new PositionSync(this.api);
  }

  /** What the board last reported of each square, for the position sync. */
  get squareValues(): readonly number[] {
    return this.positionSync.squareValues;
  }

  override onBoardKey(type: number, frame?: number[]): void {
    this.syncBoardSize();
    const newBoard = isNewBoard(this.api.btVersion);
    appLog(
      "onBoardKey() new board: " + newBoard + ", key:" + type + ", " + (frame ? byteListText(frame) : "null"),
    );
    if (type === BoardKeyType.frame) {
      if (frame && frame[1] === FrameLetter.bitmap && newBoard) this.applyBitmap(frame);
      return;
    }
    if (type === BoardKeyType.point) {
      if (!frame) topBoardListener()?.onBoardKey8();
      else this.touchedPoint(frame, newBoard);
      this.api.sendAck();
      return;
    }
    this.dispatchKey(type);
  }

  /** A position report of a new board; compared with the page's game by the position sync. */
  applyBitmap(frame: number[]): void {
    this.positionSync.applyBitmap(frame);
  }

  /** Compares square values with the top page's game: lights, the swapped-colours check, the move. */
  diffAgainstGame(values: readonly number[]): void {
    this.positionSync.diffAgainstGame(values);
  }

  checkStartPosition(game: ChessGame, values: readonly number[]): void {
    this.positionSync.checkStartPosition(game, values);
  }

  /** True when the differing 0x88 cells were a castling of the side to move, which it then played. */
  detectCastling(diff: readonly number[], whiteKingDiffers: boolean, blackKingDiffers: boolean): boolean {
    return this.positionSync.detectCastling(diff, whiteKingDiffers, blackKingDiffers);
  }

  /** Hands a move between two 0x88 cells to the top page. */
  _simulateMove(from: number, to: number): void {
    this.positionSync._simulateMove(from, to);
  }

  override onUiPlayMove(squares: readonly BoardSquare[]): void {
    this.positionSync.onUiPlayMove(squares);
  }

  _selectReadyAndGo(fromX: number, fromY: number, toX: number, toY: number): void {
    this.positionSync._selectReadyAndGo(fromX, fromY, toX, toY);
  }

  /** A touched grid corner becomes a square; only old boards hand it to the page. */
  private touchedPoint(frame: number[], newBoard: boolean): void {
    const column = frame[3];
    const row = frame[4];
    const corner = (v: number) => v % 2 === 1 && v >= 3 && v <= 17;
    if (!corner(column) || !corner(row)) return;
    const x = (column - 1) / 2 - 1;
    const y = (row - 1) / 2 - 1;
    appLog("board piece move x:" + x + ", y:" + y);
    if (newBoard) return;
    appLog("call onBoardPlayMove() x:" + x + ", y:" + y);
    topBoardListener()?.onBoardPlayMove(new BoardSquare(x, y));
  }
}
