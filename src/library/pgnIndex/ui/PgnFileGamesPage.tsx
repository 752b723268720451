import { useEffect, useMemo } from "react";
import { appNavigator } from "../../../app/root";
import { ListScrollController } from "../../../app/scrollThumb";
import { showTranslatedToast } from "../../../app/toast";
import { AppListView } from "../../../app/ui/AppListView";
import { CardListItem } from "../../../app/ui/controls";
import { Icon } from "../../../app/ui/icons";
import { useObservable } from "../../../app/useObservable";
import { PgnFileGamesPageState } from "../pgnFileGamesPageState";
import type { PgnGameIndex } from "../pgnGameIndex";
import { buildGameEntryTile } from "./GameEntryTile";
import { openReplayOfText } from "./gamePages";
import { PgnIndexStatus } from "./PgnIndexStatus";
import "../../library.css";

/** Rows of the game list, in logical pixels. */
export const gameRowExtent = 55;

/** The games of a multi-game file, one row each, filling while the file is read; a tap replays that game. */
export function PgnFileGamesPage({ index }: { index: PgnGameIndex }) {
  const state = useMemo(
    () =>
      new PgnFileGamesPageState(index, {
        openReplayText: openReplayOfText,
        toast: showTranslatedToast,
      }),
    [index],
  );
  useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  const controller = useMemo(() => new ListScrollController(), []);
  const entries = state.entries;
  return (
    <div className="pgn-file-games" data-testid="pgn-file-games">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="back" onClick={() => appNavigator().pop()}>
          <Icon name="back" />
        </button>
        <h1>{state.title}</h1>
      </header>
      <PgnIndexStatus index={index} />
      <div className="file-list">
        <AppListView
          itemCount={entries.length}
          itemExtent={gameRowExtent}
          controller={controller}
          testId="game-list"
          itemBuilder={(i) => {
            const entry = entries[i];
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
