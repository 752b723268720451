import { translate } from "../../app/translations";
import { EmptyPage } from "../../app/ui/EmptyPage";

export {
  type BackHandlerBox,
  FileExplorerPage,
  type FileExplorerProps,
  fileExplorerRoute,
  pushFileExplorer,
} from "./FileExplorerPage";

export function GrandmasterListPage() {
  return <EmptyPage title={translate("grandmaster")} />;
}

export function FideTopListScreen() {
  return <EmptyPage title={translate("ranking")} />;
}

export function PlayerSearchPage() {
  return <EmptyPage title={translate("searchPlayer")} />;
}
