// The home of online play through the service's board API: sign-in, the new-game tiles, the list of the
// user's running games, and the seeks and challenges that start a game.
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { translate } from "../../app/translations";
import { platform } from "../../platform/registry";
import {
  ApiClient,
  type ApiResponse,
  isSuccess,
  type PostOptions,
  rateLimitStatus,
  serviceErrorText,
  unauthorizedStatus,
} from "./apiClient";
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
  /** Ends what the wait stands for: the requests held back by the client or held open by the service. */
  readonly withdrawal = new AbortController();
  /**
   * The service holds the request open while it waits (a seek, a named challenge kept alive): closing
   * the request withdraws it there.
   */
  heldOpen = false;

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

  /** The user went back from its dialog, or the page or the sign-in ended. */
  get withdrawn(): boolean {
    return this.withdrawal.signal.aborted;
  }
}

/** A dialog the page has shown: settles once it has closed, however; `close` closes it from outside. */
export interface ShownDialog<T = unknown> {
  readonly closed: Promise<T | undefined>;
  close(): void;
}

/** What the page shows and opens; the app binds them to its dialogs and navigator, tests to scripts. */
export interface OnlineHomeViews {
  /** Shows the waiting dialog of a pending seek or challenge. */
  showWaitingDialog(page: LichessApiPageState, challenge: WaitingChallenge): ShownDialog;
  /** The dialog of a challenge addressed to the user: closed with true to accept, false to decline. */
  showIncomingChallenge(event: ChallengeEvent): ShownDialog<boolean>;
  /** The account dialog of the signed-in account. */
  showAccountDialog(page: LichessApiPageState): ShownDialog;
  /** Opens the game page of a game (not awaited). */
  openGamePage(event: GameEvent, hub: OnlineStreamHub): void;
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
  private readonly accountChanged = () => this.onAccountChanged();
  private ended = false;
  private waitingDialog: ShownDialog | null = null;
  /** The open questions about challenges addressed to the user, by challenge id. */
  private readonly incomingDialogs = new Map<string, ShownDialog<boolean>>();
  private accountDialog: ShownDialog | null = null;
  /** The account whose traces the page shows. */
  private accountId: string | null = null;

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

  /** The service refused the stored sign-in; the signed-out page asks to sign in again. */
  get signInLost(): boolean {
    return this.holder.signInLost;
  }

  private get me(): string | undefined {
    return this.holder.account?.id;
  }

  start(): void {
    this.streamHub.addAccountListener(this.accountListener);
    this.signIn.addListener(this.rebuild);
    this.accountId = this.holder.account?.id ?? null;
    this.holder.addListener(this.accountChanged);
    void this.checkStoredToken();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.streamHub.removeAccountListener(this.accountListener);
    this.signIn.removeListener(this.rebuild);
    this.holder.removeListener(this.accountChanged);
    if (this.waitingChallenge && this.waiting) this.withdraw(this.waitingChallenge);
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

  /** Signs out. What the account left on the pages goes first, so a withdrawal still carries its token. */
  logout(): void {
    this.signedOut();
    this.signIn.logout();
  }

  /** Reloads the account in the background and shows the one held now; nothing while signed out. */
  showAccountDialog(): void {
    void this.loadAccount();
    if (!this.holder.account) return;
    this.accountDialog?.close();
    const dialog = this.views.showAccountDialog(this);
    this.accountDialog = dialog;
    void dialog.closed.then(() => {
      if (this.accountDialog === dialog) this.accountDialog = null;
    });
  }

  private onAccountChanged(): void {
    const id = this.holder.account?.id ?? null;
    if (this.accountId !== null && id !== this.accountId) this.signedOut();
    this.accountId = id;
  }

  /**
   * The account has gone (a sign-out, or the service refused the sign-in): its pending seek or challenge
   * is withdrawn, its dialogs close, its running games leave the list and its events stop.
   */
  private signedOut(): void {
    this.accountId = null;
    const challenge = this.waitingChallenge;
    if (challenge && this.waiting) this.withdraw(challenge);
    if (challenge) this.closeWaitingDialog();
    for (const dialog of [...this.incomingDialogs.values()]) dialog.close();
    this.incomingDialogs.clear();
    this.acceptedChallengeId = "";
    this.accountDialog?.close();
    this.accountDialog = null;
    this.playingGames.length = 0;
    this.streamHub.closeEventStream();
    this.notifyListeners();
  }

  // ---- Running games -----------------------------------------------------------------------------

  /** Appends the games not listed yet, in order; a game named twice in the list is added once. */
  addPlayingGames(events: readonly GameEvent[]): void {
    for (const event of events) {
      if (!this.isListed(event)) this.playingGames.push(event);
    }
    this.notifyListeners();
  }

  removePlayingGame(event: GameEvent): void {
    const at = this.playingGames.findIndex((listed) => listed.gameId === event.gameId);
    if (at < 0) return;
    this.playingGames.splice(at, 1);
    this.notifyListeners();
  }

  private isListed(event: GameEvent): boolean {
    return this.playingGames.some((listed) => listed.gameId === event.gameId);
  }

  // ---- Seeks and challenges ----------------------------------------------------------------------

  private wait(kind: WaitingKind): WaitingChallenge {
    const challenge = new WaitingChallenge(kind);
    this.waitingChallenge = challenge;
    this.waiting = true;
    this.notifyListeners();
    const dialog = this.views.showWaitingDialog(this, challenge);
    this.waitingDialog = dialog;
    void dialog.closed.then(() => this.waitingDialogClosed(challenge, dialog));
    return challenge;
  }

  /**
   * The waiting dialog has closed. When neither the page nor its "cancel" closed it (the user went back),
   * the wait is over and what it stood for is withdrawn.
   */
  private waitingDialogClosed(challenge: WaitingChallenge, dialog: ShownDialog): void {
    if (this.waitingDialog === dialog) this.waitingDialog = null;
    // Its "cancel" has asked the service already, whose cancel event ends the wait.
    if (challenge !== this.waitingChallenge || !this.waiting) return;
    this.waiting = false;
    this.waitingChallenge = null;
    this.withdraw(challenge);
    this.notifyListeners();
  }

  /**
   * Withdraws a seek or challenge: a request the client still holds back after a 429 is dropped, one the
   * service holds open is closed, and a challenge the service has made is cancelled as "cancel" does.
   * A request already on its way is undone when its answer comes (see the operations).
   */
  private withdraw(challenge: WaitingChallenge): void {
    challenge.withdrawal.abort(new Error("withdrawn"));
    if (challenge.challengeId !== null && !challenge.heldOpen)
      void this.cancelOnService(challenge.challengeId);
  }

  /** Cancels the user's challenge; the cancel still goes when the page closes meanwhile. */
  private async cancelOnService(id: string): Promise<void> {
    const path = `/api/challenge/${encodeURIComponent(id)}/cancel`;
    appLog(`cancel challenge:${await this.answerText(path, { outlivesClose: true })}`);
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

  /** The invite's "copy": the link to the clipboard, and the user is told. */
  async copyInvite(url: string): Promise<void> {
    try {
      await platform().clipboard.write(url);
      this.views.toast(translate("inviteLinkCopied"));
    } catch (error) {
      appLog(`copy failed: ${errorText(error)}`);
    }
  }

  /** Sends a request once; a failure to send reads as its reason, which the callers treat as a failed request. */
  private async post(
    path: string,
    body?: FormMap | string,
    options?: PostOptions,
  ): Promise<ApiResponse | string> {
    try {
      return await this.apiClient.post(this.apiClient.url(path), body, options);
    } catch (error) {
      return errorText(error);
    }
  }

  /**
   * How a wait's request goes: one the service holds open is ended by the withdrawal at any time; any
   * other is dropped by it only while the client still holds it back.
   */
  private sendOptions(challenge: WaitingChallenge): PostOptions {
    return challenge.heldOpen
      ? { signal: challenge.withdrawal.signal, held: true }
      : { holdSignal: challenge.withdrawal.signal };
  }

  /**
   * A request failed: the service's own words when it refused it, nothing more after a 429 (the client
   * has said to wait) or a 401 (the sign-out says it), else the network error.
   */
  private failed(operation: string, answer: ApiResponse | string): void {
    appLog(`${operation} fail! ${typeof answer === "string" ? answer : answer.status}`);
    if (typeof answer === "string") this.views.toast("Network error!");
    else if (answer.status !== rateLimitStatus && answer.status !== unauthorizedStatus) {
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
    const challenge = this.wait(WaitingKind.seek);
    challenge.heldOpen = true;
    const answer = await this.post("/api/board/seek", form, this.sendOptions(challenge));
    if (challenge.withdrawn) {
      appLog("createSeekGame(): withdrawn");
      return;
    }
    if (typeof answer !== "string") appLog(`createSeekGame(): ${answer.text().trim()}`);
    if (typeof answer === "string" || !isSuccess(answer.status)) this.failed("createSeekGame", answer);
  }

  /**
   * A challenge to the computer; its game starts at once. Withdrawn after it went out, the game it
   * made is aborted.
   */
  async challengeAI(form: FormMap): Promise<void> {
    if (!this.holder.account) return;
    const challenge = this.wait(WaitingKind.ai);
    const answer = await this.post("/api/challenge/ai", form, this.sendOptions(challenge));
    if (challenge.withdrawn) {
      appLog("challengeAI(): withdrawn");
      const made = typeof answer !== "string" && isSuccess(answer.status) ? idOf(answer.text()) : null;
      if (made) {
        const aborted = await this.answerText(`/api/board/game/${made}/abort`, { outlivesClose: true });
        appLog(`challengeAI(): abort ${aborted}`);
      }
      return;
    }
    if (typeof answer !== "string") appLog(`challengeAI(): ${answer.text()}`);
    if (typeof answer === "string" || !isSuccess(answer.status)) this.failed("challengeAI", answer);
  }

  /** A challenge to the named user, or, without a name, an open challenge that the user then takes. */
  async challengeUser(form: FormMap): Promise<void> {
    if (!this.holder.account) return;
    this.waiting = true;
    const { user = "", ...fields } = form;
    if (user !== "") {
      const challenge = this.wait(WaitingKind.user);
      // Kept alive by the service until it is answered; closing the request withdraws the challenge.
      challenge.heldOpen = fields.keepAliveStream === "true";
      const path = `/api/challenge/${encodeURIComponent(user)}`;
      const answer = await this.post(path, fields, this.sendOptions(challenge));
      if (challenge.withdrawn) {
        appLog("challengeUser(): withdrawn");
        const made = typeof answer !== "string" && isSuccess(answer.status) ? idOf(answer.text()) : null;
        if (made && !challenge.heldOpen && challenge.challengeId === null) void this.cancelOnService(made);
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
    const answer = await this.post("/api/challenge/open", fields, this.sendOptions(challenge));
    const text = typeof answer === "string" ? "" : answer.text();
    const opened = typeof answer !== "string" && isSuccess(answer.status) ? openChallengeOf(text) : null;
    if (challenge.withdrawn) {
      // The user went back while it was on its way: the challenge it made is cancelled, not taken.
      appLog("challengeUser(): withdrawn");
      if (opened) void this.cancelOnService(opened.id);
    } else if (opened) {
      challenge.challengeId = opened.id;
      challenge.challengeUrl = opened.url;
      const colour = fields.color ?? "random";
      const accept = { holdSignal: challenge.withdrawal.signal };
      if (colour === "random") {
        const joined = await this.answerText(`/api/challenge/${opened.id}/accept`, accept);
        appLog(`challengeUser(): join random${joined}`);
      } else {
        const joined = await this.answerText(`/api/challenge/${opened.id}/accept?color=${colour}`, accept);
        appLog(`challengeUser(): join ${colour}${joined}`);
      }
    } else if (typeof answer !== "string" && isSuccess(answer.status)) {
      this.failed("challengeUser", "the answer names no challenge");
    } else {
      this.failed("challengeUser", answer);
    }
    appLog(`challengeUser(): ${text}`);
  }

  private async answerText(path: string, options?: PostOptions): Promise<string> {
    const answer = await this.post(path, undefined, options);
    return typeof answer === "string" ? answer : answer.text();
  }

  /** The waiting dialog's "cancel": the dialog closes at once; the service's cancel event ends the wait. */
  async cancelChallenge(closeDialog: () => void, challenge: WaitingChallenge): Promise<void> {
    this.waiting = false;
    closeDialog();
    await this.cancelOnService(challenge.challengeId ?? "");
  }

  /** Ends the wait and closes the waiting dialog, and nothing else that lies above the page. */
  closeWaitingDialog(): void {
    this.waiting = false;
    this.waitingChallenge = null;
    const dialog = this.waitingDialog;
    this.waitingDialog = null;
    this.notifyListeners();
    dialog?.close();
  }

  /** Asks the user about a challenge addressed to them and sends the answer (not awaited). */
  async showIncomingChallenge(event: ChallengeEvent): Promise<void> {
    const id = event.id ?? "";
    this.incomingDialogs.get(id)?.close();
    const dialog = this.views.showIncomingChallenge(event);
    this.incomingDialogs.set(id, dialog);
    const accepted = await dialog.closed;
    if (this.incomingDialogs.get(id) === dialog) this.incomingDialogs.delete(id);
    if (accepted === undefined || this.ended) return;
    const path = `/api/challenge/${encodeURIComponent(id)}/${accepted ? "accept" : "decline"}`;
    void this.post(path).then((answer) => {
      if (typeof answer === "string") appLog(`challenge answer not sent: ${answer}`);
    });
    if (accepted) this.acceptedChallengeId = id;
  }

  /**
   * A challenge was cancelled or declined: the dialogs about it close (the waiting dialog when it waits
   * for that challenge, the question about it); nothing else above the page does.
   */
  private challengeEnded(event: ChallengeEvent): void {
    const waiting = this.waitingChallenge;
    if (waiting && this.waitsFor(waiting, event)) this.closeWaitingDialog();
    const id = event.id ?? "";
    const incoming = this.incomingDialogs.get(id);
    if (incoming) {
      this.incomingDialogs.delete(id);
      incoming.close();
    }
  }

  private waitsFor(waiting: WaitingChallenge, event: ChallengeEvent): boolean {
    if (waiting.kind === WaitingKind.seek || waiting.kind === WaitingKind.ai) return false;
    if (waiting.challengeId !== null) return waiting.challengeId === event.id;
    // Its id is not known yet: the user's own challenge is taken to be it.
    return event.challenger?.id === this.me;
  }

  /**
   * The account events: finished games leave the list, challenges are answered or followed, and started
   * games join the list; the one game the page waits for also opens its page.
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
          this.challengeEnded(event as ChallengeEvent);
          break;
        }
        case "challengeDeclined": {
          const { destUser, challenger } = event as ChallengeEvent;
          if (destUser && challenger && challenger.id !== me) break;
          this.views.toast(translate("challengeRejected"));
          this.challengeEnded(event as ChallengeEvent);
          break;
        }
      }
    }
    if (started.length === 0) return;
    // A game the list has already is one the service names again (a reopened stream), not a new one.
    const fresh = started.filter((event) => !this.isListed(event));
    this.addPlayingGames(started);
    if (fresh.length === 1 && (this.waiting || this.acceptedChallengeId !== "")) {
      this.views.toast(translate("gameStarted"));
      this.closeWaitingDialog();
      this.views.openGamePage(fresh[0], this.streamHub);
      this.waiting = false;
      this.acceptedChallengeId = "";
    }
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

/** The id the service's answer names, at its top level or in "challenge"; null when it names none. */
function idOf(text: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const named = isJsonObject(json.challenge) ? json.challenge : json;
  return typeof named.id === "string" ? named.id : null;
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
