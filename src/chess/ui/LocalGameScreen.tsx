import { FeedbackDialog } from "../../app/feedback/FeedbackDialog";
import { scaleWidth, screenAdapter } from "../../app/screenAdapter";
import { type AppSettings, appSettings } from "../../app/settings";
import { translate } from "../../app/translations";
import { AppButton, BarIconButton, BarTextButton } from "../../app/ui/controls";
import { showAppDialog } from "../../app/ui/dialogs";
import { type PageRoute, pageRoute } from "../../app/ui/pages";
import { showSettingsDialog } from "../../app/ui/SettingsDialog";
import { useObservable } from "../../app/useObservable";
import type { ChessGame } from "../../rules";
import { LocalGameScreenState } from "../localGameScreenState";
import { playTypeHumanComputer } from "../newGameOptions";
import {
  GameAppBar,
  GameBoard,
  icons,
  PageMoveList,
  StepAndFlipButtons,
  useGamePageState,
} from "./gamePageParts";
import { showNewGameDialog } from "./NewGameDialog";
import "./gamePage.css";

/** The local game's outer element: the source of the quick feedback's screenshot. */
export const localGameScreenKey: { current: HTMLElement | null } = { current: null };

/** The result dialog: "ok" closes it, "playAgain" asks for a new game. */
export function showGameOverDialog(result: string): Promise<"ok" | "playAgain" | undefined> {
  return showAppDialog<"ok" | "playAgain">({
    width: scaleWidth(800),
    title: translate("gameOver"),
    content: <div data-testid="game-result">{translate("gameResult") + result}</div>,
    contentPadding: [24, 20, 24, 10],
    actions: (dialog) => [
      <AppButton key="ok" label={translate("ok")} action={() => dialog.close("ok")} />,
      <AppButton key="again" label={translate("playAgain")} action={() => dialog.close("playAgain")} />,
    ],
  });
}

export interface LocalGameScreenProps {
  /** A PGN file to continue. */
  pgnPath?: string | null;
  /** A FEN text to start from. */
  fen?: string | null;
  /** Saves the game into the saved games (the game library's save dialog, handed in by whoever opens the page). */
  saveGame: (game: ChessGame) => Promise<unknown>;
}

/** The route of the local game; the home tile opens it as "本地对弈". */
export function localGameRoute(name: string, props: LocalGameScreenProps): PageRoute {
  return pageRoute(name, LocalGameScreen, props) as PageRoute;
}

export function localGameTitle(settings: AppSettings): string {
  const kind = settings.playType === playTypeHumanComputer ? "humanComputer" : "humanHuman";
  const variant = settings.variant !== 0 ? "chess960" : "standard";
  return `${translate(kind)} - ${translate(variant)}`;
}

/** The local game page: the board, the move list and the bar, against the engine or between two people. */
export function LocalGameScreen({ pgnPath = null, fen = null, saveGame }: LocalGameScreenProps) {
  const settings = useObservable(appSettings);
  if (!settings) throw new Error("the local game needs the app settings");
  const state = useGamePageState(
    () =>
      new LocalGameScreenState({
        pgnPath,
        fen,
        settings,
        dialogs: { gameOver: showGameOverDialog, newGame: () => showNewGameDialog(settings) },
      }),
  );
  const screen = useObservable(screenAdapter());

  const size = screen.data.width;
  const menu = [
    { key: "save", action: () => void saveGame(state.game).then(() => state.refresh()) },
    { key: "setting", action: () => void showSettingsDialog().then(() => state.refresh()) },
    { key: "copyFen", action: () => void state.copyFen() },
    { key: "quick_feedback", action: () => void FeedbackDialog.show(localGameScreenKey) },
  ];
  return (
    <div
      className="game-page"
      data-testid="local-game"
      ref={(element) => {
        localGameScreenKey.current = element;
      }}
      data-thinking={state.thinking ? "true" : "false"}
      data-over={state.over ? "true" : "false"}
    >
      <GameAppBar title={localGameTitle(settings)} menu={menu} oneLine />
      <GameBoard
        size={size}
        flipped={state.flipped}
        controller={state.controller}
        labels={settings.showLebel}
        readOnly={state.movesLocked}
      />
      <PageMoveList page={state} tappable={(ply) => state.canGoTo(ply)} />
      <nav className="game-bottom-bar">
        <BarIconButton
          icon={icons.newGame}
          label={translate("newGame")}
          action={() => void state.openNewGameDialog()}
        />
        {state.engineFailure && (
          <BarTextButton label={translate("engine_retry")} action={() => state.retryEngine()} />
        )}
        <StepAndFlipButtons page={state} />
      </nav>
    </div>
  );
}
