import { FeedbackDialog } from "../../../app/feedback/FeedbackDialog";
import { screenAdapter } from "../../../app/screenAdapter";
import { appSettings } from "../../../app/settings";
import { translate } from "../../../app/translations";
import { AppButton, BarIconButton } from "../../../app/ui/controls";
import { showSettingsDialog } from "../../../app/ui/SettingsDialog";
import { useObservable } from "../../../app/useObservable";
import { GameAppBar, GameBoard, GamePlayers, icons, useGamePageState } from "../../../chess/ui/gamePageParts";
import type { DailyPuzzle } from "../dailyPuzzle";
import { PuzzlePageState, type PuzzleStatusKey } from "../puzzlePageState";
import "../../../chess/ui/gamePage.css";
import "../../online.css";
import "./puzzle.css";

/** The puzzle page's outer element: the source of the quick feedback's screenshot. */
export const puzzlePageKey: { current: HTMLElement | null } = { current: null };

function playerName(puzzle: DailyPuzzle | null, color: "white" | "black"): string {
  const player = puzzle?.players.find((p) => p.color === color);
  if (!player) return "";
  return player.rating === null ? player.name : `${player.name} (${player.rating})`;
}

/** The line under the board, by the state's key. */
function statusText(key: PuzzleStatusKey | "puzzleLoading"): string {
  switch (key) {
    case "puzzleSolved":
      return translate("puzzleSolved");
    case "puzzleOpponentToMove":
      return translate("puzzleOpponentToMove");
    case "puzzleFindMoveWhite":
      return translate("puzzleFindMoveWhite");
    case "puzzleFindMoveBlack":
      return translate("puzzleFindMoveBlack");
    default:
      return translate("puzzleLoading");
  }
}

/** Why there is no puzzle to show: the service could not be reached (with a retry), or it has none today. */
function PuzzleMissing({ state }: { state: PuzzlePageState }) {
  const failed = state.status === "failed";
  return (
    <main className="online-body centred" data-testid="puzzle-missing">
      <p className="puzzle-message">{translate(failed ? "puzzleLoadFailed" : "puzzleNone")}</p>
      {failed && <AppButton label={translate("retry")} action={() => void state.retry()} />}
    </main>
  );
}

/** The daily puzzle: whose move it is, the board with the solver at the bottom, and a step back. */
export function PuzzlePage() {
  const settings = useObservable(appSettings);
  const state = useGamePageState(() => new PuzzlePageState());
  const screen = useObservable(screenAdapter());
  const size = screen.data.width;
  const ready = state.status === "ready";
  const shown = ready || state.status === "loading";
  const status = ready ? state.statusKey : "puzzleLoading";
  const menu = ready
    ? [
        { key: "setting", action: () => void showSettingsDialog().then(() => state.refresh()) },
        { key: "copyFen", action: () => void state.copyFen() },
        { key: "quick_feedback", action: () => void FeedbackDialog.show(puzzlePageKey) },
      ]
    : [];
  return (
    <div
      className="game-page"
      data-testid="puzzle-page"
      data-status={state.status}
      data-solved={state.solved && state.atEnd ? "true" : "false"}
      ref={(element) => {
        puzzlePageKey.current = element;
      }}
    >
      <GameAppBar title={translate("dailyPuzzle")} menu={menu} />
      {shown ? (
        <>
          <GamePlayers white={playerName(state.puzzle, "white")} black={playerName(state.puzzle, "black")} />
          <GameBoard
            size={size}
            flipped={state.flipped}
            controller={state.controller}
            labels={settings?.showLebel ?? true}
            readOnly={!state.canMove}
          >
            {!ready && <div className="game-board-loading" data-testid="loading" />}
          </GameBoard>
          <p className="puzzle-status" data-testid="puzzle-status" data-key={status}>
            {statusText(status)}
          </p>
          <nav className="game-bottom-bar">
            <BarIconButton
              icon={icons.previous}
              label={translate("stepBack")}
              action={state.canStepBack ? () => state.stepBack() : undefined}
            />
          </nav>
        </>
      ) : (
        <PuzzleMissing state={state} />
      )}
    </div>
  );
}
