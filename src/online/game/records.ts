/**
 * The records in which the app keeps what the online service's board API sends: account-stream events,
 * game-stream events and the signed-in account. Each record has a reader from decoded JSON, which answers
 * a result instead of throwing, and a writer back to JSON with the same keys in the same order.
 */

export const ApiEventType = [
  "gameStart",
  "gameFinish",
  "challenge",
  "challengeCanceled",
  "challengeDeclined",
] as const;
export type ApiEventType = (typeof ApiEventType)[number];

export const BoardEventType = ["gameFull", "gameState", "chatLine", "opponentGone"] as const;
export type BoardEventType = (typeof BoardEventType)[number];

export const Speed = [
  "ultraBullet",
  "bullet",
  "blitz",
  "rapid",
  "classical",
  "correspondence",
  "unlimited",
] as const;
export type Speed = (typeof Speed)[number];

export const Variant = [
  "standard",
  "chess960",
  "fromPosition",
  "antichess",
  "kingOfTheHill",
  "threeCheck",
  "atomic",
  "horde",
  "racingKings",
  "crazyhouse",
] as const;
export type Variant = (typeof Variant)[number];

export const GameStatus = [
  "unknown",
  "created",
  "started",
  "aborted",
  "mate",
  "resign",
  "stalemate",
  "timeout",
  "draw",
  "outoftime",
  "cheat",
  "noStart",
  "unknownFinish",
  "insufficientMaterialClaim",
  "variantEnd",
] as const;
export type GameStatus = (typeof GameStatus)[number];

export const PlayType = ["user", "seek", "ai"] as const;
export type PlayType = (typeof PlayType)[number];

export const Perf = [
  "UltraBullet",
  "Bullet",
  "Blitz",
  "Rapid",
  "Classical",
  "Correspondence",
  "Chess960",
  "Antichess",
  "KingOfTheHill",
  "ThreeCheck",
  "Atomic",
  "Horde",
  "RacingKings",
  "Crazyhouse",
  "Puzzle",
  "Storm",
] as const;
export type Perf = (typeof Perf)[number];

export const Side = ["white", "black"] as const;
export type Side = (typeof Side)[number];

/** What a reader answers: the record, or why the input is not one. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** The member whose text is `value`; null and undefined give none, any other text an error. */
export function decodeEnumValue<M extends string>(
  members: readonly M[],
  value: unknown,
): ReadResult<M | undefined> {
  if (value === null || value === undefined) return { ok: true, value: undefined };
  const member = members.find((m) => m === value);
  if (member !== undefined) return { ok: true, value: member };
  return {
    ok: false,
    error: `\`${String(value)}\` is not one of the supported values: ${members.join(", ")}`,
  };
}

export interface GameOpponent {
  id?: string;
  username?: string;
  rating?: number;
}

export interface ChallengerInfo {
  id?: string;
  name?: string;
  title?: string;
  rating?: number;
  patron?: boolean;
  online?: boolean;
  lag?: number;
}

export interface DestUserInfo {
  id?: string;
  name?: string;
  title?: string;
  rating?: number;
  provisional?: boolean;
  online?: boolean;
  lag?: number;
}

export interface VariantInfo {
  key?: string;
  name?: string;
  short?: string;
}

export interface TimeControl {
  type?: string;
  limit?: number;
  increment?: number;
  show?: string;
}

export interface ChallengePerf {
  icon?: string;
  /** The perf's name in the user's language ("Rapid", "Rapide", "快棋"): a text to show, not a key. */
  name?: string;
}

export interface CompatInfo {
  bot?: boolean;
  board?: boolean;
}

/** The payload of a "gameStart" or "gameFinish" account event. */
export interface GameEvent {
  type?: "gameStart" | "gameFinish";
  gameId?: string;
  fullId?: string;
  color?: string;
  fen?: string;
  hasMoved?: boolean;
  isMyTurn?: boolean;
  lastMove?: string;
  opponent?: GameOpponent;
  rated?: boolean;
  perf?: string;
  source?: string;
  speed?: string;
  variant?: VariantInfo;
  compat?: CompatInfo;
}

/** The payload of a "challenge", "challengeCanceled" or "challengeDeclined" account event. */
export interface ChallengeEvent {
  type?: "challenge" | "challengeCanceled" | "challengeDeclined";
  id?: string;
  url?: string;
  compat?: CompatInfo;
  challenger?: ChallengerInfo;
  destUser?: DestUserInfo;
  variant?: VariantInfo;
  rated?: boolean;
  timeControl?: TimeControl;
  color?: string;
  speed?: string;
  perf?: ChallengePerf;
  status?: string;
}

/** An event of the account stream. */
export type ApiEvent = GameEvent | ChallengeEvent;

export interface LichessPerf {
  rating?: number;
  rd?: number;
  prog?: number;
  games?: number;
  prov?: boolean;
}

export interface LichessGameCounts {
  all?: number;
  rated?: number;
  ai?: number;
  draw?: number;
  drawH?: number;
  loss?: number;
  lossH?: number;
  win?: number;
  winH?: number;
  bookmark?: number;
  playing?: number;
  import?: number;
  me?: number;
}

export interface LichessProfile {
  country?: string;
  location?: string;
  bio?: string;
  firstName?: string;
  lastName?: string;
  fideRating?: number;
  links?: string;
}

export interface LichessPlayTime {
  total?: number;
  tv?: number;
}

export interface LichessAccount {
  id?: string;
  username?: string;
  title?: string;
  patron?: boolean;
  createdAt?: number;
  seenAt?: number;
  /** Perf name to record, in the order the service listed them; an entry may be null. */
  perfs?: Map<string, LichessPerf | null>;
  playTime?: LichessPlayTime;
  profile?: LichessProfile;
  count?: LichessGameCounts;
  count1?: LichessGameCounts;
}

export interface GameStateEvent {
  type?: BoardEventType;
  /** The moves in UCI form, joined by blanks. */
  moves?: string;
  wtime?: number;
  btime?: number;
  status?: GameStatus;
  winc?: number;
  binc?: number;
  winner?: Side;
  /** Set while White offers a draw; absent otherwise. */
  wdraw?: boolean;
  bdraw?: boolean;
  /** Set while White asks for a takeback; absent otherwise. */
  wtakeback?: boolean;
  btakeback?: boolean;
}

export interface GameFullEvent {
  type?: BoardEventType;
  id?: string;
  variant?: VariantInfo;
  initialFen?: string;
  state?: GameStateEvent;
}

export interface ChatLineEvent {
  type?: BoardEventType;
  username?: string;
  text?: string;
  room?: string;
}

export interface OpponentGoneEvent {
  type?: BoardEventType;
  gone?: boolean;
  claimWinInSeconds?: number;
}

/** An event of a game stream. */
export type GameStreamEvent = GameFullEvent | GameStateEvent | ChatLineEvent | OpponentGoneEvent;

/** A player of an online game as the game model keeps it. */
export interface OnlinePlayer {
  id: string;
  name: string;
  rating: number | null;
}

// ---- Reading and writing by field tables ----

type Json = Record<string, unknown>;

type FieldKind =
  | "text"
  | "int"
  | "bool"
  | { members: readonly string[]; otherwise?: string }
  | { record: AnyFields }
  | { recordMap: AnyFields };

/** A record's keys in reading and writing order, each with the kind of its value. */
type Fields<T> = ReadonlyArray<readonly [key: keyof T & string, kind: FieldKind]>;
type AnyFields = ReadonlyArray<readonly [key: string, kind: FieldKind]>;

class RecordError extends Error {}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return typeof value === "object" ? "an object" : String(value);
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readValue(kind: FieldKind, value: unknown, where: string): unknown {
  if (kind === "text") {
    if (typeof value !== "string") throw new RecordError(`${where}: expected a text, got ${describe(value)}`);
    return value;
  }
  if (kind === "int") {
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new RecordError(`${where}: expected a whole number, got ${describe(value)}`);
    return value;
  }
  if (kind === "bool") {
    if (typeof value !== "boolean")
      throw new RecordError(`${where}: expected true or false, got ${describe(value)}`);
    return value;
  }
  if ("members" in kind) {
    const decoded = decodeEnumValue(kind.members, value);
    if (!decoded.ok && kind.otherwise !== undefined && typeof value === "string") return kind.otherwise;
    if (!decoded.ok) throw new RecordError(`${where}: ${decoded.error}`);
    return decoded.value;
  }
  if ("record" in kind) return readFields(kind.record, value, where);
  if (!isObject(value)) throw new RecordError(`${where}: expected an object, got ${describe(value)}`);
  const entries = new Map<string, object | null>();
  for (const [name, entry] of Object.entries(value)) {
    entries.set(name, entry === null ? null : readFields(kind.recordMap, entry, `${where}.${name}`));
  }
  return entries;
}

function readFields<T>(fields: Fields<T> | AnyFields, json: unknown, where: string): T {
  if (!isObject(json))
    throw new RecordError(`${where || "the record"}: expected an object, got ${describe(json)}`);
  const record: Json = {};
  for (const [key, kind] of fields) {
    const value = json[key];
    // An absent or null value leaves the field empty, whatever its kind.
    if (value === null || value === undefined) continue;
    const read = readValue(kind, value, where ? `${where}.${key}` : key);
    if (read !== undefined) record[key] = read;
  }
  return record as T;
}

function writeValue(kind: FieldKind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof kind === "object" && "record" in kind) return writeFields(kind.record, value as object);
  if (typeof kind === "object" && "recordMap" in kind) {
    const out: Json = {};
    for (const [name, entry] of value as Map<string, object | null>)
      out[name] = entry === null ? null : writeFields(kind.recordMap, entry);
    return out;
  }
  return value;
}

function writeFields(fields: AnyFields, record: object): Json {
  const out: Json = {};
  for (const [key, kind] of fields) out[key] = writeValue(kind, (record as Json)[key]);
  return out;
}

function attempt<T>(read: () => T): ReadResult<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof RecordError) return { ok: false, error: error.message };
    return { ok: false, error: String(error) };
  }
}

const gameOpponentFields: Fields<GameOpponent> = [
  ["id", "text"],
  ["username", "text"],
  ["rating", "int"],
];

const challengerFields: Fields<ChallengerInfo> = [
  ["id", "text"],
  ["name", "text"],
  ["title", "text"],
  ["rating", "int"],
  ["patron", "bool"],
  ["online", "bool"],
  ["lag", "int"],
];

const destUserFields: Fields<DestUserInfo> = [
  ["id", "text"],
  ["name", "text"],
  ["title", "text"],
  ["rating", "int"],
  ["provisional", "bool"],
  ["online", "bool"],
  ["lag", "int"],
];

const variantFields: Fields<VariantInfo> = [
  ["key", "text"],
  ["name", "text"],
  ["short", "text"],
];

const timeControlFields: Fields<TimeControl> = [
  ["type", "text"],
  ["limit", "int"],
  ["increment", "int"],
  ["show", "text"],
];

const challengePerfFields: Fields<ChallengePerf> = [
  ["icon", "text"],
  ["name", "text"],
];

const compatFields: Fields<CompatInfo> = [
  ["bot", "bool"],
  ["board", "bool"],
];

const gameEventFields: Fields<GameEvent> = [
  ["type", { members: ApiEventType }],
  ["gameId", "text"],
  ["fullId", "text"],
  ["color", "text"],
  ["fen", "text"],
  ["hasMoved", "bool"],
  ["isMyTurn", "bool"],
  ["lastMove", "text"],
  ["opponent", { record: gameOpponentFields }],
  ["rated", "bool"],
  ["perf", "text"],
  ["source", "text"],
  ["speed", "text"],
  ["variant", { record: variantFields }],
  ["compat", { record: compatFields }],
];

const challengeEventFields: Fields<ChallengeEvent> = [
  ["type", { members: ApiEventType }],
  ["id", "text"],
  ["url", "text"],
  ["compat", { record: compatFields }],
  ["challenger", { record: challengerFields }],
  ["destUser", { record: destUserFields }],
  ["variant", { record: variantFields }],
  ["rated", "bool"],
  ["timeControl", { record: timeControlFields }],
  ["color", "text"],
  ["speed", "text"],
  ["perf", { record: challengePerfFields }],
  ["status", "text"],
];

const perfFields: Fields<LichessPerf> = [
  ["rating", "int"],
  ["rd", "int"],
  ["prog", "int"],
  ["games", "int"],
  ["prov", "bool"],
];

const countsFields: Fields<LichessGameCounts> = (
  [
    "all",
    "rated",
    "ai",
    "draw",
    "drawH",
    "loss",
    "lossH",
    "win",
    "winH",
    "bookmark",
    "playing",
    "import",
    "me",
  ] as const
).map((key) => [key, "int"] as const);

const profileFields: Fields<LichessProfile> = [
  ["country", "text"],
  ["location", "text"],
  ["bio", "text"],
  ["firstName", "text"],
  ["lastName", "text"],
  ["fideRating", "int"],
  ["links", "text"],
];

const playTimeFields: Fields<LichessPlayTime> = [
  ["total", "int"],
  ["tv", "int"],
];

const accountFields: Fields<LichessAccount> = [
  ["id", "text"],
  ["username", "text"],
  ["title", "text"],
  ["patron", "bool"],
  ["createdAt", "int"],
  ["seenAt", "int"],
  ["perfs", { recordMap: perfFields }],
  ["playTime", { record: playTimeFields }],
  ["profile", { record: profileFields }],
  ["count", { record: countsFields }],
  ["count1", { record: countsFields }],
];

const boardType = ["type", { members: BoardEventType }] as const;

const gameStateFields: Fields<GameStateEvent> = [
  boardType,
  ["moves", "text"],
  ["wtime", "int"],
  ["btime", "int"],
  // The service names new statuses now and then; one this app does not know yet is "unknown".
  ["status", { members: GameStatus, otherwise: "unknown" }],
  ["winc", "int"],
  ["binc", "int"],
  ["winner", { members: Side }],
  ["wdraw", "bool"],
  ["bdraw", "bool"],
  ["wtakeback", "bool"],
  ["btakeback", "bool"],
];

// The players that the service also sends are not read: the game model takes them from the account event.
const gameFullFields: Fields<GameFullEvent> = [
  boardType,
  ["id", "text"],
  ["variant", { record: variantFields }],
  ["initialFen", "text"],
  ["state", { record: gameStateFields }],
];

const chatLineFields: Fields<ChatLineEvent> = [
  boardType,
  ["username", "text"],
  ["text", "text"],
  ["room", "text"],
];

const opponentGoneFields: Fields<OpponentGoneEvent> = [
  boardType,
  ["gone", "bool"],
  ["claimWinInSeconds", "int"],
];

const gameStreamFields: Record<BoardEventType, AnyFields> = {
  gameFull: gameFullFields,
  gameState: gameStateFields,
  chatLine: chatLineFields,
  opponentGone: opponentGoneFields,
};

function withoutType<T>(fields: Fields<T>): Fields<T> {
  return fields.filter(([key]) => key !== "type");
}

function isGameEventType(type: ApiEventType | undefined): type is "gameStart" | "gameFinish" {
  return type === "gameStart" || type === "gameFinish";
}

// ---- Readers ----

/**
 * An account-stream event: "gameStart" and "gameFinish" carry a `GameEvent` under "game", the challenge
 * events a `ChallengeEvent` under "challenge"; the outer type is stored on the record.
 */
export function readApiEvent(json: unknown): ReadResult<ApiEvent> {
  if (!isObject(json)) return { ok: false, error: `expected an object, got ${describe(json)}` };
  const type = decodeEnumValue(ApiEventType, json.type);
  if (!type.ok) return { ok: false, error: `type: ${type.error}` };
  if (type.value === undefined) return { ok: false, error: "the event has no type" };
  const eventType = type.value;
  // The type is the outer event's; a "type" inside the payload is not read (nor can it fail the event).
  if (isGameEventType(eventType)) {
    return attempt(() => ({
      ...readFields(withoutType(gameEventFields), json.game, "game"),
      type: eventType,
    }));
  }
  return attempt(() => ({
    ...readFields(withoutType(challengeEventFields), json.challenge, "challenge"),
    type: eventType,
  }));
}

export function readLichessAccount(json: unknown): ReadResult<LichessAccount> {
  return attempt(() => readFields(accountFields, json, ""));
}

/** A game-stream event of the given type (the one its "type" names). */
export function readGameStreamEvent(type: BoardEventType, json: unknown): ReadResult<GameStreamEvent> {
  return attempt(() => ({ ...readFields<GameStreamEvent>(gameStreamFields[type], json, ""), type }));
}

export function readGameFullEvent(json: unknown): ReadResult<GameFullEvent> {
  return attempt(() => readFields(gameFullFields, json, ""));
}

export function readGameStateEvent(json: unknown): ReadResult<GameStateEvent> {
  return attempt(() => readFields(gameStateFields, json, ""));
}

// ---- Writers ----

export function gameEventToJson(event: GameEvent): Json {
  return writeFields(gameEventFields, event);
}

export function challengeEventToJson(event: ChallengeEvent): Json {
  return writeFields(challengeEventFields, event);
}

export function apiEventToJson(event: ApiEvent): Json {
  return isGameEventType(event.type)
    ? gameEventToJson(event as GameEvent)
    : challengeEventToJson(event as ChallengeEvent);
}

export function lichessAccountToJson(account: LichessAccount): Json {
  return writeFields(accountFields, account);
}

/** Written by the fields of its type; a state nested in a full event may have none. */
export function gameStreamEventToJson(event: GameStreamEvent): Json {
  return writeFields(gameStreamFields[event.type ?? "gameState"], event);
}

/** The map form of a player, for the log; the game model knows only its first three fields. */
export function onlinePlayerToJson(player: OnlinePlayer): Json {
  return {
    id: player.id,
    name: player.name,
    rating: player.rating,
    ratingDiff: null,
    provisional: null,
    title: null,
    patron: null,
    aiLevel: null,
  };
}

/** Whether a decoded JSON value is an object with string keys. */
export function isJsonObject(value: unknown): value is Json {
  return isObject(value);
}
