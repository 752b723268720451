import { useRef } from "react";
import { translate } from "../../../app/translations";
import { AppListView } from "../../../app/ui/AppListView";
import { BarTextButton, CardListItem } from "../../../app/ui/controls";
import type { PlayerMap } from "../libraryServer";
import { nameWithTitle, PlayerSearchPageState, playerSearchServices } from "../playerSearch";
import { openPlayerGames } from "./PlayerGamesPage";
import {
  BusyOverlay,
  DownloadFailedNotice,
  ListAppBar,
  ListHeader,
  PlayerRow,
  playerRowColumns,
  usePageState,
} from "./playerParts";

/** Rows of the result list, in logical pixels: an empty search lists every player. */
export const searchRowExtent = 56;

function ResultRow({ player, number }: { player: PlayerMap; number: number }) {
  return (
    <CardListItem action={() => void openPlayerGames(player)}>
      <PlayerRow
        number={String(number)}
        name={nameWithTitle(player)}
        rating={player.rating}
        country={player.country}
        birthday={player.birthday}
        fontSize={15}
        testId="search-row"
      />
    </CardListItem>
  );
}

/** Finds players by a part of their name in the server's full player list. */
export function PlayerSearchPage() {
  const field = useRef<HTMLInputElement>(null);
  const state = usePageState(
    () => new PlayerSearchPageState(playerSearchServices(() => field.current?.blur())),
  );
  const results = state.results;
  const title = translate("searchPlayer") + (state.searched ? ` -- ${state.searched}` : "");
  return (
    <div className="player-page" data-testid="player-search">
      <ListAppBar>{title}</ListAppBar>
      <div className="search-line">
        <input
          ref={field}
          className="search-field"
          type="text"
          aria-label={translate("search")}
          defaultValue={state.query}
          onChange={(event) => state.setQuery(event.target.value)}
        />
        <BarTextButton
          label={translate("search")}
          action={state.busy ? undefined : () => void state.search()}
        />
      </div>
      <ListHeader
        columns={playerRowColumns}
        cells={[
          "#",
          `${translate("name")} (${translate("title")})`,
          translate("rating"),
          translate("country"),
          translate("birthday"),
        ]}
      />
      <DownloadFailedNotice shown={state.failed} retry={() => void state.search()} />
      <div className="player-list">
        <AppListView
          controller={state.controller}
          testId="search-list"
          itemCount={results.length}
          itemExtent={searchRowExtent}
          itemBuilder={(index) => <ResultRow player={results[index]} number={index + 1} />}
        />
      </div>
      <BusyOverlay shown={state.busy} />
    </div>
  );
}
