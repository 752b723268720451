/**
 * Readers of what a chess site's page script posts to the app. The texts come from a web page, so
 * nothing here throws: a message that cannot be read comes back as an error with its reason.
 */

/** Longer messages are refused unread; a real one is a few hundred characters. */
export const maxPageMessageLength = 64 * 1024;

/** The fields of a page message that the app acts on; an absent field is undefined. */
export interface PageFields {
  moveFrom?: string;
  moveTo?: string;
  promotionPiece?: string;
  fen?: string;
  turnColor?: string;
  runningColor?: string;
  /** Web-view coordinates of a tap the page asks for. */
  touchX?: number;
  touchY?: number;
  /** Seconds on the running clock. */
  runningTime?: number;
}

export interface PageFieldsRead {
  fields: PageFields;
  /** The board orientation the message gave before any failure, or null when it gave none. */
  boardFlip: boolean | null;
  /** Why the rest of the message was not read; null when all of it was. */
  error: string | null;
}

const textKeys = new Set(["moveFrom", "moveTo", "promotionPiece", "fen", "turnColor", "runningColor"]);
const integerPattern = /^[+-]?\d+$/;

/** A real number as a page writes one; NaN for anything else. */
function realNumber(text: string): number {
  if (text === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number.NaN;
  return Number(text);
}

/**
 * Reads "key:value,key:value,…". Keys and values are trimmed; a value "undefined" (or nothing) counts
 * as absent, a repeated key keeps its last value and unknown keys are skipped. Reading stops at the
 * first field without ":" and at a number that is not one; what was read before stays.
 */
export function readPageFields(text: string): PageFieldsRead {
  const fields: PageFields = {};
  let boardFlip: boolean | null = null;
  const fail = (error: string): PageFieldsRead => ({ fields, boardFlip, error });
  if (text.length > maxPageMessageLength) return fail(`message of ${text.length} characters`);
  for (const field of text.split(",")) {
    const pieces = field.split(":");
    if (pieces.length < 2) return fail(`field without ":": ${JSON.stringify(field)}`);
    const key = pieces[0].trim();
    const value = pieces[1].trim();
    if (value === "undefined" || value === "") continue;
    if (textKeys.has(key)) {
      fields[key as "fen"] = value;
    } else if (key === "boardFlip") {
      boardFlip = value === "true";
    } else if (key === "simlateTouchX" || key === "simlateTouchY") {
      const number = realNumber(value);
      if (!Number.isFinite(number)) return fail(`${key} is not a number: ${JSON.stringify(value)}`);
      fields[key === "simlateTouchX" ? "touchX" : "touchY"] = number;
    } else if (key === "runningTime") {
      if (!integerPattern.test(value))
        return fail(`runningTime is not a whole number: ${JSON.stringify(value)}`);
      fields.runningTime = Number(value);
    }
  }
  return { fields, boardFlip, error: null };
}

/** The side to move a message gives: its turnColor, else the side field of its FEN; null with neither. */
export function sideOfMessage(fields: PageFields): string | null {
  if (fields.turnColor !== undefined) return fields.turnColor;
  const fen = fields.fen;
  if (fen === undefined) return null;
  const blank = fen.indexOf(" ");
  if (blank < 0) return "white";
  return fen.charAt(blank + 1) === "w" ? "white" : "black";
}

/** Socket events a site's page script relays ("socket:" and the event's JSON). */
export type SocketEvent =
  | {
      e: "move";
      myColor: unknown;
      uci: string;
      san: string;
      /** The piece placement after the move; null when the event has none. */
      fen: string | null;
      ply: number;
      enPassant: boolean;
    }
  | { e: "endData"; myColor: unknown; winner: unknown; status: unknown }
  | { e: "reload"; myColor: unknown; kind: unknown; by: unknown }
  | { e: "other"; myColor: unknown; name: unknown };

export type SocketEventRead = { event: SocketEvent; error: null } | { event: null; error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Decodes a relayed socket event; an event that is not a JSON object, or a move short of its fields, is an error. */
export function readSocketEvent(json: string): SocketEventRead {
  if (json.length > maxPageMessageLength) return { event: null, error: `event of ${json.length} characters` };
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return { event: null, error: "not JSON" };
  }
  if (!isRecord(decoded)) return { event: null, error: "not a JSON object" };
  const myColor = decoded.myColor;
  const t = decoded.t;
  switch (decoded.e) {
    case "move": {
      if (!isRecord(t)) return { event: null, error: "move without its data" };
      const { uci, san, ply, fen } = t;
      if (typeof uci !== "string" || typeof san !== "string" || !Number.isInteger(ply))
        return { event: null, error: "move without uci, san or ply" };
      return {
        event: {
          e: "move",
          myColor,
          uci,
          san,
          fen: typeof fen === "string" && fen !== "" ? fen : null,
          ply: ply as number,
          enPassant: t.enpassant !== undefined,
        },
        error: null,
      };
    }
    case "endData": {
      if (!isRecord(t)) return { event: null, error: "end without its data" };
      const status = isRecord(t.status) ? t.status.id : undefined;
      return { event: { e: "endData", myColor, winner: t.winner, status }, error: null };
    }
    case "reload": {
      if (!isRecord(t))
        return { event: { e: "reload", myColor, kind: undefined, by: undefined }, error: null };
      return { event: { e: "reload", myColor, kind: t.t, by: t.d }, error: null };
    }
    default:
      return { event: { e: "other", myColor, name: decoded.e }, error: null };
  }
}
