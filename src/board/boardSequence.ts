import { commandSeqStart, lastBoardSeqStart } from "./protocolRules";

/**
 * The two sequence pairs the board link shares across connections: `lastBoardSeq`, the pair of the
 * last frame accepted from the board (echoed in every frame to it), and `commandSeq`, advanced
 * before every frame to the board. Neither is reset on connect or disconnect.
 */
export class BoardSequence {
  lastBoardSeq: [number, number];
  commandSeq: [number, number];

  constructor(lastBoard: readonly [number, number] = lastBoardSeqStart, command = commandSeqStart) {
    this.lastBoardSeq = [lastBoard[0] & 0xff, lastBoard[1] & 0xff];
    this.commandSeq = [command[0] & 0xff, command[1] & 0xff];
  }

  /** Moves `commandSeq` on by one, low byte first: (255, 0) -> (0, 1), (255, 255) -> (0, 0). */
  advanceCommand(): [number, number] {
    const [low, high] = this.commandSeq;
    this.commandSeq = low >= 255 ? [0, high >= 255 ? 0 : high + 1] : [low + 1, high];
    return this.commandSeq;
  }

  /** True when the pair equals `lastBoardSeq`, that is the board sent the frame again. */
  isRepeat(low: number, high: number): boolean {
    return this.lastBoardSeq[0] === low && this.lastBoardSeq[1] === high;
  }

  acceptBoardPair(low: number, high: number): void {
    this.lastBoardSeq = [low & 0xff, high & 0xff];
  }
}

/** The app's one pair of sequences. */
export const boardSequence = new BoardSequence();
