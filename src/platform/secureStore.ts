/**
 * A key-value store for secrets (the online service's token): values are kept enciphered on the device
 * and are never written anywhere in the clear. Operations take effect in the order they are issued.
 */
export interface SecureStore {
  /** The stored text, or null when there is none (or it can no longer be deciphered). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps texts in memory; `failure` makes every operation fail, for tests of store errors. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in the order it arrived, for tests. */
  readonly operations: Array<["read" | "write" | "delete", string]> = [];
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    this.operations.push(["read", key]);
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.operations.push(["write", key]);
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.operations.push(["delete", key]);
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
