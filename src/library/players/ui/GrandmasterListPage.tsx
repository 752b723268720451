import { useEffect } from "react";
import { appLog } from "../../../app/log";
import { translate } from "../../../app/translations";
import { AppListView } from "../../../app/ui/AppListView";
import { CardListItem } from "../../../app/ui/controls";
import { GrandmasterListPageState, grandmasterServices } from "../grandmasters";
import { avatarPath, type PlayerMap } from "../libraryServer";
import { openPlayerGames } from "./PlayerGamesPage";
import {
  BusyOverlay,
  FlagCell,
  ListAppBar,
  ListHeader,
  PersonIcon,
  PictureFile,
  useOwnRoute,
  usePageState,
} from "./playerParts";

const columns = "1fr 6fr 2fr 4fr";

function MasterRow({ player }: { player: PlayerMap }) {
  return (
    <CardListItem action={() => void openPlayerGames(player)}>
      <div className="player-row" style={{ gridTemplateColumns: columns }} data-testid="master-row">
        <span className="portrait-cell">
          <PictureFile
            path={avatarPath(player)}
            width={36}
            label="portrait"
            fallback={<PersonIcon size={36} />}
          />
        </span>
        <span style={{ fontSize: 14 }}>{player.name}</span>
        <span style={{ fontSize: 14 }}>{player.rating}</span>
        <span style={{ fontSize: 15 }}>
          <FlagCell country={player.country} />
        </span>
      </div>
    </CardListItem>
  );
}

/** The masters of the library's server by the first letter of their names, strongest first. */
export function GrandmasterListPage() {
  const closePage = useOwnRoute();
  const state = usePageState(() => new GrandmasterListPageState(grandmasterServices(closePage)));
  useEffect(() => {
    if (state.controller.hasClients) appLog(`scroll pos: ${state.controller.offset}`);
  });
  return (
    <div className="player-page" data-testid="grandmaster-list">
      <ListAppBar>
        <div className="grandmaster-title">
          <h1>{translate("grandmaster")}</h1>
          <select
            className="letter-selector"
            aria-label="letter"
            value={String(state.index)}
            onChange={(event) => state.chooseLetter(Number(event.target.value))}
          >
            {state.letters.map((letter, index) => (
              <option key={letter} value={String(index)}>
                {letter}
              </option>
            ))}
          </select>
        </div>
      </ListAppBar>
      <ListHeader
        columns={columns}
        cells={["", translate("name"), translate("rating"), translate("country")]}
      />
      <div className="player-list">
        <AppListView
          controller={state.controller}
          testId="master-list"
          rows={state.players.map((player, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one letter's players, in bucket order
            <MasterRow key={index} player={player} />
          ))}
        />
      </div>
      <BusyOverlay shown={state.loading} />
    </div>
  );
}
