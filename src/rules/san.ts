// SAN text: the pieces of a SAN token, as the move matchers read it.
import { KSIDE_CASTLE, PieceType, QSIDE_CASTLE } from "./types";

export interface SanParts {
  /** KSIDE_CASTLE or QSIDE_CASTLE for a castle, else 0. */
  castle: number;
  piece: PieceType;
  /** File 0..7 of the from-square when the token names it, else -1. */
  fromFile: number;
  /** Row 0..7 (rank 8 down to rank 1) of the from-square when the token names it, else -1. */
  fromRow: number;
  capture: boolean;
  to: number;
  promotion: PieceType | null;
}

const suffixSigns = "+#?!=";
const sanPattern = /^([NBRQK])?([a-h])?([1-8])?(x)?([a-h][1-8])(?:=([NBRQ]))?$/;

/** The token without its trailing run of check, mate, annotation and "=" signs. */
export function stripSanSuffix(token: string): string {
  let end = token.length;
  while (end > 0 && suffixSigns.includes(token[end - 1])) end--;
  return end === token.length ? token : token.slice(0, end);
}

/** Reads a SAN token already stripped of its suffix; null when it is not of SAN form. */
export function parseSanParts(bare: string): SanParts | null {
  // Some programs write castles with zeros.
  if (bare === "O-O" || bare === "O-O-O" || bare === "0-0" || bare === "0-0-0") {
    return {
      castle: bare.length === 3 ? KSIDE_CASTLE : QSIDE_CASTLE,
      piece: PieceType.king,
      fromFile: -1,
      fromRow: -1,
      capture: false,
      to: -1,
      promotion: null,
    };
  }
  const m = sanPattern.exec(bare);
  if (!m) return null;
  return {
    castle: 0,
    piece: m[1] ? PieceType.fromLetter(m[1])! : PieceType.pawn,
    fromFile: m[2] ? m[2].charCodeAt(0) - 97 : -1,
    fromRow: m[3] ? 56 - m[3].charCodeAt(0) : -1,
    capture: m[4] === "x",
    to: (56 - m[5].charCodeAt(1)) * 16 + m[5].charCodeAt(0) - 97,
    promotion: m[6] ? PieceType.fromLetter(m[6]) : null,
  };
}
