import { appLog } from "../app/log";
import { type BoardSequence, boardSequence } from "./boardSequence";
import { byteListText, copyBytes } from "./bytes";
import {
  boardClearCheckByte,
  boardInfoCheckBytes,
  keyCheckBytes,
  pointCheckBytes,
  unscramblePointByte,
} from "./protocolRules";

/** Byte values of the frame letters from the board. */
export const FrameLetter = {
  start: 0x23, // '#'
  key: 0x4b, // 'K'
  point: 0x50, // 'P'
  clear: 0x43, // 'C'
  info: 0x49, // 'I'
  version: 0x56, // 'V'
  handshake: 0x4d, // 'M'
  bitmap: 0x42, // 'B'
  bitmapUnknownColours: 0x62, // 'b'
  pointPlain: 0x41, // 'A': a point frame without check bytes
  versionMarker: 0x76, // 'v'
} as const;

/** Board-key types that decoded frames are handed on as. */
export const BoardKeyType = { frame: 1, point: 8 } as const;

/** Fixed lengths (byte 2) of the letters that carry one. */
const fixedLength = { key: 10, point: 12, clear: 16, info: 10 } as const;
/** Bytes read by the letters without a length byte. */
const leastLength = { version: 10, handshake: 15, bitmap: 20 } as const;

/** Where the frame handler hands what it accepts. */
export interface BoardFrameEvents {
  /** A key code (no frame) or a decoded frame of key type 1 ('I', 'B') or 8 ('P'). */
  onBoardKey(type: number, frame?: number[]): void;
  onVersion(version: number): void;
  /** The nine values the board's handshake answer is compared with, or null before a challenge. */
  expectedHandshakeAnswer(): readonly number[] | null;
  /** An accepted answer, with whether its bytes matched the expected ones (which gates nothing). */
  onHandshakeAnswer(matched: boolean): void;
}

/**
 * Checks and decodes the frames of the board's data characteristic. Every frame is either handed on
 * or dropped with a log line; nothing in it can make this throw.
 */
export class BoardFrameReceiver {
  constructor(
    private readonly events: BoardFrameEvents,
    private readonly sequence: BoardSequence = boardSequence,
  ) {}

  handleComMsg(bytes: ArrayLike<number>): void {
    const frame = copyBytes(bytes);
    appLog("handle device comMsg: " + byteListText(frame));
    if (frame.length < 2 || frame[0] !== FrameLetter.start) return;
    switch (frame[1]) {
      case FrameLetter.key:
        if (this.hasLength(frame, fixedLength.key)) this.keyFrame(frame);
        break;
      case FrameLetter.point:
        if (this.hasLength(frame, fixedLength.point)) this.pointFrame(frame);
        break;
      case FrameLetter.clear:
        if (this.hasLength(frame, fixedLength.clear)) this.clearFrame(frame);
        break;
      case FrameLetter.info:
        if (this.hasLength(frame, fixedLength.info)) this.infoFrame(frame);
        break;
      case FrameLetter.version:
        if (this.hasAtLeast(frame, leastLength.version)) this.versionFrame(frame);
        break;
      case FrameLetter.handshake:
        if (this.hasAtLeast(frame, leastLength.handshake)) this.handshakeFrame(frame);
        break;
      case FrameLetter.bitmap:
        if (this.hasAtLeast(frame, leastLength.bitmap)) this.dispatchFrame(frame);
        break;
      default:
        break;
    }
  }

  /** Hands a checked frame on by its letter. */
  dispatchFrame(frame: number[]): void {
    if (frame[0] !== FrameLetter.start) return;
    switch (frame[1]) {
      case FrameLetter.point:
        this.events.onBoardKey(BoardKeyType.point, frame);
        break;
      case FrameLetter.info:
      case FrameLetter.bitmap:
      case FrameLetter.bitmapUnknownColours:
        this.events.onBoardKey(BoardKeyType.frame, frame);
        break;
      default:
        break;
    }
  }

  /** A key code, from a key frame or the key characteristic. */
  onKey(code: number): void {
    this.events.onBoardKey(code);
  }

  /** A wrong length byte drops the frame silently; a frame shorter than its own length byte is logged. */
  private hasLength(frame: number[], length: number): boolean {
    if (frame.length < 3 || frame[2] !== length) return false;
    return this.hasAtLeast(frame, length);
  }

  private hasAtLeast(frame: number[], length: number): boolean {
    if (frame.length >= length) return true;
    appLog("drop short frame " + String.fromCharCode(frame[1]) + ", length:" + frame.length);
    return false;
  }

  /** The shared duplicate test: a pair equal to the last accepted one is the board repeating itself. */
  private acceptPair(low: number, high: number, duplicateText: string): boolean {
    if (this.sequence.isRepeat(low, high)) {
      appLog(duplicateText + low + ", high seq" + high);
      return false;
    }
    this.sequence.acceptBoardPair(low, high);
    return true;
  }

  private keyFrame(frame: number[]): void {
    const [check7, check8] = keyCheckBytes(frame[9], frame[3], frame[5]);
    if (frame[7] !== check7 || frame[8] !== check8) {
      appLog("check K err!");
      return;
    }
    if (!this.acceptPair(frame[3], frame[4], "allready received:")) return;
    appLog("new key: " + frame[9]);
    this.onKey(frame[9]);
  }

  private pointFrame(frame: number[]): void {
    const plain = frame[11] === FrameLetter.pointPlain;
    if (!plain) {
      const [check9, check10] = pointCheckBytes(frame[3], frame[7], frame[8]);
      if (frame[9] !== check9 || frame[10] !== check10) {
        appLog("check P err!");
        appLog("data[9]" + frame[9]);
        appLog("getPosSendMagic" + check9);
        appLog("data[10]" + frame[10]);
        appLog("getPosSendMagic" + check10);
        return;
      }
    }
    const column = unscramblePointByte(frame[7], frame[3], 0);
    const row = unscramblePointByte(frame[8], frame[3], 1);
    if (!this.acceptPair(column, row, plain ? "allready 2 received P:" : "allready received P:")) return;
    frame[3] = column;
    frame[4] = row;
    if (plain) {
      frame[2] = FrameLetter.pointPlain;
      frame[5] = frame[9];
      frame[6] = frame[10];
    } else {
      frame[2] = 5;
    }
    this.dispatchFrame(frame);
  }

  private clearFrame(frame: number[]): void {
    if (frame[7] !== boardClearCheckByte(frame[9], frame[3])) {
      appLog("check C err!");
      return;
    }
    if (!this.acceptPair(frame[3], frame[4], "allready received C:")) return;
    this.dispatchFrame(frame);
  }

  private infoFrame(frame: number[]): void {
    const [check8, check9] = boardInfoCheckBytes(frame[3], frame[4], frame[5], frame[6]);
    if (frame[8] !== check8 || frame[9] !== check9) {
      appLog("check I err!");
      return;
    }
    if (!this.acceptPair(frame[3], frame[4], "allready received I:")) return;
    this.dispatchFrame(frame);
  }

  private versionFrame(frame: number[]): void {
    if (frame[7] !== FrameLetter.versionMarker) {
      appLog("check V err!");
      return;
    }
    const version = ((frame[9] & 127) << 8) + (frame[8] & 127);
    appLog("BtVersion:" + version);
    this.events.onVersion(version);
  }

  /**
   * The board's answer to the challenge. Its differences from the expected bytes are logged, but
   * the outcome gates nothing: how a board derives its answer is its own, so the wait completes as
   * answered whatever the comparison gave.
   */
  private handshakeFrame(frame: number[]): void {
    if (!this.acceptPair(frame[3], frame[4], "allready received M:")) return;
    const expected = this.events.expectedHandshakeAnswer();
    appLog("get tx bytes：" + byteListText(expected ?? []));
    let matched = expected !== null && expected.length >= 8;
    if (matched && expected) {
      for (let i = 0; i < 8; i++) {
        const received = frame[7 + i];
        if (received !== expected[i]) {
          appLog("recieve plBytes[" + i + "]:" + received + " origin:" + expected[i]);
          matched = false;
        }
      }
    } else {
      appLog("no handshake challenge to compare the answer with");
    }
    this.events.onHandshakeAnswer(matched);
    appLog("check is vumo board: true");
  }
}
