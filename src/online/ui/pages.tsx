import { translate } from "../../app/translations";
import { EmptyPage } from "../../app/ui/EmptyPage";
import { WebPlayPage } from "./WebPlayPage";

/** The online service's entry page, opened from its home tile. */
export function OnlineEntryPage({ host }: { host: string }) {
  return <EmptyPage title={host} />;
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
