import { platform } from "../../platform/registry";
import type { SecureStore } from "../../platform/secureStore";
import { isJsonObject, type ReadResult } from "./records";

/** The key of the signed-in credentials in the encrypted store. */
export const oAuthTokenKey = "oAuthToken";

/** What a finished sign-in yields and the store keeps. */
export interface OAuthCredentials {
  accessToken: string;
  refreshToken: string | null;
  idToken: string | null;
  tokenEndpoint: string;
  scopes: string[];
  /** Milliseconds since the epoch, or null when the token does not expire. */
  expiration: number | null;
}

/** The stored text: two-blank indent, the keys in this order. */
export function credentialsToJson(credentials: OAuthCredentials): string {
  return JSON.stringify(
    {
      access_token: credentials.accessToken,
      refresh_token: credentials.refreshToken,
      id_token: credentials.idToken,
      token_endpoint: credentials.tokenEndpoint,
      scopes: credentials.scopes,
      expiration: credentials.expiration,
    },
    null,
    2,
  );
}

function optionalText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : undefined;
}

/** Reads a stored credentials text; a damaged one is answered with the reason, never thrown. */
export function parseCredentials(text: string): ReadResult<OAuthCredentials> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, error: "the stored sign-in is not JSON" };
  }
  if (!isJsonObject(json)) return { ok: false, error: "the stored sign-in is not a JSON object" };
  const accessToken = json.access_token;
  if (typeof accessToken !== "string") return { ok: false, error: "the stored sign-in has no access token" };
  const refreshToken = optionalText(json.refresh_token);
  const idToken = optionalText(json.id_token);
  if (refreshToken === undefined || idToken === undefined)
    return { ok: false, error: "the stored sign-in has a token of the wrong kind" };
  const expiration = json.expiration ?? null;
  if (expiration !== null && !(typeof expiration === "number" && Number.isInteger(expiration)))
    return { ok: false, error: "the stored sign-in's expiration is not a whole number" };
  const scopes = Array.isArray(json.scopes)
    ? json.scopes.filter((s): s is string => typeof s === "string")
    : [];
  return {
    ok: true,
    value: {
      accessToken,
      refreshToken,
      idToken,
      tokenEndpoint: typeof json.token_endpoint === "string" ? json.token_endpoint : "",
      scopes,
      expiration,
    },
  };
}

/** The credentials text under "oAuthToken" of the platform's encrypted store. */
export class OAuthTokenStore {
  constructor(private readonly store: SecureStore = platform().secureStore) {}

  readOAuthToken(): Promise<string | null> {
    return this.store.read(oAuthTokenKey);
  }

  /** Writes the text; null deletes the entry. */
  storeOAuthToken(text: string | null): Promise<void> {
    return text === null ? this.deleteOAuthToken() : this.store.write(oAuthTokenKey, text);
  }

  deleteOAuthToken(): Promise<void> {
    return this.store.delete(oAuthTokenKey);
  }
}
