import { translate } from "../app/translations";
import { TileButton } from "../app/ui/controls";
import { ListAppBar } from "../library/players/ui/playerParts";
import { pushLichessApiPage } from "./game/ui/LichessApiPage";
import { pageScriptName } from "./webPlay/pageScripts";
import "./online.css";
import { WebPlayPage } from "./webPlay/ui/WebPlayPage";

/** The online service's entry page, opened from its home tile: the way into play through its board API. */
export function OnlineEntryPage({ host }: { host: string }) {
  return (
    <div className="online-page" data-testid="online-entry">
      <ListAppBar>{host}</ListAppBar>
      <main className="online-body centred">
        <TileButton action={() => void pushLichessApiPage()}>
          <span className="online-tile" data-testid="board-api-tile">
            {translate("boardApiPlay")}
          </span>
        </TileButton>
      </main>
    </div>
  );
}

// The sites' page scripts come from the app's server (or the app's own copies) by the site's name.
export function ChesscomWebPage({ domain }: { domain: string }) {
  return (
    <WebPlayPage title={domain} url={`https://www.${domain}/`} pageScriptName={pageScriptName(domain)} />
  );
}

export function ChesskidWebPage() {
  return (
    <WebPlayPage
      title="chesskid"
      url="https://www.chesskid.com/"
      pageScriptName={pageScriptName("chesskid")}
    />
  );
}

export { PuzzlePage } from "./puzzle/ui/PuzzlePage";
