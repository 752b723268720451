import { FeedbackDialog } from "../../app/feedback/FeedbackDialog";
import { scaleWidth, screenAdapter } from "../../app/screenAdapter";
import { appSettings } from "../../app/settings";
import { translate } from "../../app/translations";
import { AppButton, BarTextButton } from "../../app/ui/controls";
import { showAppDialog } from "../../app/ui/dialogs";
import { type PageRoute, pageRoute } from "../../app/ui/pages";
import { showSettingsDialog } from "../../app/ui/SettingsDialog";
import { useObservable } from "../../app/useObservable";
import type { ChessGame } from "../../rules/index";
import { gameInfoLines, PgnReplayScreenState } from "../pgnReplayScreenState";
import {
  GameAppBar,
  GameBoard,
  GamePlayers,
  PageMoveList,
  StepAndFlipButtons,
  useGamePageState,
} from "./gamePageParts";
import "./gamePage.css";

/** The replay page's outer element when the game library opens a stored game: the feedback screenshot's source. */
export const replayScreenKey: { current: HTMLElement | null } = { current: null };

/** The game's tags, "?" for those missing, and no opening line without an ECO tag. */
export function showGameInfoDialog(game: ChessGame): Promise<unknown> {
  return showAppDialog({
    width: scaleWidth(920),
    content: (
      <div className="game-info-lines" data-testid="game-info">
        <h2>{translate("gameInfo")}</h2>
        {gameInfoLines(game.headers).map((line) => (
          <div className="game-info-line" key={line.key} data-line={line.key}>
            {translate(line.key) + (line.key === "gameInfoECO" ? ": " : ":  ") + line.text}
          </div>
        ))}
        <div style={{ height: 10 }} />
      </div>
    ),
    actions: (dialog) => [<AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />],
  });
}

function showLoadFailedDialog(path: string | null): Promise<void> {
  return showAppDialog({
    width: scaleWidth(850),
    content: <div style={{ whiteSpace: "pre-wrap" }}>{`${translate("file_open_fail")}\n${path ?? ""}`}</div>,
    actions: (dialog) => [<AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />],
  }).then(() => {});
}

export interface PgnReplayScreenProps {
  /** The PGN file; absent when the game comes as text. */
  path?: string | null;
  title?: string | null;
  pgn?: string | null;
}

export function pgnReplayRoute(name: string, props: PgnReplayScreenProps): PageRoute {
  return pageRoute(name, PgnReplayScreen, props) as PageRoute;
}

/** The replay of a stored game: players, board, move list and the step, flip and autoplay bar. */
export function PgnReplayScreen({ path = null, title = null, pgn = null }: PgnReplayScreenProps) {
  const settings = useObservable(appSettings);
  const state = useGamePageState(
    () =>
      new PgnReplayScreenState({
        path,
        title,
        pgn,
        settings: settings ?? undefined,
        dialogs: { loadFailed: showLoadFailedDialog },
      }),
  );
  const screen = useObservable(screenAdapter());

  const size = screen.data.width;
  const headers = state.game.headers;
  const menu = [
    { key: "gameInfo", action: () => void showGameInfoDialog(state.game).then(() => state.refresh()) },
    {
      key: "setting",
      action: () => void showSettingsDialog({ showAutoPlayTimeRow: true }).then(() => state.refresh()),
    },
    { key: "share", action: () => void state.share() },
    { key: "copyFen", action: () => void state.copyFen() },
    { key: "quick_feedback", action: () => void FeedbackDialog.show(replayScreenKey) },
  ];
  return (
    <div
      className="game-page"
      data-testid="pgn-replay"
      ref={(element) => {
        replayScreenKey.current = element;
      }}
      data-autoplay={state.autoplay ? "true" : "false"}
    >
      <GameAppBar title={state.title} menu={menu} />
      <GamePlayers white={headers.get("White") ?? ""} black={headers.get("Black") ?? ""} />
      <GameBoard
        size={size}
        flipped={state.flipped}
        controller={state.controller}
        labels={settings?.showLebel ?? true}
        readOnly
      >
        {state.loading && <div className="game-board-loading" data-testid="loading" />}
      </GameBoard>
      <PageMoveList page={state} tappable={() => true} />
      <nav className="game-bottom-bar">
        <StepAndFlipButtons page={state} />
        <BarTextButton
          label={translate(state.autoplay ? "autoplayStop" : "autoplay")}
          action={() => state.toggleAutoplay()}
        />
      </nav>
    </div>
  );
}
