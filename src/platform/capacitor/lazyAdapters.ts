import { EngineOutputListeners, type EnginePlugin } from "../engine";
import type { FileSystem } from "../files";
import type { FetchHttpClientOptions, HttpClient } from "../http";
import type { PackageInstaller } from "../installer";
import { onFirstUse } from "../lazy";
import type { ScreenCapture } from "../screenshot";
import type { SecureStore } from "../secureStore";
import { type MethodChannel, pcmPlayerChannelName } from "../speech";
import type { Clipboard } from "../system";

// Adapters whose every call is asynchronous: each loads its code, and its plug-in's, with its first
// call, so none of it is in the script the app starts with. Calls keep their order, since each waits
// for the one load; a load that fails rejects the call.

export function lazyFileSystem(): FileSystem {
  const files = onFirstUse(async () => new (await import("./files")).CapacitorFileSystem());
  return {
    separator: "/",
    documentsFolder: async () => (await files()).documentsFolder(),
    storageFolder: async () => (await files()).storageFolder(),
    temporaryFolder: async () => (await files()).temporaryFolder(),
    exists: async (path) => (await files()).exists(path),
    stat: async (path) => (await files()).stat(path),
    readText: async (path) => (await files()).readText(path),
    readBytes: async (path) => (await files()).readBytes(path),
    writeText: async (path, text) => (await files()).writeText(path, text),
    writeBytes: async (path, bytes) => (await files()).writeBytes(path, bytes),
    appendText: async (path, text) => (await files()).appendText(path, text),
    mkdir: async (path) => (await files()).mkdir(path),
    list: async (path) => (await files()).list(path),
    remove: async (path) => (await files()).remove(path),
    removeTree: async (path) => (await files()).removeTree(path),
    rename: async (from, to) => (await files()).rename(from, to),
  };
}

/** The phone's own URI of an app file, as the share sheet wants it. */
export async function lazyNativeFileUri(path: string): Promise<string> {
  return (await import("./files")).nativeFileUri(path);
}

export function lazySecureStore(): SecureStore {
  const store = onFirstUse(async () => (await import("./secureStore")).createAppSecureStore());
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    delete: async (key) => (await store()).delete(key),
  };
}

export function lazyScreenCapture(): ScreenCapture {
  const capture = onFirstUse(async () => new (await import("./screenshot")).DomScreenCapture());
  return { capturePng: async (target, pixelRatio) => (await capture()).capturePng(target, pixelRatio) };
}

export function lazyPcmChannel(): MethodChannel {
  const channel = onFirstUse(async () => new (await import("./webAudioPcm")).WebAudioPcmChannel());
  return {
    name: pcmPlayerChannelName,
    invokeMethod: async (method, args) => (await channel()).invokeMethod(method, args),
  };
}

export function lazyInstaller(): PackageInstaller {
  const installer = onFirstUse(async () => new (await import("./installer")).CapacitorPackageInstaller());
  return {
    signedLikeThisApp: async (path) => (await installer()).signedLikeThisApp(path),
    install: async (path, packageName) => (await installer()).install(path, packageName),
    openStorePage: async (packageName, appStoreId) =>
      (await installer()).openStorePage(packageName, appStoreId),
  };
}

export function lazyClipboard(): Clipboard {
  // The module, not its plug-in: a plug-in object answers every property, "then" too, so an await
  // on it would call a method the plug-in does not have.
  const plugin = onFirstUse(() => import("@capacitor/clipboard"));
  return {
    async write(text) {
      await (await plugin()).Clipboard.write({ string: text });
    },
    async read() {
      return (await (await plugin()).Clipboard.read()).value;
    },
  };
}

export function lazyHttpClient(options: FetchHttpClientOptions): HttpClient {
  const client = onFirstUse(async () => new (await import("../http")).FetchHttpClient(options));
  return { request: async (request) => (await client()).request(request) };
}

/** The engine's listeners are kept here, since one may subscribe before the engine's code is loaded. */
export function lazyEngine(): EnginePlugin {
  const output = new EngineOutputListeners();
  const engine = onFirstUse(async () => {
    const plugin = new (await import("./engine")).WorkerEnginePlugin();
    plugin.listen((line) => output.emit(line));
    return plugin;
  });
  return {
    invokeMethod: async (method, argument) => (await engine()).invokeMethod(method, argument),
    listen: (onLine) => output.add(onLine),
  };
}
