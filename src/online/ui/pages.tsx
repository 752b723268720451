import { translate } from "../../app/translations";
import { EmptyPage } from "../../app/ui/EmptyPage";

/** The online service's entry page, opened from its home tile. */
export function OnlineEntryPage({ host }: { host: string }) {
  return <EmptyPage title={host} />;
}

export function ChesscomWebPage({ domain }: { domain: string }) {
  return <EmptyPage title={domain} />;
}

export function ChesskidWebPage() {
  return <EmptyPage title="chesskid" />;
}

export function PuzzlePage() {
  return <EmptyPage title={translate("puzzle")} />;
}
