// The chess game model and its vocabulary.

export { type Board, isSquareAttacked } from "./attacks";
export { ChessGame } from "./chessGame";
export {
  castlingRookSquares,
  EMPTY_FEN,
  type FenCheck,
  fenErrors,
  rookSlot,
  STANDARD_FEN,
  validateFen,
} from "./fen";
export { perft } from "./perft";
export { escapeTagValue, pgnLimits, readTagLine, splitPgn, unescapeTagValue } from "./pgn";
export {
  BIG_PAWN,
  CAPTURE,
  Color,
  ColorPair,
  EP_CAPTURE,
  flagLetters,
  HistoryEntry,
  KSIDE_CASTLE,
  type LegalMovesOptions,
  Move,
  type MoveMap,
  type MoveResultMap,
  moveFlagLetters,
  NORMAL,
  Piece,
  PieceType,
  PROMOTION,
  QSIDE_CASTLE,
  squareIndex,
  squareName,
} from "./types";
