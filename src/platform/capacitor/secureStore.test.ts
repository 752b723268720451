import { describe, expect, it } from "vitest";
import {
  type CipherTextBacking,
  createAppSecureStore,
  generateStoreKey,
  KeychainSecureStore,
  type SecureStoragePluginApi,
  WebCryptoSecureStore,
} from "./secureStore";

function memoryBacking(): CipherTextBacking & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      // A slow backing store: a read issued later must still wait for this write.
      await new Promise((resolve) => setTimeout(resolve, 5));
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

const secret = '{"access_token":"lio_very_secret_token"}';

describe("the enciphered store", () => {
  it("keeps only cipher text, in a fresh form each time, and reads the text back", async () => {
    const backing = memoryBacking();
    const key = await generateStoreKey();
    const store = new WebCryptoSecureStore(backing, async () => key);
    await store.write("oAuthToken", secret);
    const first = backing.values.get("oAuthToken") ?? "";
    await store.write("oAuthToken", secret);
    const second = backing.values.get("oAuthToken") ?? "";
    for (const stored of [first, second]) {
      expect(stored).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
      expect(stored).not.toContain("lio_very_secret_token");
      expect(atob(stored.split(".")[2])).not.toContain("secret");
    }
    expect(first).not.toBe(second);
    expect(await store.read("oAuthToken")).toBe(secret);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("takes its operations in the order they were issued", async () => {
    const store = new WebCryptoSecureStore(memoryBacking(), generateKeyOnce());
    const write = store.write("k", "one");
    const read = store.read("k");
    const remove = store.delete("k");
    const after = store.read("k");
    await write;
    expect([await read, await remove, await after]).toEqual(["one", undefined, null]);
  });

  it.each([
    ["under another key name", (v: Map<string, string>) => v.set("other", v.get("k") ?? "")],
    ["with a changed byte", (v: Map<string, string>) => v.set("k", flipLast(v.get("k") ?? ""))],
    ["in another form", (v: Map<string, string>) => v.set("k", "plain text")],
  ])("reads nothing of an entry %s", async (_, tamper) => {
    const backing = memoryBacking();
    const store = new WebCryptoSecureStore(backing, generateKeyOnce());
    await store.write("k", secret);
    tamper(backing.values);
    const name = backing.values.has("other") ? "other" : "k";
    expect(await store.read(name)).toBeNull();
  });

  it("reads nothing once the key is lost, and writes again with the new one", async () => {
    const backing = memoryBacking();
    await new WebCryptoSecureStore(backing, generateKeyOnce()).write("k", secret);
    const fresh = new WebCryptoSecureStore(backing, generateKeyOnce());
    expect(await fresh.read("k")).toBeNull();
    await fresh.write("k", "again");
    expect(await fresh.read("k")).toBe("again");
  });
});

/** The secure-storage plug-in's text calls, over a map, slow to write, failing on request. */
function fakeKeychain() {
  const values = new Map<string, string>();
  const failing = { read: null as Error | null, write: null as Error | null };
  const plugin: SecureStoragePluginApi = {
    async getItem(key) {
      if (failing.read) throw failing.read;
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failing.write) throw failing.write;
      await new Promise((resolve) => setTimeout(resolve, 5));
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
  return { plugin, values, failing };
}

describe("the phone's keychain store", () => {
  it("keeps the text in the plug-in and takes its operations in the order issued", async () => {
    const { plugin, values } = fakeKeychain();
    const store = new KeychainSecureStore(plugin);
    const write = store.write("oAuthToken", secret);
    const read = store.read("oAuthToken");
    const remove = store.delete("oAuthToken");
    const after = store.read("oAuthToken");
    await write;
    expect([await read, await remove, await after]).toEqual([secret, undefined, null]);
    expect(values.size).toBe(0);
  });

  it("reads an entry it can no longer open as nothing stored; a failed write is the caller's to see", async () => {
    const { plugin, failing } = fakeKeychain();
    const store = new KeychainSecureStore(plugin);
    failing.read = Object.assign(new Error("Invalid data"), { code: "invalidData" });
    expect(await store.read("oAuthToken")).toBeNull();
    failing.write = new Error("KeyStore unavailable");
    await expect(store.write("oAuthToken", secret)).rejects.toThrow("KeyStore unavailable");
    failing.read = null;
    expect(await store.read("oAuthToken")).toBeNull();
  });

  it("is the store of the phone apps; a browser keeps its own enciphered store", () => {
    expect(createAppSecureStore("android")).toBeInstanceOf(KeychainSecureStore);
    expect(createAppSecureStore("ios")).toBeInstanceOf(KeychainSecureStore);
    expect(createAppSecureStore("web")).toBeInstanceOf(WebCryptoSecureStore);
  });
});

function generateKeyOnce(): () => Promise<CryptoKey> {
  const key = generateStoreKey();
  return () => key;
}

function flipLast(stored: string): string {
  const [version, iv, data] = stored.split(".");
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  bytes[bytes.length - 1] ^= 1;
  return `${version}.${iv}.${btoa(String.fromCharCode(...bytes))}`;
}
