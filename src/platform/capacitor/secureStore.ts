import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { Preferences as CapPreferences } from "@capacitor/preferences";
import { fromBase64, toBase64 } from "../base64";
import type { SecureStore } from "../secureStore";

/** Where the enciphered texts lie: any plain key-value store. */
export interface CipherTextBacking {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The one AES key of the store; made on first use and kept where script cannot read it out. */
export type KeySource = () => Promise<CryptoKey>;

const format = "v1";
const ivBytes = 12;

/**
 * Texts enciphered with AES-GCM under a non-extractable key: the backing store holds only
 * "v1.<iv>.<cipher text>" in Base64, bound to its key name, so an entry copied under another name
 * does not decipher either.
 */
/** One operation at a time, in the order issued, so a read after a write sees the written text. */
class OrderedStore {
  private tail: Promise<unknown> = Promise.resolve();

  protected queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    // The caller's own promise carries the failure; the queue only waits for the run to end.
    this.tail = run.catch(() => {});
    return run;
  }
}

export class WebCryptoSecureStore extends OrderedStore implements SecureStore {
  constructor(
    private readonly backing: CipherTextBacking,
    private readonly key: KeySource,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) =>
      globalThis.crypto.getRandomValues(bytes),
  ) {
    super();
  }

  read(name: string): Promise<string | null> {
    return this.queued(() => this.readNow(name));
  }

  write(name: string, value: string): Promise<void> {
    return this.queued(() => this.writeNow(name, value));
  }

  delete(name: string): Promise<void> {
    return this.queued(() => this.backing.remove(name));
  }

  private async readNow(name: string): Promise<string | null> {
    const stored = await this.backing.get(name);
    if (stored === null) return null;
    const [version, iv, data] = stored.split(".");
    if (version !== format || !iv || !data) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: bytes(fromBase64(iv)), additionalData: label(name) },
        await this.key(),
        bytes(fromBase64(data)),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost key or a damaged entry reads as nothing stored; the next write replaces it.
      return null;
    }
  }

  private async writeNow(name: string, value: string): Promise<void> {
    const iv = new Uint8Array(ivBytes);
    this.random(iv);
    const sealed = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.backing.set(name, `${format}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vumo-secure:${name}`);
}

function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(view);
}

/** A fresh AES-GCM key that can encipher and decipher but never be exported. */
export function generateStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

const keyDatabase = "vumo-secure-store";
const keyTable = "keys";
const keyName = "aes-gcm";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The key kept in the web view's IndexedDB as a CryptoKey object: the browser stores it structured,
 * and being non-extractable its bytes never reach script. Made once, on first use.
 */
export function indexedDbKeySource(indexedDb: IDBFactory = globalThis.indexedDB): KeySource {
  let pending: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const open = indexedDb.open(keyDatabase, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(keyTable);
    const db = await requestResult(open);
    try {
      const found = await requestResult(db.transaction(keyTable).objectStore(keyTable).get(keyName));
      if (found instanceof CryptoKey) return found;
      const key = await generateStoreKey();
      // "add" keeps a key that another tab stored first; that one is then read back and used.
      // A refused "add" means that key is there: it is read back below.
      await requestResult(
        db.transaction(keyTable, "readwrite").objectStore(keyTable).add(key, keyName),
      ).catch(() => {});
      const kept = await requestResult(db.transaction(keyTable).objectStore(keyTable).get(keyName));
      return kept instanceof CryptoKey ? kept : key;
    } finally {
      db.close();
    }
  };
  return () => {
    pending ??= load().catch((error) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const backingPrefix = "secure.";

/** Capacitor's Preferences plug-in, under its own key prefix. */
export const capacitorCipherTextBacking: CipherTextBacking = {
  async get(key) {
    return (await CapPreferences.get({ key: backingPrefix + key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key: backingPrefix + key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key: backingPrefix + key });
  },
};

/** What this app uses of the secure-storage plug-in: texts by key. */
export interface SecureStoragePluginApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * On phones: the secure-storage plug-in, which keeps the texts enciphered under a key of Android's
 * keystore or in iOS's keychain, where no script of the app can read the key.
 */
export class KeychainSecureStore extends OrderedStore implements SecureStore {
  constructor(private readonly storage: SecureStoragePluginApi) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.queued(async () => {
      try {
        return await this.storage.getItem(key);
      } catch {
        // A key the keystore lost (a restore on another phone) or a damaged entry reads as nothing
        // stored; the next write replaces it.
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queued(() => this.storage.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.queued(() => this.storage.removeItem(key));
  }
}

/** The phone's keystore or keychain in the phone apps; the web view's own enciphered store in a browser. */
export function createAppSecureStore(platform = Capacitor.getPlatform()): SecureStore {
  if (platform !== "web") return new KeychainSecureStore(SecureStorage);
  return new WebCryptoSecureStore(capacitorCipherTextBacking, indexedDbKeySource());
}
