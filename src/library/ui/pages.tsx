export { FideTopListScreen } from "./FideTopListScreen";
export {
  type BackHandlerBox,
  FileExplorerPage,
  type FileExplorerProps,
  fileExplorerRoute,
  pushFileExplorer,
} from "./FileExplorerPage";
export { GrandmasterListPage } from "./GrandmasterListPage";
export { PlayerSearchPage } from "./PlayerSearchPage";
