import { translate } from "../../app/translations";
import { EmptyPage } from "../../app/ui/EmptyPage";

export interface FileExplorerProps {
  root: string;
  start: string;
  extensions: string[];
  viewer: boolean;
}

/** The saved-games browser: load mode continues a game, viewer mode replays it. */
export function FileExplorerPage({ viewer }: FileExplorerProps) {
  return <EmptyPage title={translate(viewer ? "localStorage" : "loadSaved")} />;
}

export function GrandmasterListPage() {
  return <EmptyPage title={translate("grandmaster")} />;
}

export function FideTopListScreen() {
  return <EmptyPage title={translate("ranking")} />;
}

export function PlayerSearchPage() {
  return <EmptyPage title={translate("searchPlayer")} />;
}
