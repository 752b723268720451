// Where the library opens stored games: the replay page and the local game page.
import { appNavigator } from "../../app/root";
import { EmptyPage } from "../../app/ui/EmptyPage";
import { pageRoute } from "../../app/ui/pages";
import { baseName } from "../../platform/files";

export const replayRouteName = "打开本地棋谱";
export const continueRouteName = "打开棋谱继续对弈";
export const fenGameRouteName = "导入Fen串棋局";

/** The replay of a file; settles when the page is closed. */
export function openReplayOfFile(path: string): Promise<unknown> {
  return appNavigator().push(pageRoute(replayRouteName, EmptyPage, { title: baseName(path) }));
}

/** The replay of one game's text, pushed without a route name. */
export function openReplayOfText(_pgn: string, title: string): Promise<unknown> {
  return appNavigator().push(pageRoute("", EmptyPage, { title }));
}

/** The local game continuing a file. */
export function openLocalGameOfFile(path: string): Promise<unknown> {
  return appNavigator().push(pageRoute(continueRouteName, EmptyPage, { title: baseName(path) }));
}

/** The local game from a FEN text. */
export function openLocalGameOfFen(fen: string): Promise<unknown> {
  return appNavigator().push(pageRoute(fenGameRouteName, EmptyPage, { title: fen }));
}
