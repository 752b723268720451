import type { AuthorizationBrowser } from "../../platform/authBrowser";
import { toBase64Url } from "../../platform/base64";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { isJsonObject } from "./records";
import type { OAuthCredentials } from "./tokenStore";

/** What the app asks the service to let it do for the user. */
export const lichessOAuthScopes: readonly string[] = [
  "board:play",
  "challenge:read",
  "challenge:write",
  "challenge:bulk",
  "puzzle:read",
  "follow:read",
  "follow:write",
  "tournament:write",
  "racer:write",
];

export const oAuthClientId = "vumo_mobile";
/** The token exchange gives up after this long. */
export const tokenRequestTimeoutMs = 30_000;

export interface OAuthSettings {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
}

/** The sign-in of the service at `baseUrl` ("https://" and its host). */
export function lichessOAuthSettings(baseUrl: string, redirectUri: string): OAuthSettings {
  return {
    authorizationEndpoint: `${baseUrl}/oauth`,
    tokenEndpoint: `${baseUrl}/api/token`,
    clientId: oAuthClientId,
    redirectUri,
    scopes: lichessOAuthScopes,
  };
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

function randomText(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  return toBase64Url(bytes);
}

/** The S256 challenge of a verifier: base64url of its SHA-256, without padding (RFC 7636). */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return toBase64Url(new Uint8Array(digest));
}

/** A fresh verifier of 32 random bytes (43 characters) and its challenge. */
export async function makePkce(): Promise<Pkce> {
  const verifier = randomText(32);
  return { verifier, challenge: await pkceChallenge(verifier) };
}

/** A random text that ties the service's answer to the sign-in that asked. */
export function makeState(): string {
  return randomText(16);
}

/**
 * The address of the service's authorization page. It carries the fields the service documents and
 * nothing for the page's language: the service documents no language field, and neither sign-in
 * browser (the phone's system browser, a browser's pop-up window) lets the app add an
 * "Accept-Language" header, so the page shows in the browser's own language.
 */
export function authorizationUrl(
  settings: OAuthSettings,
  challenge: string,
  state: string,
  nonce: string,
): string {
  const query = new URLSearchParams({
    response_type: "code",
    client_id: settings.clientId,
    redirect_uri: settings.redirectUri,
    code_challenge: challenge,
    code_challenge_method: "S256",
    scope: settings.scopes.join(" "),
    state,
    nonce,
  });
  return `${settings.authorizationEndpoint}?${query.toString()}`;
}

export type RedirectAnswer = { kind: "code"; code: string } | { kind: "error"; error: string };

/** Reads the service's redirect: a code to exchange, or why there is none. Never throws. */
export function readRedirect(address: string, redirectUri: string, expectedState: string): RedirectAnswer {
  const rest = address.slice(redirectUri.length);
  if (!address.startsWith(redirectUri) || !/^[?#/]/.test(rest))
    return { kind: "error", error: "the answer went to another address" };
  const fields = rest.replace("#", "");
  const query = new URLSearchParams(fields.slice(fields.indexOf("?") + 1));
  const error = query.get("error");
  if (error !== null) {
    const description = query.get("error_description");
    const uri = query.get("error_uri");
    return { kind: "error", error: [error, description, uri].filter((part) => part).join(": ") };
  }
  // An answer that does not carry this sign-in's state was not asked for by it.
  if (query.get("state") !== expectedState)
    return { kind: "error", error: "the answer's state does not match" };
  const code = query.get("code");
  if (!code) return { kind: "error", error: "the answer lacks the code" };
  return { kind: "code", code };
}

export type LoginOutcome =
  { kind: "success"; credentials: OAuthCredentials } | { kind: "cancel" } | { kind: "error"; error: string };

/** Trades the authorization code for the token; every failure is an error outcome. */
export async function exchangeCode(
  http: HttpClient,
  clock: Clock,
  settings: OAuthSettings,
  code: string,
  verifier: string,
): Promise<LoginOutcome> {
  const askedAt = clock.now();
  let status: number;
  let text: string;
  try {
    const response = await http.request({
      url: settings.tokenEndpoint,
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        code,
        redirect_uri: settings.redirectUri,
        code_verifier: verifier,
        client_id: settings.clientId,
      }).toString(),
      timeoutMs: tokenRequestTimeoutMs,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    return {
      kind: "error",
      error: `token request failed: ${error instanceof Error ? error.message : error}`,
    };
  }
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // an answer that is not JSON is judged by its status below
  }
  if (status !== 200 || !isJsonObject(json)) {
    const reason = isJsonObject(json)
      ? [json.error, json.error_description].filter((p) => typeof p === "string")
      : [];
    return {
      kind: "error",
      error: `token request answered ${status}${reason.length ? `: ${reason.join(": ")}` : ""}`,
    };
  }
  const {
    access_token: accessToken,
    expires_in: expiresIn,
    refresh_token: refresh,
    id_token: id,
    scope,
  } = json;
  if (typeof accessToken !== "string" || !accessToken)
    return { kind: "error", error: "the token answer has no token" };
  const expiration =
    typeof expiresIn === "number" && Number.isFinite(expiresIn)
      ? askedAt + Math.round(expiresIn * 1000)
      : null;
  return {
    kind: "success",
    credentials: {
      accessToken,
      refreshToken: typeof refresh === "string" ? refresh : null,
      idToken: typeof id === "string" ? id : null,
      tokenEndpoint: settings.tokenEndpoint,
      scopes: typeof scope === "string" && scope.trim() ? scope.trim().split(/[\s,]+/) : [...settings.scopes],
      expiration,
    },
  };
}

/**
 * The whole sign-in: the authorization page in the browser, then the token exchange. Leaving the page
 * is the cancel outcome; everything that goes wrong is the error outcome. `signal` closes the page,
 * which also reads as cancel.
 */
export async function runOAuthLogin(
  browser: AuthorizationBrowser,
  http: HttpClient,
  clock: Clock,
  settings: OAuthSettings,
  signal?: AbortSignal,
): Promise<LoginOutcome> {
  const pkce = await makePkce();
  const state = makeState();
  let address: string | null;
  try {
    address = await browser.authorize(authorizationUrl(settings, pkce.challenge, state, makeState()), signal);
  } catch (error) {
    return {
      kind: "error",
      error: `the sign-in page could not open: ${error instanceof Error ? error.message : error}`,
    };
  }
  if (address === null || signal?.aborted) return { kind: "cancel" };
  const answer = readRedirect(address, settings.redirectUri, state);
  if (answer.kind === "error") return answer;
  return exchangeCode(http, clock, settings, answer.code, pkce.verifier);
}
