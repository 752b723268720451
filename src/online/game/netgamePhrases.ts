/** What web play speaks of a game on a chess site: its start and end, clock warnings and the opponent's offers. */

export type NetgamePhraseKey =
  | "netgame_start"
  | "netgame_abort"
  | "netgame_end"
  | "netgame_resign"
  | "netgame_win"
  | "netgame_draw"
  | "netgame_timeout"
  | "netgame_remain"
  | "netgame_time_minute"
  | "netgame_time_second"
  | "game_player_black"
  | "game_player_white"
  | "offer_draw"
  | "rematch_with_you"
  | "board_error";

type PhraseTable = Readonly<Record<NetgamePhraseKey, string>>;

const en: PhraseTable = {
  netgame_start: "game started",
  netgame_abort: "game abort",
  netgame_end: "game end",
  netgame_resign: "resign",
  netgame_win: "win",
  netgame_draw: "draw",
  netgame_timeout: "time out",
  netgame_remain: "remain",
  netgame_time_minute: "minutes",
  netgame_time_second: "seconds",
  game_player_black: "Black",
  game_player_white: "White",
  offer_draw: "Your opponent offers a draw",
  rematch_with_you: "Your opponent wants to rematch with you",
  board_error: "pieces on the chess board are Reversed, please place them correctly",
};

/** The phrases by speech language. */
export const netgamePhrases: Readonly<Record<"zh" | "en" | "de" | "es", PhraseTable>> = {
  zh: {
    netgame_start: "对局开始",
    netgame_abort: "对局中止",
    netgame_end: "对局结束",
    netgame_resign: "认输",
    netgame_win: "胜",
    netgame_draw: "和棋",
    netgame_timeout: "超时",
    netgame_remain: "还剩",
    netgame_time_minute: "分钟",
    netgame_time_second: "秒",
    game_player_black: "黑方",
    game_player_white: "白方",
    offer_draw: "你的对手提出和棋",
    rematch_with_you: "你的对手想和你重赛",
    board_error: "棋盘上的棋子放反了，请正确放置棋子",
  },
  en,
  de: {
    netgame_start: "Spiel gestartet",
    netgame_abort: "Spielabbruch",
    netgame_end: "Spielende",
    netgame_resign: "zurücktreten",
    netgame_win: "gewinnen",
    netgame_draw: "Zeichnen",
    netgame_timeout: "Auszeit",
    netgame_remain: "bleiben übrig",
    netgame_time_minute: "Protokoll",
    netgame_time_second: "Sekunden",
    game_player_black: "Schwarz",
    game_player_white: "Weiß",
    offer_draw: "Dein Gegner bietet ein Remis an",
    rematch_with_you: "Dein Gegner will mit dir rematchen",
    board_error: "Figuren auf dem Schachbrett sind umgekehrt, bitte platzieren Sie sie richtig",
  },
  // Spanish moves are spoken by the phone's Spanish voice, so the game's events are said in Spanish too.
  // The words that follow a side's name start with their own blank, since the name runs straight into them.
  es: {
    netgame_start: "partida iniciada",
    netgame_abort: "partida anulada",
    netgame_end: "fin de la partida",
    netgame_resign: " abandonan",
    netgame_win: " ganan",
    netgame_draw: "tablas",
    netgame_timeout: " sin tiempo",
    netgame_remain: "quedan",
    netgame_time_minute: "minutos",
    netgame_time_second: "segundos",
    game_player_black: "Negras",
    game_player_white: "Blancas",
    offer_draw: "Tu rival ofrece tablas",
    rematch_with_you: "Tu rival quiere la revancha",
    board_error: "las piezas del tablero están al revés, colócalas correctamente",
  },
};

/** The phrase in the speech language; a language without a table of its own speaks English. */
export function netgamePhrase(key: NetgamePhraseKey, language: string | null): string {
  const table = Object.hasOwn(netgamePhrases, language ?? "")
    ? netgamePhrases[language as keyof typeof netgamePhrases]
    : en;
  return table[key];
}

/** A count as it is spoken inside a phrase, blanks around it; Chinese says the tens with 十 ("2 十 9" for 29). */
export function spokenNumber(n: number, language: string | null): string {
  if (language !== "zh") return " " + n + " ";
  const tens = Math.trunc(n / 10);
  const units = n % 10;
  if (tens >= 1 && units === 0) return " " + tens + " 十 ";
  if (tens >= 1) return " " + tens + " 十 " + units + " ";
  if (units !== 0) return " " + units + " ";
  return " 0 ";
}
