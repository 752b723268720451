// The adapters and plug-in clients that load on first use, in one module: the first call of any of
// them fetches them all in one request, shortly after start, rather than a request each.
export { Clipboard } from "@capacitor/clipboard";
export { Filesystem } from "@capacitor/filesystem";
export { Geolocation } from "@capacitor/geolocation";
export { BleClient, ScanMode } from "@capacitor-community/bluetooth-le";
export { FileOpener } from "@capacitor-community/file-opener";
export { InAppBrowser } from "@capgo/inappbrowser";
export { FetchHttpClient } from "../http";
export { PopupAuthorizationBrowser, SystemAuthorizationBrowser } from "./authBrowser";
export { pluginDevice, pluginScanResult, pluginServices } from "./bleValues";
export { WorkerEnginePlugin } from "./engine";
export { CapacitorFileSystem, nativeFileUri } from "./files";
export { HtmlAudioPlayer } from "./htmlAudio";
export { InAppBrowserWebViews } from "./inAppBrowser";
export { CapacitorPackageInstaller } from "./installer";
export { DomScreenCapture } from "./screenshot";
export { createAppSecureStore } from "./secureStore";
export { CapacitorTextToSpeech } from "./textToSpeech";
export { WebAudioPcmChannel } from "./webAudioPcm";
export { IframeWebViews } from "./webView";
