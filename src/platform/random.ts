/** Random bytes for secrets the app makes (the board handshake's challenge), behind one interface. */
export interface RandomSource {
  /** `count` bytes from a cryptographically strong generator. */
  bytes(count: number): Uint8Array;
}

/** The platform's WebCrypto generator; present in browsers, in the phone web views and in Node. */
export class CryptoRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}

/**
 * Predictable bytes for tests: scripted blocks first (one per call), then a counter, so that two
 * calls never give the same bytes unless a test asks for it.
 */
export class FakeRandomSource implements RandomSource {
  readonly scripted: number[][] = [];
  calls = 0;
  private counter = 1;

  bytes(count: number): Uint8Array {
    this.calls++;
    const next = this.scripted.shift();
    if (next) return Uint8Array.from({ length: count }, (_, i) => (next[i] ?? 0) & 0xff);
    return Uint8Array.from({ length: count }, () => this.counter++ & 0xff);
  }
}
