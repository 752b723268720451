// Why a FEN text is refused, in the user's language: the game model's check gives numbered errors whose
// own messages are English and meant for the log.
import { translate } from "../app/translations";
import { type FenCheck, validateFen } from "../rules/fen";

/** The detail of each error number of the check; 0 is no error. */
const errorTexts: ReadonlyArray<() => string> = [
  () => "",
  () => translate("fen_error_fields"),
  () => translate("fen_error_move_number"),
  () => translate("fen_error_half_moves"),
  () => translate("fen_error_en_passant"),
  () => translate("fen_error_castling"),
  () => translate("fen_error_side"),
  () => translate("fen_error_rows"),
  () => translate("fen_error_digits"),
  () => translate("fen_error_piece"),
  () => translate("fen_error_row_size"),
  () => translate("fen_error_kings"),
  () => translate("fen_error_pawns"),
  () => translate("fen_error_check"),
];

/** The refusal as the user reads it: "Invalid FEN: " and the detail. */
export function fenRefusalText(check: FenCheck): string {
  const detail = errorTexts[check.error_number]?.() ?? check.error;
  return `${translate("fen_invalid")}: ${detail}`;
}

/**
 * Checks a typed or pasted FEN as the local game will load it (trimmed at both ends); null when the
 * game can start from it, else the translated refusal.
 */
export function fenRefusal(text: string): string | null {
  const check = validateFen(text.trim());
  return check.valid ? null : fenRefusalText(check);
}
