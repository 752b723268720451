import {
  bitmapFrameBytes,
  boardClearFrameBytes,
  boardInfoFrameBytes,
  handshakeAnswerBytes,
  keyFrameBytes,
  pointFrameBytes,
  type SquareState,
  versionFrameBytes,
} from "./boardBytes";

/** A small seeded generator (mulberry32), the same in every run and every JavaScript engine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const letters = [..."KPCIVMBbAE#"].map((c) => c.charCodeAt(0));
const squareStates: SquareState[] = ["empty", "white", "black", "unknown"];

/**
 * Frames as a board, a faulty board or line noise might send them: valid frames of every letter,
 * the same with one fault each (a changed byte, cut short, run long, another letter or length
 * byte), repeats of the previous frame, and random bytes.
 */
export function* fuzzFrames(seed: number): Generator<number[]> {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const byte = () => int(256);
  const pair = (): [number, number] => [byte(), byte()];
  let previous: number[] = [];

  const valid = (): number[] => {
    const s = { seq: pair(), echo: pair() };
    switch (int(8)) {
      case 0:
        return keyFrameBytes(s, int(10));
      case 1:
        return pointFrameBytes(s, int(20), int(20), random() < 0.3, pair());
      case 2:
        return boardClearFrameBytes(s, byte());
      case 3:
        return boardInfoFrameBytes(s, byte());
      case 4:
        return versionFrameBytes(s, int(0x4000));
      case 5:
        return handshakeAnswerBytes(s, Array.from({ length: 8 }, byte));
      case 6:
        return bitmapFrameBytes(
          Array.from({ length: 64 }, () => squareStates[int(4)]),
          random() < 0.3,
        );
      default:
        return Array.from({ length: int(40) }, byte);
    }
  };

  for (;;) {
    let frame = valid();
    switch (int(7)) {
      case 0:
        break;
      case 1:
        if (frame.length) frame[int(frame.length)] = byte();
        break;
      case 2:
        frame = frame.slice(0, int(frame.length + 1));
        break;
      case 3:
        frame = [...frame, ...Array.from({ length: 1 + int(8) }, byte)];
        break;
      case 4:
        if (frame.length > 1) frame[1] = letters[int(letters.length)];
        break;
      case 5:
        if (frame.length > 2) frame[2] = random() < 0.5 ? byte() : frame.length;
        break;
      default:
        frame = [...previous];
        break;
    }
    previous = frame;
    yield frame;
  }
}
