import { afterEach, beforeEach, describe, expect, it } from "vitest";
import capacitorConfig from "../../../capacitor.config";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { FakeAuthorizationBrowser } from "../../platform/authBrowser";
import { appRedirectUri } from "../../platform/capacitor/authRedirect";
import { FakeClock } from "../../platform/clock";
import { FetchHttpClient } from "../../platform/http";
import {
  authorizationUrl,
  exchangeCode,
  lichessOAuthScopes,
  lichessOAuthSettings,
  makePkce,
  type OAuthSettings,
  pkceChallenge,
  readRedirect,
  runOAuthLogin,
} from "./oauth";

const redirectUri = "com.vumochess.app://oauth-callback";
let server: TestHttpServer;
let settings: OAuthSettings;
const clock = new FakeClock(Date.UTC(2025, 0, 1));
const http = new FetchHttpClient();

beforeEach(async () => {
  server = await TestHttpServer.start();
  settings = lichessOAuthSettings(server.url(""), redirectUri);
});

afterEach(async () => {
  await server.close();
});

describe("PKCE", () => {
  it("gives the challenge of RFC 7636's example verifier", async () => {
    expect(await pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("makes a different 43-character verifier each time, with its own challenge", async () => {
    const [a, b] = [await makePkce(), await makePkce()];
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.challenge).toBe(await pkceChallenge(a.verifier));
  });
});

describe("the authorization address", () => {
  it("sends the phone back to the app's id as its scheme, a dotted one the service takes", () => {
    const scheme = appRedirectUri.slice(0, appRedirectUri.indexOf("://"));
    expect(scheme).toBe(capacitorConfig.appId);
    expect(scheme).toContain(".");
    expect(
      new URL(
        authorizationUrl(lichessOAuthSettings("https://lichess.test", appRedirectUri), "C", "S", "N"),
      ).searchParams.get("redirect_uri"),
    ).toBe("com.vumochess.app://oauth-callback");
  });

  it("carries the code flow's fields, the scopes joined by blanks, and the state", () => {
    const url = new URL(authorizationUrl(settings, "CHALLENGE", "STATE", "NONCE"));
    expect(url.origin + url.pathname).toBe(server.url("/oauth"));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      response_type: "code",
      client_id: "vumo_mobile",
      redirect_uri: redirectUri,
      code_challenge: "CHALLENGE",
      code_challenge_method: "S256",
      scope: lichessOAuthScopes.join(" "),
      state: "STATE",
      nonce: "NONCE",
    });
  });
});

describe("the service's redirect", () => {
  it.each([
    ["a code with the right state", `${redirectUri}?code=abc&state=S`, { kind: "code", code: "abc" }],
    ["a code behind a #", `${redirectUri}#code=abc&state=S`, { kind: "code", code: "abc" }],
    [
      "an error with its description and address",
      `${redirectUri}?error=access_denied&error_description=The+user+said+no&error_uri=https%3A%2F%2Fx.test`,
      { kind: "error", error: "access_denied: The user said no: https://x.test" },
    ],
    [
      "a code with another state",
      `${redirectUri}?code=abc&state=T`,
      { kind: "error", error: "the answer's state does not match" },
    ],
    [
      "a code without a state",
      `${redirectUri}?code=abc`,
      { kind: "error", error: "the answer's state does not match" },
    ],
    [
      "neither code nor error",
      `${redirectUri}?state=S`,
      { kind: "error", error: "the answer lacks the code" },
    ],
    ["the bare redirect URI", redirectUri, { kind: "error", error: "the answer went to another address" }],
    [
      "a look-alike address",
      `${redirectUri}x?code=abc&state=S`,
      { kind: "error", error: "the answer went to another address" },
    ],
  ])("reads %s", (_, address, expected) => {
    expect(readRedirect(address, redirectUri, "S")).toEqual(expected);
  });
});

describe("the token exchange", () => {
  it("posts the code, the verifier and the client id, and keeps the expiry from the time it asked", async () => {
    server.route("/api/token", {
      body: JSON.stringify({ token_type: "Bearer", access_token: "lio_token", expires_in: 31536000 }),
      headers: { "Content-Type": "application/json" },
    });
    const outcome = await exchangeCode(http, clock, settings, "the-code", "the-verifier");
    expect(outcome).toEqual({
      kind: "success",
      credentials: {
        accessToken: "lio_token",
        refreshToken: null,
        idToken: null,
        tokenEndpoint: server.url("/api/token"),
        scopes: [...lichessOAuthScopes],
        expiration: clock.now() + 31536000 * 1000,
      },
    });
    const request = server.requests[0];
    expect(request.method).toBe("POST");
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      grant_type: "authorization_code",
      code: "the-code",
      redirect_uri: redirectUri,
      code_verifier: "the-verifier",
      client_id: "vumo_mobile",
    });
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      "a refusal with its reason",
      { status: 400, body: '{"error":"invalid_grant","error_description":"code expired"}' },
      "token request answered 400: invalid_grant: code expired",
    ],
    [
      "an answer that is not JSON",
      { status: 502, body: "<html>Bad gateway</html>" },
      "token request answered 502",
    ],
    ["an answer without a token", { body: '{"token_type":"Bearer"}' }, "the token answer has no token"],
    ["a dropped connection", { drop: true }, "token request failed: "],
  ])("answers %s with an error outcome", async (_, reply, error) => {
    server.route("/api/token", reply);
    const outcome = await exchangeCode(http, clock, settings, "c", "v");
    expect(outcome.kind).toBe("error");
    expect((outcome as { error: string }).error).toContain(error);
  });
});

describe("the whole sign-in", () => {
  it("sends the verifier whose challenge it opened, after checking the state it made", async () => {
    server.route("/api/token", { body: '{"access_token":"lio_token","scope":"board:play challenge:read"}' });
    const browser = new FakeAuthorizationBrowser(redirectUri);
    browser.answer = (url) => `${redirectUri}?code=abc&state=${new URL(url).searchParams.get("state")}`;
    const outcome = await runOAuthLogin(browser, http, clock, settings);
    expect(outcome.kind).toBe("success");
    if (outcome.kind === "success")
      expect(outcome.credentials.scopes).toEqual(["board:play", "challenge:read"]);
    const opened = new URL(browser.opened[0]);
    const verifier = new URLSearchParams(server.requests[0].body).get("code_verifier") ?? "";
    expect(await pkceChallenge(verifier)).toBe(opened.searchParams.get("code_challenge"));
    expect(opened.searchParams.get("state")).not.toBe(opened.searchParams.get("nonce"));
  });

  it("is cancelled when the user leaves the page, and exchanges nothing for a forged answer", async () => {
    const browser = new FakeAuthorizationBrowser(redirectUri);
    expect(await runOAuthLogin(browser, http, clock, settings)).toEqual({ kind: "cancel" });
    browser.answer = () => `${redirectUri}?code=stolen&state=guessed`;
    expect(await runOAuthLogin(browser, http, clock, settings)).toEqual({
      kind: "error",
      error: "the answer's state does not match",
    });
    browser.answer = () => {
      throw new Error("no browser");
    };
    expect((await runOAuthLogin(browser, http, clock, settings)).kind).toBe("error");
    expect(server.requests).toEqual([]);
  });
});
