import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { showCentredToastText } from "../../app/toast";
import { translate } from "../../app/translations";
import type { AuthorizationBrowser } from "../../platform/authBrowser";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { platform } from "../../platform/registry";
import type { ApiClient } from "./apiClient";
import { type LoginOutcome, lichessOAuthSettings, type OAuthSettings, runOAuthLogin } from "./oauth";
import { type OnlineAccountHolder, onlineAccountHolder } from "./onlineAccountHolder";
import type { OnlineStreamHub } from "./onlineStreamHub";
import { isJsonObject, readLichessAccount } from "./records";
import { credentialsToJson, OAuthTokenStore } from "./tokenStore";

export interface SignInServices {
  client: ApiClient;
  hub: OnlineStreamHub;
  tokens: OAuthTokenStore;
  holder: OnlineAccountHolder;
  browser: AuthorizationBrowser;
  /** The sign-in's own HTTP client for the token exchange (no token, no retries). */
  http: HttpClient;
  clock: Clock;
  settings: OAuthSettings;
  /** Shows a text in the middle of the screen. */
  toast: (text: string) => void;
}

/** How long the sign-in waits for the service to answer before it says the service can't be reached. */
export const reachTimeoutMs = 10_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The local date of an instant, as "yyyy-MM-dd". */
export function formatDate(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Signing in to the online service and out again, for the online home page: the OAuth sign-in in the
 * browser, the credentials in the encrypted store, the account in the app-wide holder. `busy` is on while
 * a sign-in or the check of the stored token runs.
 */
export class OnlineSignIn extends Observable {
  private isBusy = false;
  /** Counts the sign-outs, so an account answer asked for before one is dropped. */
  private signOuts = 0;

  constructor(private readonly services: SignInServices) {
    super();
  }

  /** The running app's services around the page's client and hub. */
  static create(client: ApiClient, hub: OnlineStreamHub): OnlineSignIn {
    const p = platform();
    if (!onlineAccountHolder) throw new Error("the app root has not made the account holder");
    return new OnlineSignIn({
      client,
      hub,
      tokens: new OAuthTokenStore(p.secureStore),
      holder: onlineAccountHolder,
      browser: p.authBrowser,
      http: p.http,
      clock: p.clock,
      settings: lichessOAuthSettings(client.url(""), p.authBrowser.redirectUri),
      toast: showCentredToastText,
    });
  }

  get busy(): boolean {
    return this.isBusy;
  }

  private setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.notifyListeners();
  }

  /**
   * Starts the sign-in in the browser; the returned promise settles when its outcome has been handled.
   * Meanwhile the service is asked once whether it can be reached; when it cannot, the sign-in page
   * (which could not load either) is closed and the user is told.
   */
  login(): Promise<void> {
    const { browser, http, clock, settings } = this.services;
    this.setBusy(true);
    const unreachable = new AbortController();
    void this.reachable().then((reached) => {
      if (!reached) unreachable.abort();
    });
    return runOAuthLogin(browser, http, clock, settings, unreachable.signal)
      .catch((error): LoginOutcome => ({ kind: "error", error: errorText(error) }))
      .then((outcome) => {
        if (unreachable.signal.aborted && outcome.kind !== "success") {
          this.setBusy(false);
          this.services.toast(translate("serviceUnreachable"));
          appLog("login error: the service cannot be reached");
          return;
        }
        if (outcome.kind === "cancel") {
          this.setBusy(false);
          this.services.toast(translate("loginCancel"));
          appLog("login User cancelled authentication");
          return;
        }
        if (outcome.kind === "error") {
          this.setBusy(false);
          this.services.toast(translate("loginFail"));
          appLog(`login error:${outcome.error}`);
          return;
        }
        this.services.toast(translate("loginSuccess"));
        // Not awaited: the store takes its operations in order, so the account request reads the new token.
        this.services.tokens
          .storeOAuthToken(credentialsToJson(outcome.credentials))
          .catch((error) => appLog(`store token error: ${errorText(error)}`));
        void this.loadAccount();
        this.setBusy(false);
        appLog("login success:");
      });
  }

  /**
   * Whether the service answers at all: any answer of its account address (which, asked without a
   * token, refuses) counts; only a request that gets no answer does not.
   */
  private async reachable(): Promise<boolean> {
    const { http, client } = this.services;
    try {
      const response = await http.request({ url: client.url("/api/account"), timeoutMs: reachTimeoutMs });
      // Any answer will do; its body is not wanted, and a failure to read it changes nothing.
      await response.bytes().catch(() => {});
      return true;
    } catch (error) {
      appLog(`login: the service did not answer: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * At the page's start: a stored token that has expired is deleted (the user signs in again); any other
   * loads the account in the background.
   */
  async checkStoredToken(): Promise<void> {
    this.setBusy(true);
    try {
      const text = await this.services.tokens.readOAuthToken();
      if (text !== null) {
        const expiration = storedExpiration(text);
        if (expiration === undefined) appLog("stored token unreadable");
        else if (expiration !== null && expiration < this.services.clock.now()) {
          this.services.tokens
            .deleteOAuthToken()
            .catch((error) => appLog(`delete token error: ${errorText(error)}`));
        } else void this.loadAccount();
      }
    } catch (error) {
      appLog(`read token error: ${errorText(error)}`);
    }
    this.setBusy(false);
  }

  /** Loads the signed-in account into the holder and opens the hub's account events. */
  async loadAccount(): Promise<void> {
    const { client, holder, hub } = this.services;
    const signOuts = this.signOuts;
    let status: number;
    let text: string;
    try {
      const response = await client.get(client.url("/api/account"));
      status = response.status;
      text = response.text();
    } catch (error) {
      appLog(`get account info error: ${errorText(error)}`);
      return;
    }
    if (status !== 200) {
      appLog("get account info error");
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      appLog("get account info error: the answer is not JSON");
      return;
    }
    const account = readLichessAccount(json);
    if (!account.ok) {
      appLog(`get account info error: ${account.error}`);
      return;
    }
    // Asked for before a sign-out: the account is no longer the app's.
    if (signOuts !== this.signOuts) return;
    holder.account = account.value;
    // The hub keeps an open stream, so a reload opens no second one; a new page's hub gets its own.
    void hub.openEventStream();
  }

  /** Revokes the token at the service, forgets it here and signs the app out, whether the service answers or not. */
  logout(): void {
    const { client, tokens, holder, hub } = this.services;
    this.signOuts++;
    // Started first: the request reads the stored token before the next line deletes it.
    client
      .delete(client.url("/api/token"))
      .then((response) => {
        if (response.status !== 204 && response.status !== 200)
          appLog(`logout: the service answered ${response.status}`);
      })
      .catch((error) => appLog(`logout: ${errorText(error)}`));
    tokens.deleteOAuthToken().catch((error) => appLog(`delete token error: ${errorText(error)}`));
    hub.closeEventStream();
    holder.account = null;
  }
}

/** The stored expiration: a number, null for none, undefined when the text is not a stored sign-in. */
function storedExpiration(text: string): number | null | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const expiration = json.expiration ?? null;
  if (expiration === null) return null;
  return typeof expiration === "number" && Number.isInteger(expiration) ? expiration : undefined;
}
