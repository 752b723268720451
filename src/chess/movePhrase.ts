import words from "./speechWords.json";

/**
 * The words of one speech language, exactly as spoken, trailing blanks included. The speech files of
 * the recorded languages are made from these same words (tools/make-sounds.mjs).
 */
export type SpeechWords = (typeof words)["en"];

export type PieceLetter = "p" | "n" | "b" | "r" | "q" | "k";

/** The words for a language code: de, es and zh have their own, every other code speaks English. */
export function speechWords(language: string | null): SpeechWords {
  if (language === "de") return words.de;
  if (language === "es") return words.es;
  if (language === "zh") return words.zh;
  return words.en;
}

/** A pawn, and any letter that names no piece, has no word. */
export function pieceWord(table: SpeechWords, letter: string): string {
  return Object.hasOwn(table.pieces, letter) ? table.pieces[letter as keyof SpeechWords["pieces"]] : "";
}

function promotionWords(table: SpeechWords, letter: string): string {
  return table.promotion + pieceWord(table, letter);
}

/** "b4" would be heard as "before", so its letter and digit are spoken apart. */
export function destinationText(square: string): string {
  return square === "b4" ? "b 4" : square;
}

/** The part of a SAN that says where the piece came from; an English lone "a" would be heard as an article. */
export function originText(origin: string, table: SpeechWords): string {
  if (origin === "b4") return "b 4";
  if (origin === "a" && table === words.en) return "ae";
  return origin;
}

/** What a phrase says about a move, besides its SAN. */
export interface MoveSpeechFacts {
  /** The SAN of the move on the position it was played from. */
  san: string;
  /** The moving piece; a pawn speaks no piece word. */
  piece: PieceLetter;
  capture: boolean;
  enPassant: boolean;
  /** The piece a pawn becomes, or null. */
  promotion: string | null;
  castle: "king" | "queen" | null;
  check: boolean;
  mate: boolean;
}

function suffix(table: SpeechWords, check: boolean, mate: boolean): string {
  if (mate) return table.mate + " ";
  if (check) return table.check + " ";
  return "";
}

/**
 * The squares and words after the piece part. `start` is where the origin begins in the SAN (past the
 * piece letter). Null for a capture whose SAN has no "x".
 */
function squaresPart(
  table: SpeechWords,
  san: string,
  start: number,
  capture: boolean,
  enPassant: boolean,
  promotes: boolean,
  checkOrMate: boolean,
): string | null {
  if (capture) {
    const x = san.indexOf("x");
    if (x < 0) return null;
    const origin = san.slice(start, x);
    let text = origin ? originText(origin, table) + " " : "";
    text += table.capture + " " + destinationText(san.slice(x + 1, x + 3)) + " ";
    if (enPassant) text += table.enPassant + " ";
    return text;
  }
  let core = san;
  if (checkOrMate) core = core.slice(0, -1);
  if (promotes) core = core.slice(0, -2);
  const destinationAt = Math.max(0, core.length - 2);
  const origin = core.slice(start, destinationAt);
  const text = origin ? originText(origin, table) + " " : "";
  return text + destinationText(core.slice(destinationAt)) + " ";
}

/** The phrase for a played move; null when a capture's SAN has no "x" (it is then spoken as it stands). */
export function playedMovePhrase(language: string | null, move: MoveSpeechFacts): string | null {
  const table = speechWords(language);
  let phrase: string;
  if (move.castle) {
    phrase = (move.castle === "king" ? table.kingSideCastle : table.queenSideCastle) + " ";
  } else {
    const pawn = move.piece === "p";
    phrase = pawn ? "" : pieceWord(table, move.piece) + " ";
    const squares = squaresPart(
      table,
      move.san,
      pawn ? 0 : 1,
      move.capture,
      move.enPassant,
      move.promotion !== null,
      move.check || move.mate,
    );
    if (squares === null) return null;
    phrase += squares;
    if (move.promotion !== null) phrase += promotionWords(table, move.promotion) + " ";
  }
  return phrase + suffix(table, move.check, move.mate);
}

/** The phrase for a move known only by its SAN text, which may come from outside; never throws. */
export function sanPhrase(language: string | null, san: string, enPassant: boolean): string {
  const table = speechWords(language);
  const check = san.endsWith("+");
  const mate = san.endsWith("#");
  const bare = check || mate ? san.slice(0, -1) : san;
  if (bare === "O-O-O") return table.queenSideCastle + suffix(table, check, mate);
  if (bare === "O-O") return table.kingSideCastle + suffix(table, check, mate);
  const first = san.charAt(0);
  const pawn = first >= "a" && first < "z";
  let phrase = pawn ? "" : pieceWord(table, first.toLowerCase()) + " ";
  const capture = san.includes("x");
  const equals = san.indexOf("=");
  phrase += squaresPart(table, san, pawn ? 0 : 1, capture, enPassant, equals >= 0, check || mate) ?? "";
  if (equals >= 0) phrase += promotionWords(table, san.charAt(equals + 1).toLowerCase()) + " ";
  return phrase + suffix(table, check, mate);
}
