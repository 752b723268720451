// Where the library opens stored games: the replay page and the local game page.
import { appNavigator } from "../../../app/root";
import { localGameRoute } from "../../../chess/ui/LocalGameScreen";
import { pgnReplayRoute } from "../../../chess/ui/PgnReplayScreen";
import type { ChessGame } from "../../../rules";
import { SaveGameDialog } from "../../files/ui/SaveGameDialog";

export const replayRouteName = "打开本地棋谱";
export const continueRouteName = "打开棋谱继续对弈";
export const fenGameRouteName = "导入Fen串棋局";

const saveGame = (game: ChessGame) => SaveGameDialog.show(game);

/** The replay of a file; settles when the page is closed. */
export function openReplayOfFile(path: string): Promise<unknown> {
  return appNavigator().push(pgnReplayRoute(replayRouteName, { path }));
}

/** The replay of one game's text, pushed without a route name. */
export function openReplayOfText(pgn: string, title: string): Promise<unknown> {
  return appNavigator().push(pgnReplayRoute("", { pgn, title }));
}

/** The local game continuing a file. */
export function openLocalGameOfFile(path: string): Promise<unknown> {
  return appNavigator().push(localGameRoute(continueRouteName, { pgnPath: path, saveGame }));
}

/** The local game from a FEN text, checked by that page. */
export function openLocalGameOfFen(fen: string): Promise<unknown> {
  return appNavigator().push(localGameRoute(fenGameRouteName, { fen, saveGame }));
}
