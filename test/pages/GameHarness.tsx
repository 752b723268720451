import { useEffect, useState } from "react";
import { appFolderPath, ensureAppFolders, loadAppFolders } from "../../src/app/folders";
import { readAppLog } from "../../src/app/log";
import { appNavigator } from "../../src/app/root";
import { initScreenAdapter } from "../../src/app/screenAdapter";
import { appSettings } from "../../src/app/settings";
import { boardManager } from "../../src/board/boardManager";
import { setGamePageServices } from "../../src/chess/gamePageServices";
import { playSoundEffect } from "../../src/chess/soundEffects";
import { Speaker } from "../../src/chess/speaker";
import { type LocalGameScreenProps, localGameRoute } from "../../src/chess/ui/LocalGameScreen";
import { type PgnReplayScreenProps, pgnReplayRoute } from "../../src/chess/ui/PgnReplayScreen";
import { SaveGameDialog } from "../../src/library/files/ui/SaveGameDialog";
import { type WebPlayPageProps, webPlayRoute } from "../../src/online/webPlay/ui/WebPlayPage";
import { platform } from "../../src/platform/registry";
import { initSquareNameTables } from "../../src/rules/squareNames";

declare global {
  interface Window {
    gameHarness?: {
      appFolder(): string;
      writeText(path: string, text: string): Promise<void>;
      readText(path: string): Promise<string>;
      exists(path: string): Promise<boolean>;
      openLocalGame(props?: Omit<LocalGameScreenProps, "saveGame">): void;
      openReplay(props: PgnReplayScreenProps): void;
      openWebPlay(props: WebPlayPageProps): void;
      settings(): Record<string, unknown>;
      log(): string;
    };
  }
}

/**
 * What the start-up sequence prepares before a game page opens: settings, folders, the screen adapter,
 * the board manager, square names and the pages' speech and sounds. Settings may be given as parameters
 * (level, playType, humanBlack, variant, musicOn, qipuVoice, autoPlayTime, voiceLang).
 */
async function prepare(params: URLSearchParams): Promise<void> {
  const settings = appSettings!;
  await settings.load();
  await loadAppFolders();
  await ensureAppFolders();
  initScreenAdapter();
  boardManager();
  initSquareNameTables();
  setGamePageServices({
    sayMove: (game, move) => Speaker.instance.sayMove(game, move),
    stopSpeech: () => Speaker.instance.stop(),
    playSound: playSoundEffect,
  });
  const number = (key: string) => (params.has(key) ? Number(params.get(key)) : null);
  const flag = (key: string) => (params.has(key) ? params.get(key) === "1" : null);
  const level = number("level");
  if (level !== null) settings.setLevel(level);
  const playType = number("playType");
  if (playType !== null) settings.setPlayType(playType);
  const humanBlack = flag("humanBlack");
  if (humanBlack !== null) settings.setHumanBlack(humanBlack);
  const variant = number("variant");
  if (variant !== null) settings.setVariant(variant);
  const musicOn = flag("musicOn");
  if (musicOn !== null) settings.setSound(musicOn);
  const speak = flag("qipuVoice");
  if (speak !== null) settings.setSpeakMoves(speak);
  const autoPlayTime = number("autoPlayTime");
  if (autoPlayTime !== null) settings.setAutoPlayTime(autoPlayTime);
  // The speech language, as the start-up sequence gives it to the Speaker; without it moves are not spoken.
  const voiceLang = params.get("voiceLang");
  if (voiceLang) await Speaker.instance.setLanguage(voiceLang);
}

/** The first page of the game pages' browser tests: it prepares the app, then opens what the test asks for. */
export function GameHarness({ params }: { params: URLSearchParams }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void prepare(params).then(() => {
      const files = platform().files;
      window.gameHarness = {
        appFolder: () => appFolderPath(),
        writeText: async (path, text) => {
          await files.mkdir(path.slice(0, path.lastIndexOf("/")));
          await files.writeText(path, text);
        },
        readText: (path) => files.readText(path),
        exists: (path) => files.exists(path),
        openLocalGame: (props = {}) =>
          void appNavigator().push(
            localGameRoute("本地对弈", { saveGame: (game) => SaveGameDialog.show(game), ...props }),
          ),
        openReplay: (props) => void appNavigator().push(pgnReplayRoute("打开棋谱", props)),
        openWebPlay: (props) => void appNavigator().push(webPlayRoute(props.title, props)),
        settings: () => {
          const s = appSettings!;
          return { level: s.level, playType: s.playType, humanBlack: s.humanBlack, variant: s.variant };
        },
        log: () => readAppLog(),
      };
      setReady(true);
    });
  }, [params]);
  return (
    <div data-testid="game-harness" data-ready={ready ? "true" : "false"} style={{ padding: 16 }}>
      game pages
    </div>
  );
}
