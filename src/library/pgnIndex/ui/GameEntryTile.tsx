import type { ReactNode } from "react";
import { gameEntrySubtitle, gameEntryTitle, type PgnHeaderRecord } from "../pgnIndex";

/** One game of a list: number, players and result, and under them the event and the date. */
export function buildGameEntryTile(record: PgnHeaderRecord): ReactNode {
  const [event, date] = gameEntrySubtitle(record);
  return (
    <div className="game-entry-tile" data-testid="game-entry">
      <div className="game-entry-title">{gameEntryTitle(record)}</div>
      <div className="game-entry-subtitle">
        <span>{event}</span>
        <span>{date}</span>
      </div>
    </div>
  );
}
