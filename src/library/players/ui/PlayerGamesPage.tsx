import { appNavigator } from "../../../app/root";
import { translate } from "../../../app/translations";
import { AppDialog } from "../../../app/ui/AppDialog";
import { AppListView } from "../../../app/ui/AppListView";
import { CardListItem } from "../../../app/ui/controls";
import type { DialogHandle } from "../../../app/ui/dialogContext";
import { showFadeDialog } from "../../../app/ui/dialogs";
import { pageRoute } from "../../../app/ui/pages";
import { platform } from "../../../platform/registry";
import { buildGameEntryTile } from "../../pgnIndex/ui/GameEntryTile";
import { openReplayOfText } from "../../pgnIndex/ui/gamePages";
import { gamesLimitNote } from "../../pgnIndex/ui/PgnIndexStatus";
import { avatarPath, type PlayerMap } from "../libraryServer";
import { archiveServices, type OpenDialog, PlayerGamesPageState } from "../playerGames";
import { BusyOverlay, ListAppBar, PersonIcon, PictureFile, useOwnRoute, usePageState } from "./playerParts";
import "../../library.css";

/** Rows of the game list, in logical pixels. */
export const playerGameRowExtent = 70;

/** "No games": no title, no buttons, closed by a tap outside or by the page. */
function showNotFound(): OpenDialog {
  let handle: DialogHandle | null = null;
  const closed = showFadeDialog(
    () => <AppDialog content={<div style={{ fontSize: 16 }}>{translate("player_games_not_found")}</div>} />,
    { opened: (dialog) => (handle = dialog) },
  );
  return { closed, close: () => handle?.close() };
}

/** The games of one player, downloaded from the library's server; a tap replays one. */
export function PlayerGamesPage({ player }: { player: PlayerMap }) {
  const closePage = useOwnRoute();
  const state = usePageState(
    () =>
      new PlayerGamesPageState(player, {
        ...archiveServices(),
        clock: platform().clock,
        showNotFound,
        closePage,
        openReplay: openReplayOfText,
      }),
  );
  const entries = state.entries;
  return (
    <div className="player-page" data-testid="player-games">
      <ListAppBar>
        <div className="player-games-title">
          <PictureFile
            path={avatarPath(player)}
            width={50}
            height={50}
            label="portrait"
            fallback={<PersonIcon size={50} />}
          />
          <span style={{ fontSize: 16, paddingLeft: 3 }}>{state.name}</span>
        </div>
      </ListAppBar>
      {state.cutByGames && (
        <div className="file-list-note" data-testid="pgn-index-note">
          {gamesLimitNote()}
        </div>
      )}
      <div className="player-list">
        <AppListView
          itemCount={entries.length}
          itemExtent={playerGameRowExtent}
          controller={state.controller}
          testId="player-game-list"
          itemBuilder={(index) => {
            const entry = entries[index];
            return (
              <CardListItem action={() => void state.openGame(entry)}>
                {entry.record ? buildGameEntryTile(entry.record) : String(entry)}
              </CardListItem>
            );
          }}
        />
        <BusyOverlay shown={state.loading} />
      </div>
    </div>
  );
}

/** Pushes the player's games page, without a route name. */
export function openPlayerGames(player: PlayerMap): Promise<unknown> {
  return appNavigator().push(pageRoute("", PlayerGamesPage, { player }));
}
