export {
  type BackHandlerBox,
  FileExplorerPage,
  type FileExplorerProps,
  fileExplorerRoute,
  pushFileExplorer,
} from "./files/ui/FileExplorerPage";
export { SaveGameDialog } from "./files/ui/SaveGameDialog";
export { FideTopListScreen } from "./players/ui/FideTopListScreen";
export { GrandmasterListPage } from "./players/ui/GrandmasterListPage";
export { PlayerSearchPage } from "./players/ui/PlayerSearchPage";
