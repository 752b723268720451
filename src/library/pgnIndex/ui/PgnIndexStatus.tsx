import { translate } from "../../../app/translations";
import { useObservable } from "../../../app/useObservable";
import type { PgnGameIndex } from "../pgnGameIndex";
import { pgnIndexLimits } from "../pgnIndex";

/** Puts each argument in place of the next "%s" of the text. */
function filledIn(text: string, args: readonly (string | number)[]): string {
  let next = 0;
  return text.replace(/%s/g, (mark) => (next < args.length ? String(args[next++]) : mark));
}

/** "the first 9,999 games are shown": what the list leaves out, when it leaves anything out. */
export function gamesLimitNote(): string {
  return filledIn(translate("pgn_games_limited"), [pgnIndexLimits.maxGames.toLocaleString("en")]);
}

/** What a finished index says about itself: why games may be missing, or nothing when none are. */
function indexNote(index: PgnGameIndex): string | null {
  if (index.state === "cancelled") return translate("pgn_reading_cancelled");
  if (index.state === "failed") return translate("pgn_read_failed");
  if (index.cutBy === "games") return gamesLimitNote();
  if (index.cutBy === "size") {
    const megabytes = Math.round(pgnIndexLimits.maxBytes / (1024 * 1024)).toLocaleString("en");
    return filledIn(translate("pgn_file_cut"), [megabytes]);
  }
  return null;
}

/** While a file is read: how far, and a cancel. After: why the list may be short, if it is. */
export function PgnIndexStatus({ index }: { index: PgnGameIndex }) {
  useObservable(index);
  if (index.state === "reading") {
    return (
      <div className="pgn-index-status" data-testid="pgn-index-progress">
        <progress className="pgn-index-progress" max={1} value={index.fraction} />
        <button type="button" className="pgn-index-cancel" onClick={() => index.cancel()}>
          {translate("cancel")}
        </button>
      </div>
    );
  }
  const note = indexNote(index);
  return note === null ? null : (
    <div className="file-list-note" data-testid="pgn-index-note">
      {note}
    </div>
  );
}
