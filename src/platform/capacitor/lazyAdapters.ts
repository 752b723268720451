import type { AssetBundle } from "../assets";
import type { AuthorizationBrowser } from "../authBrowser";
import type { PlatformName } from "../device";
import type { EnginePlugin } from "../engine";
import { EngineOutputListeners } from "../engineOutput";
import type { FileSystem } from "../files";
import type { FetchHttpClientOptions, HttpClient } from "../http";
import type { PackageInstaller } from "../installer";
import type { UrlLauncher } from "../launcher";

import { loadOnFirstCall, onFirstUse } from "../lazy";
import type { ScreenCapture } from "../screenshot";
import type { SecureStore } from "../secureStore";
import type { AudioPlayers } from "../sounds";
import { type MethodChannel, pcmPlayerChannelName, type TextToSpeech } from "../speech";
import type { Clipboard } from "../system";
import { DeferredWebView, type WebViews } from "../webView";
import { appRedirectUri, popupRedirectUri } from "./authRedirect";

// Adapters that load their code, and their plug-in's, with their first call, so none of it is in the
// script the app starts with. Only what a caller may read or call before that stays here.

export const onDemand = onFirstUse(() => import("./onDemand"));

/** `androidSdk` tells the Android version, which decides where the app may keep its folder. */
export function lazyFileSystem(androidSdk: () => Promise<number>): FileSystem {
  const adapter = onFirstUse(async () => new (await onDemand()).CapacitorFileSystem(androidSdk));
  return {
    separator: "/",
    readChunks: (path, options) => ({
      async *[Symbol.asyncIterator]() {
        yield* (await adapter()).readChunks(path, options);
      },
    }),
    ...loadOnFirstCall(adapter, [
      "documentsFolder",
      "storageFolder",
      "temporaryFolder",
      "exists",
      "stat",
      "readText",
      "readBytes",
      "readRange",
      "writeText",
      "writeBytes",
      "appendText",
      "mkdir",
      "list",
      "remove",
      "removeTree",
      "rename",
    ]),
  };
}

/** The phone's own URI of an app file, as the share sheet wants it. */
export async function lazyNativeFileUri(path: string): Promise<string> {
  return (await onDemand()).nativeFileUri(path);
}

export function lazySecureStore(): SecureStore {
  return loadOnFirstCall(async () => (await onDemand()).createAppSecureStore(), ["read", "write", "delete"]);
}

export function lazyScreenCapture(): ScreenCapture {
  return loadOnFirstCall(async () => new (await onDemand()).DomScreenCapture(), ["capturePng"]);
}

export function lazyPcmChannel(): MethodChannel {
  return {
    name: pcmPlayerChannelName,
    ...loadOnFirstCall(async () => new (await onDemand()).WebAudioPcmChannel(), ["invokeMethod"]),
  };
}

export function lazyInstaller(platformName: PlatformName): PackageInstaller {
  return loadOnFirstCall(async () => {
    const loaded = await onDemand();
    return new loaded.CapacitorPackageInstaller({
      platform: platformName,
      opener: async () => ({ opener: (await onDemand()).FileOpener }),
      fileUri: loaded.nativeFileUri,
      openUrl: (url) => void window.open(url, "_system"),
    });
  }, ["install", "openStorePage"]);
}

export function lazyHttpClient(options: FetchHttpClientOptions): HttpClient {
  return loadOnFirstCall(async () => new (await onDemand()).FetchHttpClient(options), ["request"]);
}

/** Each player loads its sound element with its first call. */
export function lazyAudioPlayers(assets: AssetBundle): AudioPlayers {
  return {
    create: () =>
      loadOnFirstCall(
        async () => new (await onDemand()).HtmlAudioPlayer(assets),
        ["stop", "open", "play", "dispose"],
      ),
  };
}

export function lazyAuthorizationBrowser(web: boolean, launcher: UrlLauncher): AuthorizationBrowser {
  return {
    redirectUri: web ? popupRedirectUri() : appRedirectUri,
    ...loadOnFirstCall(async () => {
      const browsers = await onDemand();
      return web
        ? new browsers.PopupAuthorizationBrowser()
        : new browsers.SystemAuthorizationBrowser(launcher);
    }, ["authorize"]),
  };
}

export function lazyClipboard(): Clipboard {
  // The plug-in is reached through its module: a plug-in object answers every property, "then" too,
  // so a promise must never resolve to one.
  return {
    async write(text) {
      await (await onDemand()).Clipboard.write({ string: text });
    },
    async read() {
      return (await (await onDemand()).Clipboard.read()).value;
    },
  };
}

/** The engine's listeners are kept here, since one may subscribe before the engine's code is loaded. */
export function lazyEngine(): EnginePlugin {
  const output = new EngineOutputListeners();
  return {
    ...loadOnFirstCall(async () => {
      const plugin = new (await onDemand()).WorkerEnginePlugin();
      plugin.listen(
        (line) => output.emit(line),
        (error) => output.fail(error),
      );
      return plugin;
    }, ["invokeMethod"]),
    listen: (onLine, onFailure) => output.add(onLine, onFailure),
  };
}

/** The handlers are kept here, since they are set before anything is said. */
export function lazyTextToSpeech(platformName: PlatformName): TextToSpeech {
  let onStart: (() => void) | null = null;
  let onComplete: (() => void) | null = null;
  let onError: ((message: string) => void) | null = null;
  return {
    ...loadOnFirstCall(async () => {
      const adapter = new (await onDemand()).CapacitorTextToSpeech(platformName);
      adapter.setStartHandler(() => onStart?.());
      adapter.setCompletionHandler(() => onComplete?.());
      adapter.setErrorHandler((message) => onError?.(message));
      return adapter;
    }, ["isLanguageAvailable", "setLanguage", "setSpeechRate", "speak", "stop"]),
    setStartHandler: (handler) => {
      onStart = handler;
    },
    setCompletionHandler: (handler) => {
      onComplete = handler;
    },
    setErrorHandler: (handler) => {
      onError = handler;
    },
  };
}

/**
 * The web views of the web play pages: a browser can only frame the sites; a phone lays an in-app
 * browser of its own over the page.
 */
export function lazyWebViews(inBrowser: boolean): WebViews {
  return {
    create: () =>
      new DeferredWebView(
        onDemand().then((loaded) =>
          inBrowser
            ? new loaded.IframeWebViews().create()
            : new loaded.InAppBrowserWebViews(async () => ({ browser: loaded.InAppBrowser })).create(),
        ),
      ),
  };
}
