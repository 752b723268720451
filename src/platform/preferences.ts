/** A key-value preferences store. Values are kept as JSON texts; reading returns the decoded value. */
export type PreferenceValue = string | number | boolean | string[];

export interface Preferences {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  /** Every write in order, for tests. */
  readonly writes: Array<[string, PreferenceValue | undefined]> = [];
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error("preferences write failed");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push([key, undefined]);
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/** Decodes a stored JSON text; anything unreadable counts as missing. */
export function decodePreference(text: string | null | undefined): PreferenceValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
    if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value as string[];
  } catch {
    // a corrupt entry falls back to the caller's default
  }
  return undefined;
}
