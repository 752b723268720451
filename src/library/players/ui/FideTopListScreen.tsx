import type { ReactNode } from "react";
import { scaleWidth } from "../../../app/screenAdapter";
import { translate } from "../../../app/translations";
import { AppListView } from "../../../app/ui/AppListView";
import { AppDropdown, CardListItem, controlColours } from "../../../app/ui/controls";
import { FideTopListScreenState, fideListTypes, fideRatingTypes } from "../fideTopList";
import type { PlayerMap } from "../libraryServer";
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
import "../../library.css";

/** A tappable row in an outlined card, as the list rows of the app. */
export function RankingCardItem({ children, action }: { children: ReactNode; action: () => void }) {
  return <CardListItem action={action}>{children}</CardListItem>;
}

/** The view button: outlined, grey while disabled and blue while it can be pressed. */
export function FideViewButton({ label, action }: { label: string; action?: () => void }) {
  return (
    <button
      type="button"
      className="fide-view-button"
      style={{ borderColor: action ? controlColours.barBlue : controlColours.disabledGrey }}
      disabled={action === undefined}
      onClick={action}
    >
      {label}
    </button>
  );
}

function labelled(labels: readonly string[]): Array<readonly [string, string]> {
  return labels.map((label) => [label, label] as const);
}

function RankingRow({ row, fontSize }: { row: PlayerMap; fontSize: number }) {
  return (
    <RankingCardItem action={() => void openPlayerGames(row)}>
      <PlayerRow
        number={row.ranking ?? ""}
        name={row.name ?? ""}
        rating={row.rating}
        country={row.country}
        birthday={row.birthday}
        fontSize={fontSize}
        testId="ranking-row"
      />
    </RankingCardItem>
  );
}

/** FIDE's top lists by list type, rating type and country; a tap opens the player's games. */
export function FideTopListScreen() {
  const state = usePageState(() => new FideTopListScreenState());
  const fontSize = scaleWidth(41);
  const rows = state.rows;
  return (
    <div className="player-page" data-testid="fide-top-list">
      <ListAppBar>{translate("ranking")}</ListAppBar>
      <div className="fide-selectors" style={{ fontSize }}>
        <div className="fide-selector-line">
          <AppDropdown
            label="list type"
            value={state.listType}
            entries={labelled(fideListTypes.map(([label]) => label))}
            onChange={(label) => state.choose("listType", label)}
          />
          <AppDropdown
            label="rating type"
            value={state.ratingType}
            entries={labelled(fideRatingTypes.map(([label]) => label))}
            onChange={(label) => state.choose("ratingType", label)}
          />
        </div>
        <div className="fide-selector-line">
          <div style={{ flex: 5 }}>
            <AppDropdown
              label="country"
              value={state.country}
              entries={labelled(state.countryLabels)}
              onChange={(label) => state.choose("country", label)}
            />
          </div>
          <div style={{ flex: 1 }}>
            <FideViewButton
              label={translate("view")}
              action={state.busy ? undefined : () => void state.search()}
            />
          </div>
        </div>
      </div>
      <ListHeader
        columns={playerRowColumns}
        cells={["#", translate("name"), translate("rating"), translate("country"), translate("birthday")]}
      />
      <DownloadFailedNotice shown={state.failed} retry={() => void state.search()} />
      <div className="player-list">
        {state.unreadable && (
          <div className="file-list-note" data-testid="list-unreadable">
            {translate("fide_list_unreadable")}
          </div>
        )}
        <AppListView
          controller={state.controller}
          testId="ranking-list"
          rows={rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of one search, in list order
            <RankingRow key={index} row={row} fontSize={fontSize} />
          ))}
        />
      </div>
      <BusyOverlay shown={state.busy} />
    </div>
  );
}
