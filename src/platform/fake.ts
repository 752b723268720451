import { MemoryAssetBundle } from "./assets";
import { FakeAuthorizationBrowser } from "./authBrowser";
import { FakeBleCentral } from "./ble";
import { FakeClock } from "./clock";
import { FakeDevice } from "./device";
import { FakeEngine } from "./engine";
import { MemoryFileSystem } from "./files";
import { FakeHttpClient } from "./http";
import { FakePackageInstaller } from "./installer";
import { FakeUrlLauncher } from "./launcher";
import { FakeAppLifecycle } from "./lifecycle";
import { FakeMailSender } from "./mail";
import { MemoryPreferences } from "./preferences";
import { FakeRandomSource } from "./random";
import { type Platform, setPlatform } from "./registry";
import { FakeScreenMetrics } from "./screen";
import { FakeScreenCapture } from "./screenshot";
import { MemorySecureStore } from "./secureStore";
import { FakeAudioPlayers } from "./sounds";
import { FakePcmChannel, FakeTextToSpeech } from "./speech";
import {
  FakeAppExit,
  FakeBackButton,
  FakeClipboard,
  FakeConnectivity,
  FakeErrorSource,
  FakeKeepAwake,
  FakeOrientation,
  FakePermissions,
  FakeShare,
  FakeToastOverlay,
  FakeWebViewSetup,
} from "./system";
import { InProcessTaskRunner } from "./tasks";
import { FakeFileUploader } from "./upload";
import { FakeWebViews } from "./webView";

/** All fakes, typed as themselves so tests can script and inspect them. */
export function createFakePlatform() {
  const clock = new FakeClock();
  const files = new MemoryFileSystem();
  files.now = () => clock.now();
  return {
    clock,
    preferences: new MemoryPreferences(),
    files,
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    screen: new FakeScreenMetrics(),
    permissions: new FakePermissions(),
    orientation: new FakeOrientation(),
    keepAwake: new FakeKeepAwake(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    toast: new FakeToastOverlay(),
    assets: new MemoryAssetBundle(),
    exit: new FakeAppExit(),
    back: new FakeBackButton(),
    errors: new FakeErrorSource(),
    installer: new FakePackageInstaller(),
    ble: new FakeBleCentral(),
    random: new FakeRandomSource(),
    mail: new FakeMailSender(),
    uploader: new FakeFileUploader(),
    urlLauncher: new FakeUrlLauncher(),
    screenCapture: new FakeScreenCapture(),
    pcmPlayer: new FakePcmChannel(),
    textToSpeech: new FakeTextToSpeech(),
    audioPlayers: new FakeAudioPlayers(),
    engine: new FakeEngine(),
    lifecycle: new FakeAppLifecycle(),
    webViewSetup: new FakeWebViewSetup(),
    secureStore: new MemorySecureStore(),
    authBrowser: new FakeAuthorizationBrowser(),
    webViews: new FakeWebViews(),
    tasks: new InProcessTaskRunner(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Makes a fake platform, with some services replaced, and sets it as the current one. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = { ...createFakePlatform(), ...overrides } as FakePlatform;
  setPlatform(fake);
  return fake;
}
