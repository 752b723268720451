import { showAppDialog } from "../../app/ui/dialogs";
import type { PromotionLetter } from "../boardController";
import { pieceGlyph } from "./pieceGlyph";

// White pictures for both sides; the symbol names the piece for screen readers.
const choices: readonly [PromotionLetter, string, string][] = [
  ["q", "WQ", "\u2655"],
  ["r", "WR", "\u2656"],
  ["b", "WB", "\u2657"],
  ["n", "WN", "\u2658"],
];

/** Asks which piece a pawn becomes; a tap outside does not close it. Null when closed otherwise (back). */
export async function showPromotionChooser(pictureSize: number): Promise<PromotionLetter | null> {
  const letter = await showAppDialog<PromotionLetter>({
    barrierDismissible: false,
    content: (dialog) => (
      <div className="promotion-row" data-testid="promotion-chooser">
        {choices.map(([letter, key, symbol]) => (
          <button
            key={letter}
            type="button"
            className="promotion-choice"
            aria-label={symbol}
            data-promotion={letter}
            onClick={() => dialog.close(letter)}
          >
            {pieceGlyph(key, pictureSize)}
          </button>
        ))}
      </div>
    ),
  });
  return letter ?? null;
}
