import { appNavigator } from "../../app/root";
import { translate } from "../../app/translations";
import { EmptyPage } from "../../app/ui/EmptyPage";
import { TileButton } from "../../app/ui/HomePage";
import { Icon } from "../../app/ui/icons";
import { pushLichessApiPage } from "./LichessApiPage";
import "./online.css";
import { WebPlayPage } from "./WebPlayPage";

/** The online service's entry page, opened from its home tile: the way into play through its board API. */
export function OnlineEntryPage({ host }: { host: string }) {
  return (
    <div className="online-page" data-testid="online-entry">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="back" onClick={() => appNavigator().pop()}>
          <Icon name="back" />
        </button>
        <h1>{host}</h1>
      </header>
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

// The sites' page scripts are kept outside the program, so these pages show the sites without one.
export function ChesscomWebPage({ domain }: { domain: string }) {
  return <WebPlayPage title={domain} url={`https://www.${domain}/`} />;
}

export function ChesskidWebPage() {
  return <WebPlayPage title="chesskid" url="https://www.chesskid.com/" />;
}

export function PuzzlePage() {
  return <EmptyPage title={translate("puzzle")} />;
}
