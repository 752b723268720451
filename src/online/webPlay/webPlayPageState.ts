import { appLog } from "../../app/log";
import { logFailure, notAwaited } from "../../app/notAwaited";
import { appSettings } from "../../app/settings";
import { type BoardPlayMoveOptions, BoardSquare, pushGameUi } from "../../board/boardListener";
import { type BoardManager, boardManager } from "../../board/boardManager";
import { moveTextToSquareIndices } from "../../board/moveText";
import { GamePageState } from "../../chess/gamePageState";
import { Speaker } from "../../chess/speaker";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { UrlLauncher } from "../../platform/launcher";
import { platform } from "../../platform/registry";
import type { KeepAwake } from "../../platform/system";
import type { PageRefusal, WebView } from "../../platform/webView";
import { ChessGame, type Move } from "../../rules/index";
import { squareNameOfIndex } from "../../rules/squareNames";
import { type NetgamePhraseKey, netgamePhrase, spokenNumber } from "../game/netgamePhrases";
import {
  type PageFields,
  readPageFields,
  readSocketEvent,
  type SocketEvent,
  sideOfMessage,
} from "./pageMessages";
import { loadPageScript } from "./pageScripts";

/** The name under which the page script posts to the app: `window.JsChessBoard.postMessage(text)`. */
export const pageMessageHandlerName = "JsChessBoard";

export interface WebPlayTimings {
  /** The same board move again within this time is the board repeating itself, not a new move. */
  repeatedMoveWindow: number;
  /** From a page's tap request to the tap, so the page's own touch handling has finished first. */
  tapDelay: number;
}

export const webPlayTimings: Readonly<WebPlayTimings> = Object.freeze({
  repeatedMoveWindow: 500,
  tapDelay: 10,
});

/** The site a web play page shows. */
export interface WebPlayEntry {
  url: string;
  /** The site's page script, run in every page of the site once it has loaded; none leaves the site as it is. */
  pageScript?: string | null;
  /** Without a script given: the file name of the site's page script, as the page-script update stores it. */
  pageScriptName?: string | null;
  /** The page script relays the site's socket moves; only the online service's own site does. */
  socketMessages?: boolean;
}

/** What web play speaks through. */
export type WebPlaySpeaker = Pick<Speaker, "say" | "saySan" | "sayMove" | "stop">;

export interface WebPlayOptions {
  webView?: WebView;
  clock?: Clock;
  board?: BoardManager;
  speaker?: WebPlaySpeaker;
  /** The speech language ("qipuVoiceLang"), which picks the phrases. */
  speechLanguage?: () => string | null;
  keepAwake?: KeepAwake;
  /** Opens the site outside the app when the web view cannot show it. */
  launcher?: UrlLauncher;
  timings?: Partial<WebPlayTimings>;
  /** Reads a page script by its file name; null when there is none. */
  loadPageScript?: (name: string) => Promise<string | null>;
}

type ClockColor = "white" | "black";
type ClockWindow = 60 | 30;

/**
 * A chess site in a web view, followed on the board: board moves go to the site through its page
 * script, the site's moves and positions come back as page messages and are kept in the page's game
 * and shown on the board's LEDs, and clock warnings, results and offers are spoken.
 */
export class WebPlayPageState extends GamePageState {
  readonly webView: WebView;
  readonly url: string;
  readonly pageScriptName: string | null;
  readonly socketMessages: boolean;
  /** Set by the first page message after a page load. */
  started = false;
  /** As the site's board is turned; square names never depend on it. */
  flipped = false;
  /** Set once the page is gone: no script is run in it any more. */
  jsOff = false;
  mounted = false;
  /** Set when the phone closed the web view itself (its back key): the page leaves. */
  viewClosed = false;
  /** The web view cannot show the site ("refused") or may not ("unconfirmed"); null while nothing says so. */
  pageRefusal: PageRefusal | null = null;
  lastBoardMove: { from: BoardSquare; to: BoardSquare; at: number } | null = null;
  /** Whether each clock warning has been spoken since its clock entered the warning's window. */
  readonly clockWarnings: Record<ClockColor, Record<ClockWindow, boolean>> = {
    white: { 60: false, 30: false },
    black: { 60: false, 30: false },
  };

  private readonly clock: Clock;
  private readonly board: BoardManager;
  private readonly speakerSource: () => WebPlaySpeaker;
  private readonly speechLanguage: () => string | null;
  private readonly keepAwake: KeepAwake;
  private readonly launcher: UrlLauncher;
  private readonly timings: WebPlayTimings;
  private readonly tapTimers = new Set<TimerHandle>();
  private readonly loadScript: (name: string) => Promise<string | null>;
  /** The page script; undefined while it is being read. */
  private script: string | null | undefined;
  private scriptRead: Promise<string | null> = Promise.resolve(null);
  /** Counts page loads, so a script read late goes only into the page it was read for. */
  private pageLoads = 0;
  private awake = false;
  private boardConnected = false;
  private readonly onBoardChange = () => this.boardChanged();

  constructor(entry: WebPlayEntry, options: WebPlayOptions = {}) {
    super(new ChessGame());
    this.url = entry.url;
    this.script = entry.pageScript ?? (entry.pageScriptName ? undefined : null);
    this.pageScriptName = entry.pageScriptName ?? null;
    this.socketMessages = entry.socketMessages === true;
    this.webView = options.webView ?? platform().webViews.create();
    this.clock = options.clock ?? platform().clock;
    this.board = options.board ?? boardManager();
    const speaker = options.speaker;
    this.speakerSource = speaker ? () => speaker : () => Speaker.instance;
    this.speechLanguage = options.speechLanguage ?? (() => appSettings?.qipuVoiceLang ?? null);
    this.keepAwake = options.keepAwake ?? platform().keepAwake;
    this.launcher = options.launcher ?? platform().urlLauncher;
    this.timings = { ...webPlayTimings, ...options.timings };
    this.loadScript = options.loadPageScript ?? ((name) => loadPageScript(name));
    pushGameUi(this);
  }

  override toString(): string {
    return "WebPlayPageState";
  }

  override async start(): Promise<void> {
    this.mounted = true;
    this.webView.addMessageHandler(pageMessageHandlerName, (text) => this.onJsMessage(text));
    this.webView.onPageStarted((url) => this.onPageStarted(url));
    this.webView.onPageFinished((url) => this.onPageFinished(url));
    this.webView.onPageRefused?.((refusal) => this.onPageRefused(refusal));
    this.boardConnected = this.board.connected;
    this.board.addListener(this.onBoardChange);
    this.webView.onClosed?.(() => {
      this.viewClosed = true;
      this.notifyListeners();
    });
    if (this.script === undefined && this.pageScriptName) {
      const failed = logFailure("page script read");
      this.scriptRead = this.loadScript(this.pageScriptName)
        .catch((error) => {
          failed(error);
          return null;
        })
        .then((script) => {
          this.script = script;
          return script;
        });
    }
    this.webView.loadUrl(this.url);
    await super.start();
  }

  override end(): void {
    super.end();
    this.jsOff = true;
    this.mounted = false;
    for (const timer of this.tapTimers) this.clock.clearTimeout(timer);
    this.tapTimers.clear();
    this.board.removeListener(this.onBoardChange);
    this.webView.dispose();
    this.speaker.stop();
    if (this.awake) notAwaited("let the screen sleep", () => this.keepAwake.disable());
    this.awake = false;
  }

  private get speaker(): WebPlaySpeaker {
    return this.speakerSource();
  }

  private get language(): string | null {
    return this.speechLanguage();
  }

  private phrase(key: NetgamePhraseKey): string {
    return netgamePhrase(key, this.language);
  }

  // ---- Page loads ----------------------------------------------------------------------------------

  /** The page script the page runs; null for none, undefined while it is read. */
  get pageScript(): string | null | undefined {
    return this.script;
  }

  onPageStarted(url: string): void {
    appLog("web play page started: " + url);
    this.pageLoads++;
    this.started = false;
    this.notifyListeners();
  }

  onPageFinished(url: string): void {
    appLog("web play page finished: " + url);
    if (this.script !== undefined) {
      if (this.script) this.evaluate(this.script);
      return;
    }
    const load = this.pageLoads;
    void this.scriptRead.then((script) => {
      if (script && load === this.pageLoads) this.evaluate(script);
    });
  }

  onPageRefused(refusal: PageRefusal): void {
    appLog(`web play page ${refusal}: ${this.url}`);
    this.pageRefusal = refusal;
    this.notifyListeners();
  }

  /** The site in a tab or window of its own, for when it cannot be shown here. */
  openSiteOutside(): void {
    this.launcher.launch(this.url).catch((error: unknown) => {
      appLog(`site not opened: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private boardChanged(): void {
    const connected = this.board.connected;
    if (connected && !this.boardConnected) this.jsUpdateFen();
    this.boardConnected = connected;
  }

  // ---- Calls into the page -------------------------------------------------------------------------

  /** Runs a script in the page and forgets it; nothing runs once the page is gone. */
  private evaluate(script: string): void {
    if (this.jsOff) return;
    void this.webView.evaluateJavascript(script).catch((error: unknown) => {
      appLog("page script call failed: " + (error instanceof Error ? error.message : String(error)));
    });
  }

  /** Values go into the script as JSON, so no text from anywhere can end the string it stands in. */
  jsMakeMove(text: string): void {
    this.evaluate("window.makeMove(" + JSON.stringify(text) + ");");
  }

  jsSimulateTouch(square: string): void {
    this.evaluate("window.simulateTouch(" + JSON.stringify(square) + ")");
  }

  jsUpdateFen(): void {
    this.evaluate("window.updateFen()");
  }

  // ---- Board events --------------------------------------------------------------------------------

  override onBoardPlayMove(from: BoardSquare, options: BoardPlayMoveOptions = {}): void {
    const now = this.clock.now();
    const to = options.to;
    if (!to) {
      this.onBoardPlayMoveOld(from);
      return;
    }
    if (!this.started) {
      appLog("board move before the page has started, dropped: " + from + " " + to);
      return;
    }
    const last = this.lastBoardMove;
    if (
      last?.from.equals(from) &&
      last.to.equals(to) &&
      Math.abs(now - last.at) < this.timings.repeatedMoveWindow
    )
      return;
    this.lastBoardMove = { from, to, at: now };
    appLog("coord x:" + from.x + ", y:" + from.y);
    this.jsMakeMove(squareNameOfIndex(from.x * 8 + from.y) + squareNameOfIndex(to.x * 8 + to.y));
  }

  /** A touched square of an old board, which reports touches instead of positions. */
  onBoardPlayMoveOld(square: BoardSquare): void {
    if (this.board.btVersion() >= 6) return;
    appLog("onBoardPlayMoveOld() coord x:" + square.x + ", y:" + square.y + " board flipped:" + this.flipped);
    this.jsSimulateTouch(squareNameOfIndex(square.x * 8 + square.y));
  }

  // ---- Page messages -------------------------------------------------------------------------------

  onJsMessage(text: string): void {
    if (this.jsOff || typeof text !== "string") return;
    if (text.startsWith("socket:")) {
      this.onSocketMessage(text.slice(7));
      return;
    }
    const read = readPageFields(text);
    if (read.boardFlip !== null) this.flipped = read.boardFlip;
    if (read.error !== null) {
      this.dropped(read.error, text);
      return;
    }
    const fields = read.fields;
    if (fields.runningColor !== undefined) {
      if (fields.runningTime === undefined) this.dropped("clock without runningTime", text);
      else this.announceClock(fields.runningColor, fields.runningTime);
      return;
    }
    if (fields.touchX !== undefined && fields.touchY !== undefined) {
      this.simulateTap(fields.touchX, fields.touchY);
      return;
    }
    const side = sideOfMessage(fields);
    if (side === null) {
      this.dropped("neither turnColor nor fen", text);
      return;
    }
    if (!this.followPage(fields, side, text)) return;
    this.pageHasStarted();
    appLog(text);
  }

  /** Steps the game with the page's move, or takes the page's position; false when the message lacked what it needed. */
  private followPage(fields: PageFields, side: string, text: string): boolean {
    const { moveFrom, moveTo, fen } = fields;
    if (moveFrom === undefined || moveTo === undefined || this.socketMessages) {
      if (fen === undefined) {
        this.dropped("position without fen", text);
        return false;
      }
      this.takePosition(fen, side);
      return true;
    }
    if (this.game.move({ from: moveFrom, to: moveTo, promotion: fields.promotionPiece })) {
      const move = this.game.history[this.game.history.length - 1].move;
      this.speaker.sayMove(this.game, move);
      this.showOnBoard(this.squareText(move));
      this.notifyListeners();
      return true;
    }
    if (fen === undefined) {
      this.dropped("illegal move without fen", text);
      return false;
    }
    this.takePosition(fen, side);
    return true;
  }

  private squareText(move: Move): string {
    return this.game.squareName(move.from) + this.game.squareName(move.to);
  }

  /** Lights a move ("e2e4") on the board, its squares counted from rank 8 as the pages give them. */
  private showOnBoard(moveText: string): void {
    const indices = moveTextToSquareIndices(moveText);
    if (indices.some((index) => index < 0)) {
      appLog("no squares in move text: " + JSON.stringify(moveText));
      return;
    }
    this.board.onUiPlayMove(indices.map((i) => new BoardSquare(i % 8, 7 - Math.floor(i / 8))));
  }

  private takePosition(fen: string, side: string): void {
    this.loadPageFen(fen, side);
    this.board.refresh();
    this.notifyListeners();
  }

  /**
   * The first report of a page load: the site's game has started. The board link then checks once
   * whether the pieces on the board stand with the colours swapped.
   */
  private pageHasStarted(): void {
    if (this.started) return;
    this.awake = true;
    notAwaited("keep awake", () => this.keepAwake.enable());
    this.started = true;
    this.game.startCheck = true;
    this.notifyListeners();
  }

  private dropped(reason: string, text: string): void {
    appLog("page message dropped (" + reason + "): " + text.slice(0, 200));
  }

  /** A full FEN (it holds a blank) or a bare piece placement with the side to move. */
  loadPageFen(fen: string, side: string): void {
    if (fen.includes(" ")) this.game.loadFen(fen);
    else this.game.loadPlacement(fen, side);
  }

  onSocketMessage(json: string): void {
    const read = readSocketEvent(json);
    if (read.error !== null) {
      this.dropped("socket: " + read.error, json);
      return;
    }
    appLog("socket msg:" + json.slice(0, 2000));
    const event = read.event;
    switch (event.e) {
      case "move":
        if (this.socketMessages) this.socketMove(event);
        return;
      case "endData":
        this.announceResult(event.winner, event.status);
        return;
      case "reload":
        if (event.by === event.myColor) return;
        if (event.kind === "drawOffer") this.speaker.say(this.phrase("offer_draw"));
        else if (event.kind === "rematchOffer") this.speaker.say(this.phrase("rematch_with_you"));
        return;
      default:
        return;
    }
  }

  private socketMove(event: Extract<SocketEvent, { e: "move" }>): void {
    this.speaker.saySan(event.san, event.enPassant);
    const side = event.ply % 2 === 1 ? "black" : "white";
    const legal = this.game.move(event.san);
    const placement = this.game.generateFen().split(" ")[0];
    if (legal && event.fen === placement) {
      this.showOnBoard(event.uci);
      this.notifyListeners();
    } else if (event.fen !== null) {
      this.takePosition(event.fen, side);
    } else {
      appLog("socket move without a position to follow: " + event.uci);
    }
    this.pageHasStarted();
  }

  private announceResult(winner: unknown, status: unknown): void {
    const white = this.phrase("game_player_white");
    const black = this.phrase("game_player_black");
    const winnerWord = winner === "white" ? white : black;
    const loserWord = winner === "white" ? black : white;
    const end = this.phrase("netgame_end");
    let text: string | null = null;
    switch (status) {
      case 25:
        text = this.phrase("netgame_abort");
        break;
      case 30:
        text = end + ", " + winnerWord + this.phrase("netgame_win");
        break;
      case 31:
        text = loserWord + this.phrase("netgame_resign") + ", " + end;
        break;
      case 32:
      case 34:
        text = end + ", " + this.phrase("netgame_draw");
        break;
      case 33:
      case 35:
        text = loserWord + this.phrase("netgame_timeout") + ", " + end;
        break;
    }
    if (text === null) appLog("game status: " + String(status));
    else this.speaker.say(text);
  }

  // ---- Clock warnings and taps -----------------------------------------------------------------------

  /** Speaks "one minute left" and "thirty seconds left" once each time a clock comes near them. */
  announceClock(color: string, seconds: number): void {
    if (color !== "white" && color !== "black") return;
    const warned = this.clockWarnings[color];
    const side = this.phrase(color === "white" ? "game_player_white" : "game_player_black");
    const remain = side + " " + this.phrase("netgame_remain");
    if (Math.abs(seconds - 60) >= 2) {
      warned[60] = false;
    } else if (!warned[60]) {
      warned[60] = true;
      const minutes = Math.trunc((seconds + 2) / 60);
      this.speaker.say(remain + spokenNumber(minutes, this.language) + this.phrase("netgame_time_minute"));
    }
    if (Math.abs(seconds - 30) >= 2) {
      warned[30] = false;
    } else if (!warned[30]) {
      warned[30] = true;
      this.speaker.say(remain + spokenNumber(seconds, this.language) + this.phrase("netgame_time_second"));
    }
  }

  /** Taps the web view where the page asks (web-view coordinates), shortly after. */
  simulateTap(x: number, y: number): void {
    if (!this.mounted) return;
    const timer = this.clock.setTimeout(() => {
      this.tapTimers.delete(timer);
      if (this.mounted) this.webView.tap(x, y);
    }, this.timings.tapDelay);
    this.tapTimers.add(timer);
  }
}
