import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../platform/secureStore";
import { credentialsToJson, OAuthTokenStore, parseCredentials } from "./tokenStore";

const credentials = {
  accessToken: "lio_abc",
  refreshToken: null,
  idToken: null,
  tokenEndpoint: "https://lichess.org/api/token",
  scopes: ["board:play", "challenge:read"],
  expiration: 1767225600000,
};

describe("stored credentials", () => {
  it("are written with a two-blank indent, the keys in their order, and read back the same", () => {
    const text = credentialsToJson(credentials);
    expect(text).toBe(
      [
        "{",
        '  "access_token": "lio_abc",',
        '  "refresh_token": null,',
        '  "id_token": null,',
        '  "token_endpoint": "https://lichess.org/api/token",',
        '  "scopes": [',
        '    "board:play",',
        '    "challenge:read"',
        "  ],",
        '  "expiration": 1767225600000',
        "}",
      ].join("\n"),
    );
    expect(parseCredentials(text)).toEqual({ ok: true, value: credentials });
  });

  it.each([
    ["not JSON", "lio_abc", "not JSON"],
    ["a list", "[]", "not a JSON object"],
    ["no access token", '{"expiration":null}', "no access token"],
    ["a refresh token that is a number", '{"access_token":"a","refresh_token":5}', "wrong kind"],
    ["a fractional expiration", '{"access_token":"a","expiration":1.5}', "expiration"],
  ])("answer a text that is %s with the reason", (_, text, reason) => {
    const read = parseCredentials(text);
    expect(read.ok).toBe(false);
    expect((read as { error: string }).error).toContain(reason);
  });

  it('live under "oAuthToken"; storing none deletes them', async () => {
    const store = new MemorySecureStore();
    const tokens = new OAuthTokenStore(store);
    await tokens.storeOAuthToken("text");
    expect(await tokens.readOAuthToken()).toBe("text");
    expect([...store.values.keys()]).toEqual(["oAuthToken"]);
    await tokens.storeOAuthToken(null);
    expect(await tokens.readOAuthToken()).toBeNull();
  });
});
