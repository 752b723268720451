import { platformServices } from "../app/appServer";
import { appConfig } from "../app/config";
import { pruneFeedbackArchives } from "../app/feedback/pruneFeedbackArchives";
import { ensureAppFolders, loadAppFolders } from "../app/folders";
import { appPackageInfo, loadAppPackageInfo } from "../app/packageInfo";
import { initScreenAdapter } from "../app/screenAdapter";
import { checkAppRelease, checkIosRelease, checkScriptUpdates, releaseGates } from "../app/serverChecks";
import { appSettings } from "../app/settings";
import type { StartupSteps } from "../app/startup";
import { showToastText } from "../app/toast";
import { openStorePage, type UpdateServices, type UpdateViews } from "../app/update";
import { bluetoothManager } from "../board/bluetoothManager";
import { boardLightSettings } from "../board/boardLightSettings";
import { boardListeners } from "../board/boardListener";
import { type BoardManager, boardManagerMade } from "../board/boardManager";
import { setGamePageServices } from "../chess/gamePageServices";
import { playSoundEffect, SoundEffectPlayer } from "../chess/soundEffects";
import { Speaker } from "../chess/speaker";
import { fetchDailyPuzzle } from "../online/puzzle/dailyPuzzle";
import { platform } from "../platform/registry";
import { initSquareNameTables } from "../rules/squareNames";
import { makeBoardManager } from "./boardLink";
import type { HomeServices } from "./homePageState";

/** The board manager, made at its step unless a page made it already (the test pages). */
function startBoardManager(): BoardManager {
  return (
    boardManagerMade() ?? makeBoardManager(platform(), { bluetoothManager, boardListeners: boardListeners() })
  );
}

function settings() {
  if (!appSettings) throw new Error("app settings not created");
  return appSettings;
}

/** The start-up steps bound to the app's own services. */
export function appStartupSteps(): StartupSteps {
  return {
    fetchDailyPuzzle,
    loadSettings: () => settings().load(),
    loadBoardLightSettings: () => boardLightSettings.load(),
    loadFolders: loadAppFolders,
    ensureAppFolders,
    loadPackageInfo: async () => {
      await loadAppPackageInfo();
    },
    initScreenAdapter: () => void initScreenAdapter(),
    startConnectSequence: () => void startBoardManager().startConnectSequence(),
    speechLanguage: () => settings().qipuVoiceLang,
    setSpeechLanguage: async (language) => settings().setSpeechLanguage(language),
    speakerSetLanguage: (language) => void Speaker.instance.setLanguage(language),
    initSquareNameTables,
    checkIosRelease: () => checkIosRelease(),
    checkAppRelease: () => checkAppRelease(),
    checkScriptUpdates: () => checkScriptUpdates(),
    // The listing needs the app folder, which the not-awaited folder step may still be making.
    pruneFeedbackArchives: async () => {
      await ensureAppFolders();
      await pruneFeedbackArchives();
    },
  };
}

/** Lets go of the speaker and the sound-effect player. */
function releaseSpeech(): void {
  Speaker.instance.dispose();
  SoundEffectPlayer.dispose();
}

/** What the home page uses of the rest of the app. */
export function appHomeServices(update: {
  check(userAsked: boolean): void;
  running(): boolean;
}): HomeServices {
  const gates = releaseGates();
  return {
    onlineHost: appConfig().onlineServiceHost,
    chessSiteDomain: appConfig().chessSiteDomain,
    androidReleaseOk: () => gates.androidReleaseOk,
    iosReleaseOk: () => gates.iosReleaseOk,
    checkForUpdate: (userAsked) => update.check(userAsked),
    updateRunning: () => update.running(),
    openStorePage: (name) => openStorePage(name),
    packageName: () => appPackageInfo?.packageName ?? "",
    ensureAppFolders: () => void ensureAppFolders(),
    releaseSpeech,
    detachBoard: () => boardManagerMade()?.detach(),
    disposeBluetooth: () => bluetoothManager?.dispose(),
  };
}

/** The game pages speak and sound through the app's one speaker and effect player. */
export function wireGamePageServices(): void {
  setGamePageServices({
    sayMove: (game, move) => Speaker.instance.sayMove(game, move),
    stopSpeech: () => Speaker.instance.stop(),
    playSound: playSoundEffect,
  });
}

/** The update's services on the running platform, with the given dialogs. */
export function appUpdateServices(views: UpdateViews): UpdateServices {
  const p = platform();
  return {
    ...platformServices(),
    installer: p.installer,
    views,
    toast: showToastText,
    // The installer takes the app over: speech, sounds and the board go first.
    releaseForInstall: () => {
      releaseSpeech();
      bluetoothManager?.dispose();
    },
  };
}
