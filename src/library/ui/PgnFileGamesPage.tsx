import { useMemo } from "react";
import { appNavigator } from "../../app/root";
import { ListScrollController } from "../../app/scrollThumb";
import { showTranslatedToast } from "../../app/toast";
import { AppListView } from "../../app/ui/AppListView";
import { CardListItem } from "../../app/ui/controls";
import { Icon } from "../../app/ui/icons";
import { PgnFileGamesPageState } from "../pgnFileGames";
import type { PgnIndexEntry } from "../pgnIndex";
import { buildGameEntryTile } from "./GameEntryTile";
import { openReplayOfText } from "./gamePages";
import "./library.css";

/** Rows of the game list, in logical pixels. */
export const gameRowExtent = 55;

/** The games of a multi-game file, one row each; a tap replays that game. */
export function PgnFileGamesPage({ path, entries }: { path: string; entries: PgnIndexEntry[] }) {
  const state = useMemo(
    () =>
      new PgnFileGamesPageState(path, entries, {
        openReplayText: openReplayOfText,
        toast: showTranslatedToast,
      }),
    [path, entries],
  );
  const controller = useMemo(() => new ListScrollController(), []);
  return (
    <div className="pgn-file-games" data-testid="pgn-file-games">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="back" onClick={() => appNavigator().pop()}>
          <Icon name="back" />
        </button>
        <h1>{state.title}</h1>
      </header>
      <div className="file-list">
        <AppListView
          itemCount={entries.length}
          itemExtent={gameRowExtent}
          controller={controller}
          testId="game-list"
          itemBuilder={(index) => {
            const entry = entries[index];
            return (
              <CardListItem action={() => void state.openGame(entry)}>
                {entry.record ? buildGameEntryTile(entry.record) : String(entry)}
              </CardListItem>
            );
          }}
        />
      </div>
    </div>
  );
}
