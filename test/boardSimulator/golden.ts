import type { BoardCommand } from "./boardBytes";

/**
 * Golden bytes of the board protocol, worked out by hand from the firmware rules. The app's encoder
 * and frame handler and the simulator's own layout are each tested against them.
 */

const h = 0x23;

/** Frames to the board, each made by one encoder call with `lastBoardSeq` (0x12, 0x34) and `commandSeq` (0x2f, 0x01) before. */
export const goldenSeqs = { lastBoardSeq: [0x12, 0x34], commandSeqBefore: [0x2f, 0x01] } as const;

export type GoldenFrameToBoard = {
  name: string;
  /** The encoder's sender and its arguments. */
  send: readonly [string, ...unknown[]];
  bytes: number[];
  command: BoardCommand;
};

const corners = [
  { x: 1, y: 1, colour: 2 },
  { x: 3, y: 1, colour: 2 },
  { x: 1, y: 3, colour: 2 },
  { x: 3, y: 3, colour: 2 },
];
const moveCentres = [
  { x: 10, y: 4, colour: 2 },
  { x: 10, y: 8, colour: 2 },
];

/** The challenge of the block 11 22 .. 88 + fixed bytes under the default key, then its check byte. */
export const goldenChallenge = [
  0x62, 0xaf, 0x25, 0x4d, 0xab, 0x8c, 0xf2, 0x63, 0xff, 0x7d, 0x9b, 0x16, 0xf5, 0x80, 0xdb, 0x9d, 0xec,
];
/** What a board answers to it: the first eight bytes of the decrypted block. */
export const goldenChallengeAnswer = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88];

export const goldenFramesToBoard: GoldenFrameToBoard[] = [
  {
    name: "'I' acknowledgement",
    send: ["sendReqAck"],
    bytes: [h, 0x49, 12, 0x12, 0x34, 0x30, 0x01, 0, 0, 0, 0, 0x71],
    command: { kind: "ack" },
  },
  {
    name: "'I' red brightness 9, sent as 7",
    send: ["sendReqLightDegree", 0, 9],
    bytes: [h, 0x49, 12, 0x12, 0x34, 0x30, 0x01, 0x72, 7, 0, 0, 0x04],
    command: { kind: "brightness", colour: "red", degree: 7 },
  },
  {
    name: "'I' green brightness 3",
    send: ["sendReqLightDegree", 1, 3],
    bytes: [h, 0x49, 12, 0x12, 0x34, 0x30, 0x01, 0x67, 3, 0, 0, 0x15],
    command: { kind: "brightness", colour: "green", degree: 3 },
  },
  {
    name: "'I' flash style 2",
    send: ["sendReqLightStyle", 2],
    bytes: [h, 0x49, 12, 0x12, 0x34, 0x30, 0x01, 0x73, 2, 0, 0, 0x00],
    command: { kind: "flashStyle", style: 2 },
  },
  {
    name: "'I' flash time 1",
    send: ["sendReqLightTime", 1],
    bytes: [h, 0x49, 12, 0x12, 0x34, 0x30, 0x01, 0x54, 0, 1, 0, 0x24],
    command: { kind: "flashTime", seconds: 1 },
  },
  {
    name: "'C' all lights off, size 19, type 3",
    send: ["sendReqAllLightOff", 19, 3],
    bytes: [h, 0x43, 11, 0x12, 0x34, 0x30, 0x01, 0x79, 19, 3, 0x15],
    command: { kind: "clearLights", size: 19, boardType: 3 },
  },
  {
    name: "'E' size 19 and type 3",
    send: ["sendReqSizeAndType", 19, 3],
    bytes: [h, 0x45, 10, 0x12, 0x34, 0x30, 0x01, 19, 3, 0x6b],
    command: { kind: "sizeAndType", size: 19, boardType: 3 },
  },
  {
    name: "'S' the four corners of a1",
    send: ["sendReqLedPoints", corners, "S"],
    bytes: [h, 0x53, 23, 0x12, 0x34, 0x30, 0x01, 4, 1, 1, 2, 3, 1, 2, 1, 3, 2, 3, 3, 2, 0, 0x40, 0x34],
    command: { kind: "ledPoints", letter: "S", points: corners },
  },
  {
    name: "'X' the centres of e2 and e4",
    send: ["sendReqLedPoints", moveCentres, "X"],
    bytes: [h, 0x58, 17, 0x12, 0x34, 0x30, 0x01, 2, 10, 4, 2, 10, 8, 2, 0, 0x5b, 0x28],
    command: { kind: "ledPoints", letter: "X", points: moveCentres },
  },
  {
    name: "'M' challenge",
    send: ["sendReqScBytes", goldenChallenge],
    bytes: [h, 0x4d, ...goldenChallenge, 0xad],
    command: { kind: "challenge", bytes: goldenChallenge },
  },
];

/** Frames from the board with its pair (0x21, 0x03) and the echoed command pair (0x30, 0x01). */
export const goldenBoardSeq = { seq: [0x21, 0x03], echo: [0x30, 0x01] } as const;

export type GoldenFrameFromBoard = {
  name: string;
  /** The simulator's builder and its arguments after the sequence pairs. */
  make: readonly [string, ...unknown[]];
  bytes: number[];
  /** What the app's frame handler hands on. */
  outcome:
    | { key: number }
    | { boardKey: number; frame: number[] }
    | { version: number }
    | { handshakeAnswer: number[] }
    | { nothing: true };
  /** The pair the app keeps as `lastBoardSeq`, or null for letters without a duplicate test. */
  pair: [number, number] | null;
};

export const goldenFramesFromBoard: GoldenFrameFromBoard[] = [
  {
    name: "'K' key 5",
    make: ["keyFrameBytes", 5],
    bytes: [h, 0x4b, 10, 0x21, 0x03, 0x30, 0x01, 0x7e, 0x71, 5],
    outcome: { key: 5 },
    pair: [0x21, 0x03],
  },
  {
    name: "'P' point (3, 3) with check bytes",
    make: ["pointFrameBytes", 3, 3],
    bytes: [h, 0x50, 12, 0x21, 0x03, 0x30, 0x01, 0x5c, 0xf6, 0xbe, 0xe5, 0],
    outcome: { boardKey: 8, frame: [h, 0x50, 5, 3, 3, 0x30, 0x01, 0x5c, 0xf6, 0xbe, 0xe5, 0] },
    pair: [3, 3],
  },
  {
    name: "'P' point (17, 5), plain variant",
    make: ["pointFrameBytes", 17, 5, true, [1, 2]],
    bytes: [h, 0x50, 12, 0x21, 0x03, 0x30, 0x01, 0xcc, 0x36, 1, 2, 0x41],
    outcome: { boardKey: 8, frame: [h, 0x50, 0x41, 17, 5, 1, 2, 0xcc, 0x36, 1, 2, 0x41] },
    pair: [17, 5],
  },
  {
    name: "'C' with data 9",
    make: ["boardClearFrameBytes", 9],
    bytes: [h, 0x43, 16, 0x21, 0x03, 0x30, 0x01, 0x3a, 0, 9, 0, 0, 0, 0, 0, 0],
    outcome: { nothing: true },
    pair: [0x21, 0x03],
  },
  {
    name: "'I' with data 7",
    make: ["boardInfoFrameBytes", 7],
    bytes: [h, 0x49, 10, 0x21, 0x03, 0x30, 0x01, 7, 0xba, 0x6c],
    outcome: { boardKey: 1, frame: [h, 0x49, 10, 0x21, 0x03, 0x30, 0x01, 7, 0xba, 0x6c] },
    pair: [0x21, 0x03],
  },
  {
    name: "'V' version 261",
    make: ["versionFrameBytes", 261],
    bytes: [h, 0x56, 10, 0x21, 0x03, 0x30, 0x01, 0x76, 0x85, 0x81],
    outcome: { version: 261 },
    pair: null,
  },
  {
    name: "'M' handshake answer",
    make: ["handshakeAnswerBytes", goldenChallengeAnswer],
    bytes: [h, 0x4d, 15, 0x21, 0x03, 0x30, 0x01, ...goldenChallengeAnswer],
    outcome: { handshakeAnswer: goldenChallengeAnswer },
    pair: [0x21, 0x03],
  },
];

/** The start position as the board reports it: white on ranks 1-2, black on 7-8. */
export const goldenStartBitmap = [h, 0x42, 20, ...new Array(8).fill(0x03), ...new Array(8).fill(0xc0), 0];
