// The home of online play through the service's board API: sign-in, the new-game tiles, the list of the
// user's running games, and the seeks and challenges that start a game.
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { translate } from "../../app/translations";
import { platform } from "../../platform/registry";
import { ApiClient, type ApiResponse, isSuccess, rateLimitStatus, serviceErrorText } from "./apiClient";
import type { FormMap } from "./newOnlineGameForms";
import { type OnlineAccountHolder, onlineAccountHolder } from "./onlineAccountHolder";
import { OnlineSignIn } from "./onlineSignIn";
import { type AccountListener, OnlineStreamHub } from "./onlineStreamHub";
import { type ApiEvent, type ChallengeEvent, type GameEvent, isJsonObject } from "./records";

/** The route name of the online home; the seek and challenge flow pops back to it. */
export const lichessApiRouteName = "lichessApi";

/** What a pending seek or challenge is. */
export const WaitingKind = { seek: 1, user: 2, ai: 3, open: 4 } as const;
export type WaitingKind = (typeof WaitingKind)[keyof typeof WaitingKind];

/** A seek or challenge of the page that waits for its game; its waiting dialog listens to it. */
export class WaitingChallenge extends Observable {
  private id: string | null = null;
  private url: string | null = null;

  constructor(readonly kind: WaitingKind) {
    super();
  }

  get challengeId(): string | null {
    return this.id;
  }

  set challengeId(value: string | null) {
    if (value === this.id) return;
    this.id = value;
    this.notifyListeners();
  }

  get challengeUrl(): string | null {
    return this.url;
  }

  set challengeUrl(value: string | null) {
    if (value === this.url) return;
    this.url = value;
    this.notifyListeners();
  }
}

/** What the page shows and opens; the app binds them to its dialogs and navigator, tests to scripts. */
export interface OnlineHomeViews {
  /** Shows the waiting dialog of a pending seek or challenge; resolves once it has closed, however. */
  showWaitingDialog(page: LichessApiPageState, challenge: WaitingChallenge): Promise<unknown>;
  /** The dialog of a challenge addressed to the user: true to accept, false to decline, none otherwise. */
  showIncomingChallenge(event: ChallengeEvent): Promise<boolean | undefined>;
  /** Opens the game page of a game (not awaited). */
  openGamePage(event: GameEvent, hub: OnlineStreamHub): void;
  /** Closes whatever lies above the online home. */
  popToHome(): void;
  toast(text: string): void;
}

export interface LichessApiPageOptions {
  client?: ApiClient;
  hub?: OnlineStreamHub;
  /** Made with the page's client and hub when absent. */
  signIn?: OnlineSignIn;
  holder?: OnlineAccountHolder;
  views: OnlineHomeViews;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The online home's state. It owns what online play shares while it is open: the API client, the stream
 * hub, the sign-in, the running games and the pending seek or challenge.
 */
export class LichessApiPageState extends Observable {
  readonly apiClient: ApiClient;
  readonly streamHub: OnlineStreamHub;
  readonly signIn: OnlineSignIn;
  /** One value, so the same function is registered and removed. */
  readonly accountListener: AccountListener = (events) => this.handleAccountEvents(events);
  readonly playingGames: GameEvent[] = [];
  waiting = false;
  acceptedChallengeId = "";
  waitingChallenge: WaitingChallenge | null = null;

  private readonly holder: OnlineAccountHolder;
  private readonly views: OnlineHomeViews;
  private readonly rebuild = () => this.notifyListeners();
  private ended = false;
  /**
   * Ends the request the service holds open while it waits (a seek, a named challenge): closing it
   * withdraws the seek or the challenge.
   */
  private held: AbortController | null = null;

  constructor(options: LichessApiPageOptions) {
    super();
    this.apiClient = options.client ?? ApiClient.instance;
    this.streamHub = options.hub ?? new OnlineStreamHub(this.apiClient);
    this.signIn = options.signIn ?? OnlineSignIn.create(this.apiClient, this.streamHub);
    const holder = options.holder ?? onlineAccountHolder;
    if (!holder) throw new Error("the app root has not made the account holder");
    this.holder = holder;
    this.views = options.views;
  }

  /** A sign-in or the stored-token check runs. */
  get busy(): boolean {
    return this.signIn.busy;
  }

  private get me(): string | undefined {
    return this.holder.account?.id;
  }

  start(): void {
    this.streamHub.addAccountListener(this.accountListener);
    this.signIn.addListener(this.rebuild);
    void this.checkStoredToken();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.streamHub.removeAccountListener(this.accountListener);
    this.signIn.removeListener(this.rebuild);
    this.withdrawHeld();
    this.waiting = false;
    this.waitingChallenge = null;
    this.apiClient.close();
    // The next visit makes its own hub; this one's streams would hand every event out twice.
    this.streamHub.close();
  }

  checkStoredToken(): Promise<void> {
    return this.signIn.checkStoredToken();
  }

  login(): Promise<void> {
    return this.signIn.login();
  }

  loadAccount(): Promise<void> {
    return this.signIn.loadAccount();
  }

  logout(): void {
    this.withdrawHeld();
    if (this.waitingChallenge) this.closeWaitingDialog();
    this.signIn.logout();
    this.notifyListeners();
  }

  // ---- Running games -----------------------------------------------------------------------------

  /** Appends the games not listed yet, in order; a game named twice in the list is added once. */
  addPlayingGames(events: readonly GameEvent[]): void {
    for (const event of events) {
      if (!this.playingGames.some((listed) => listed.gameId === event.gameId)) this.playingGames.push(event);
    }
    this.notifyListeners();
  }

  removePlayingGame(event: GameEvent): void {
    const at = this.playingGames.findIndex((listed) => listed.gameId === event.gameId);
    if (at < 0) return;
    this.playingGames.splice(at, 1);
    this.notifyListeners();
  }

  // ---- Seeks and challenges ----------------------------------------------------------------------

  private wait(kind: WaitingKind): WaitingChallenge {
    const challenge = new WaitingChallenge(kind);
    this.waitingChallenge = challenge;
    this.waiting = true;
    this.notifyListeners();
    void this.views.showWaitingDialog(this, challenge).then(() => this.waitingDialogClosed(challenge));
    return challenge;
  }

  /**
   * The waiting dialog has closed. When neither the page nor its "cancel" closed it (the user went back),
   * the wait is over: a request the service holds open is closed, which withdraws the seek or the
   * challenge.
   */
  private waitingDialogClosed(challenge: WaitingChallenge): void {
    // Its "cancel" has asked the service already, whose cancel event ends the wait.
    if (challenge !== this.waitingChallenge || !this.waiting) return;
    this.withdrawHeld();
    this.waiting = false;
    this.waitingChallenge = null;
    this.notifyListeners();
  }

  /** The invite link to the share sheet; where there is none, to the clipboard, and the user is told. */
  async shareInvite(url: string): Promise<void> {
    const { share, clipboard } = platform();
    try {
      if (await share.canShare("text")) {
        await share.shareText(url);
        return;
      }
      await clipboard.write(url);
      this.views.toast(translate("linkCopied"));
    } catch (error) {
      appLog(`share failed: ${errorText(error)}`);
    }
  }

  private withdrawHeld(): void {
    this.held?.abort(new Error("withdrawn"));
    this.held = null;
  }

  /**
   * Sends a request once; a failure to send reads as its reason, which the callers treat as a failed
   * request. A request the service holds open until it has paired the user can be withdrawn.
   */
  private async post(
    path: string,
    body?: FormMap | string,
    held?: AbortController,
  ): Promise<ApiResponse | string> {
    try {
      return await this.apiClient.post(this.apiClient.url(path), body, {
        signal: held?.signal,
        held: !!held,
      });
    } catch (error) {
      return errorText(error);
    }
  }

  /** A request that the service holds open while it waits; the page withdraws it when the wait ends. */
  private hold(): AbortController {
    this.withdrawHeld();
    const held = new AbortController();
    this.held = held;
    return held;
  }

  /**
   * A request failed: the service's own words when it refused it, nothing more after a 429 (the client
   * has said to wait), else the network error.
   */
  private failed(operation: string, answer: ApiResponse | string): void {
    appLog(`${operation} fail! ${typeof answer === "string" ? answer : answer.status}`);
    if (typeof answer === "string") this.views.toast("Network error!");
    else if (answer.status !== rateLimitStatus) {
      const refusal = answer.status < 500 ? serviceErrorText(answer) : null;
      this.views.toast(refusal ?? "Network error!");
    }
    this.closeWaitingDialog();
  }

  /**
   * A seek in the pool, sent as the service's form fields. The service holds the answer open until it
   * pairs the user; the waiting dialog stays until the game starts, the seek fails or the user goes back,
   * which withdraws the seek.
   */
  async createSeekGame(form: FormMap): Promise<void> {
    if (!this.holder.account) return;
    this.wait(WaitingKind.seek);
    const held = this.hold();
    const answer = await this.post("/api/board/seek", form, held);
    if (this.held === held) this.held = null;
    if (held.signal.aborted) {
      appLog("createSeekGame(): withdrawn");
      return;
    }
    if (typeof answer !== "string") appLog(`createSeekGame(): ${answer.text().trim()}`);
    if (typeof answer === "string" || !isSuccess(answer.status)) this.failed("createSeekGame", answer);
  }

  async challengeAI(form: FormMap): Promise<void> {
    if (!this.holder.account) return;
    this.wait(WaitingKind.ai);
    const answer = await this.post("/api/challenge/ai", form);
    if (typeof answer !== "string") appLog(`challengeAI(): ${answer.text()}`);
    if (typeof answer === "string" || !isSuccess(answer.status)) this.failed("challengeAI", answer);
  }

  /** A challenge to the named user, or, without a name, an open challenge that the user then takes. */
  async challengeUser(form: FormMap): Promise<void> {
    if (!this.holder.account) return;
    this.waiting = true;
    const { user = "", ...fields } = form;
    if (user !== "") {
      this.wait(WaitingKind.user);
      // Kept alive by the service until it is answered; closing the request withdraws the challenge.
      const held = fields.keepAliveStream === "true" ? this.hold() : undefined;
      const answer = await this.post(`/api/challenge/${encodeURIComponent(user)}`, fields, held);
      if (held && this.held === held) this.held = null;
      if (held?.signal.aborted) {
        appLog("challengeUser(): withdrawn");
        return;
      }
      if (typeof answer !== "string" && isNoSuchUser(answer)) {
        this.views.toast(translate("playerNotFound"));
        appLog("challengeUser(): Not Found!");
        this.waiting = false;
        this.closeWaitingDialog();
        return;
      }
      if (typeof answer !== "string") appLog(`challengeUser(): ${answer.text()}`);
      if (typeof answer === "string" || !isSuccess(answer.status)) this.failed("challengeUser", answer);
      return;
    }
    const challenge = this.wait(WaitingKind.open);
    const answer = await this.post("/api/challenge/open", fields);
    const text = typeof answer === "string" ? "" : answer.text();
    const opened = typeof answer !== "string" && isSuccess(answer.status) ? openChallengeOf(text) : null;
    if (opened) {
      challenge.challengeId = opened.id;
      challenge.challengeUrl = opened.url;
      const colour = fields.color ?? "random";
      if (colour === "random") {
        appLog(`challengeUser(): join random${await this.answerText(`/api/challenge/${opened.id}/accept`)}`);
      } else {
        const joined = await this.answerText(`/api/challenge/${opened.id}/accept?color=${colour}`);
        appLog(`challengeUser(): join ${colour}${joined}`);
      }
    } else if (typeof answer !== "string" && isSuccess(answer.status)) {
      this.failed("challengeUser", "the answer names no challenge");
    } else {
      this.failed("challengeUser", answer);
    }
    appLog(`challengeUser(): ${text}`);
  }

  private async answerText(path: string): Promise<string> {
    const answer = await this.post(path);
    return typeof answer === "string" ? answer : answer.text();
  }

  /** The waiting dialog's "cancel": the dialog closes at once; the service's cancel event ends the wait. */
  async cancelChallenge(closeDialog: () => void, challenge: WaitingChallenge): Promise<void> {
    this.waiting = false;
    closeDialog();
    const id = challenge.challengeId ?? "";
    appLog(`cancel challenge:${await this.answerText(`/api/challenge/${encodeURIComponent(id)}/cancel`)}`);
  }

  closeWaitingDialog(): void {
    this.waiting = false;
    this.waitingChallenge = null;
    this.notifyListeners();
    // Once the home has closed there is nothing above it to close, and popping would go below it.
    if (!this.ended) this.views.popToHome();
  }

  /** Asks the user about a challenge addressed to them and sends the answer (not awaited). */
  async showIncomingChallenge(event: ChallengeEvent): Promise<void> {
    const accepted = await this.views.showIncomingChallenge(event);
    if (accepted === undefined || this.ended) return;
    const id = event.id ?? "";
    const path = `/api/challenge/${encodeURIComponent(id)}/${accepted ? "accept" : "decline"}`;
    void this.post(path).then((answer) => {
      if (typeof answer === "string") appLog(`challenge answer not sent: ${answer}`);
    });
    if (accepted) this.acceptedChallengeId = id;
  }

  /**
   * The account events: finished games leave the list, challenges are answered or followed, and started
   * games either open the awaited game's page or join the list.
   */
  handleAccountEvents(events: readonly ApiEvent[]): void {
    const me = this.me;
    if (me === undefined) return;
    const started: GameEvent[] = [];
    for (const event of events) {
      switch (event.type) {
        case "gameStart":
          started.push(event as GameEvent);
          break;
        case "gameFinish":
          this.removePlayingGame(event as GameEvent);
          break;
        case "challenge":
          this.onChallenge(event as ChallengeEvent, me);
          break;
        case "challengeCanceled": {
          const { destUser, challenger } = event as ChallengeEvent;
          if (destUser && challenger && destUser.id !== me && challenger.id !== me) break;
          this.views.toast(translate("challengeCanceled"));
          this.closeWaitingDialog();
          break;
        }
        case "challengeDeclined": {
          const { destUser, challenger } = event as ChallengeEvent;
          if (destUser && challenger && challenger.id !== me) break;
          this.views.toast(translate("challengeRejected"));
          this.closeWaitingDialog();
          break;
        }
      }
    }
    if (started.length === 0) return;
    if (started.length === 1 && (this.waiting || this.acceptedChallengeId !== "")) {
      this.views.toast(translate("gameStarted"));
      this.closeWaitingDialog();
      this.views.openGamePage(started[0], this.streamHub);
      this.waiting = false;
      this.acceptedChallengeId = "";
      return;
    }
    this.addPlayingGames(started);
  }

  private onChallenge(event: ChallengeEvent, me: string): void {
    if (event.destUser?.id === me) {
      void this.showIncomingChallenge(event);
      return;
    }
    if (event.status === "created" && this.waiting) {
      // Only the user's own challenge gives the waiting dialog its id (and so its "cancel").
      if (event.challenger?.id === me && this.waitingChallenge)
        this.waitingChallenge.challengeId = event.id ?? null;
    } else if (event.status === "canceled") {
      this.views.toast(translate("challengeCanceled"));
    }
  }
}

/** The service's answer to a challenge of a name it does not know: 400 "No such user" now, 404 before. */
function isNoSuchUser(answer: ApiResponse): boolean {
  if (answer.status === 404) return true;
  return answer.status === 400 && /^no such user\b/i.test(serviceErrorText(answer) ?? "");
}

/**
 * The id and link of an open challenge from the service's answer, which names them at its top level
 * (older servers wrapped them in "challenge"); null when it names none.
 */
export function openChallengeOf(text: string): { id: string; url: string } | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const challenge = isJsonObject(json.challenge) ? json.challenge : json;
  const { id, url } = challenge;
  return typeof id === "string" && typeof url === "string" ? { id, url } : null;
}
