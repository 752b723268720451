/** The simulated smart board: unit tests and browser pages drive the board link with it. */
export { aesDecryptBlock, aesEncryptBlock } from "./aes128";
export * from "./boardBytes";
export * from "./boardSimulator";
export { fuzzFrames, seededRandom } from "./fuzz";
