import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import {
  accountJson,
  type ClientKit,
  clientFor,
  eventually,
  StreamReply,
  storedCredentials,
} from "../../../test/kits/onlineKit";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { Translations, TranslationsDelegate } from "../../app/translations";
import { MemoryAssetBundle } from "../../platform/assets";
import { FakeAuthorizationBrowser } from "../../platform/authBrowser";
import { FakeClock } from "../../platform/clock";
import { installFakePlatform } from "../../platform/fake";
import { FetchHttpClient } from "../../platform/http";
import { lichessOAuthSettings } from "./oauth";
import { formatDate, OnlineSignIn } from "./onlineSignIn";
import { OnlineStreamHub } from "./onlineStreamHub";
import { parseCredentials } from "./tokenStore";

let server: TestHttpServer;
let kit: ClientKit;
let hub: OnlineStreamHub;
let browser: FakeAuthorizationBrowser;
let clock: FakeClock;
let toasts: string[];
let signIn: OnlineSignIn;
let log: ReturnType<typeof captureLog>;
let events: StreamReply;

const redirectUri = "com.vumochess.app://oauth-callback";

beforeEach(async () => {
  log = captureLog();
  const texts = JSON.stringify({
    loginCancel: "cancelled",
    loginFail: "failed",
    loginSuccess: "welcome",
    serviceUnreachable: "unreachable",
  });
  installFakePlatform({ assets: new MemoryAssetBundle(new Map([["assets/i18n/en_US.json", texts]])) });
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  server = await TestHttpServer.start();
  kit = clientFor(server);
  hub = new OnlineStreamHub(kit.client, { clock: kit.clock, account: () => kit.holder.account });
  browser = new FakeAuthorizationBrowser(redirectUri);
  clock = new FakeClock(Date.UTC(2025, 4, 6, 12));
  toasts = [];
  signIn = new OnlineSignIn({
    client: kit.client,
    hub,
    tokens: kit.tokens,
    holder: kit.holder,
    browser,
    http: new FetchHttpClient(),
    clock,
    settings: lichessOAuthSettings(server.url(""), redirectUri),
    toast: (text) => toasts.push(text),
  });
  events = new StreamReply();
  server.route("/api/account", {
    body: JSON.stringify(accountJson),
    headers: { "Content-Type": "application/json" },
  });
  server.route("/api/stream/event", events.reply);
});

afterEach(async () => {
  hub.close();
  Translations.setCurrent(null);
  await server.close();
});

function busyChanges(): boolean[] {
  const seen: boolean[] = [];
  signIn.addListener(() => seen.push(signIn.busy));
  return seen;
}

describe("signing in", () => {
  it("stores the credentials, loads the account with the new token and opens the account events", async () => {
    server.route("/api/token", {
      body: '{"token_type":"Bearer","access_token":"lio_new","expires_in":3600}',
    });
    browser.answer = (url) => `${redirectUri}?code=c0de&state=${new URL(url).searchParams.get("state")}`;
    const busy = busyChanges();
    await signIn.login();
    expect(busy).toEqual([true, false]);
    expect(toasts).toEqual(["welcome"]);
    await eventually(() => kit.holder.account !== null);
    expect(kit.holder.account?.username).toBe("Alice");
    const stored = kit.store.values.get("oAuthToken") ?? "";
    expect(stored).toContain('\n  "access_token": "lio_new",');
    const credentials = parseCredentials(stored);
    expect(credentials.ok && credentials.value.expiration).toBe(clock.now() + 3600_000);
    const account = server.requests.find((r) => r.path === "/api/account" && r.headers.authorization);
    expect(account?.headers.authorization).toBe("Bearer lio_new");
    await events.open();
    expect(log.lines()).toContain("login success:");
    expect(log.lines().join("\n")).not.toContain("lio_new");
  });

  it.each([
    ["leaving the page", () => null, "cancelled", "login User cancelled authentication"],
    ["an error answer", () => `${redirectUri}?error=access_denied`, "failed", "login error:access_denied"],
  ])("after %s clears busy, toasts, logs and stores nothing", async (_, answer, toast, logLine) => {
    browser.answer = answer;
    const busy = busyChanges();
    await signIn.login();
    expect(busy).toEqual([true, false]);
    expect(toasts).toEqual([toast]);
    expect(log.lines()).toContain(logLine);
    expect(kit.store.values.size).toBe(0);
    // Only the question whether the service answers at all, which carries no token.
    await eventually(() => server.requests.length === 1);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/api/account", undefined],
    ]);
  });

  it("says the service can't be reached, and closes the sign-in page, when it does not answer", async () => {
    const gone = await TestHttpServer.start();
    const settings = lichessOAuthSettings(gone.url(""), redirectUri);
    const client = clientFor(gone).client;
    await gone.close();
    const offline = new OnlineSignIn({
      client,
      hub,
      tokens: kit.tokens,
      holder: kit.holder,
      browser,
      http: new FetchHttpClient(),
      clock,
      settings,
      toast: (text) => toasts.push(text),
    });
    // The page of a service that is not there never gets anywhere.
    browser.answer = () => new Promise<null>(() => {});
    const busy: boolean[] = [];
    offline.addListener(() => busy.push(offline.busy));
    await offline.login();
    expect(busy).toEqual([true, false]);
    expect(toasts).toEqual(["unreachable"]);
    expect(browser.closedFromOutside).toBe(1);
    expect(log.lines()).toContain("login error: the service cannot be reached");
  });
});

describe("the stored token at the page's start", () => {
  it("deletes a token that expired a millisecond ago and asks the service nothing", async () => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_old", clock.now() - 1));
    const busy = busyChanges();
    await signIn.checkStoredToken();
    await eventually(() => kit.store.values.size === 0);
    expect(busy).toEqual([true, false]);
    expect(server.requests).toEqual([]);
    expect(kit.holder.account).toBeNull();
  });

  it.each([
    ["without an expiration", null],
    ["expiring later", Date.UTC(2026, 0, 1)],
  ])("loads the account with a token %s", async (_, expiration) => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_kept", expiration));
    await signIn.checkStoredToken();
    await eventually(() => kit.holder.account !== null);
    expect(server.requests[0].headers.authorization).toBe("Bearer lio_kept");
  });

  it.each([
    ["not JSON", "lio_plain"],
    ["not an object", "[1,2]"],
    ["an expiration that is a text", '{"access_token":"x","expiration":"soon"}'],
  ])("takes a stored text that is %s as no token", async (_, text) => {
    await kit.store.write("oAuthToken", text);
    await signIn.checkStoredToken();
    expect(signIn.busy).toBe(false);
    expect(server.requests).toEqual([]);
    expect(kit.store.values.get("oAuthToken")).toBe(text);
  });

  it("clears busy when the store cannot be read", async () => {
    kit.store.failure = new Error("keystore locked");
    await signIn.checkStoredToken();
    expect(signIn.busy).toBe(false);
    expect(log.lines()).toContain("read token error: keystore locked");
  });
});

describe("loading the account", () => {
  it.each([
    ["a refusal", { status: 401, body: '{"error":"No such token"}' }, "get account info error"],
    ["a body that is not JSON", { body: "<html>" }, "get account info error: the answer is not JSON"],
    [
      "a perf of the wrong kind",
      { body: '{"id":"a","perfs":{"blitz":3}}' },
      "get account info error: perfs.blitz",
    ],
  ])("keeps the account held before after %s", async (_, reply, logLine) => {
    kit.holder.account = { id: "earlier" };
    server.route("/api/account", reply);
    await signIn.loadAccount();
    expect(kit.holder.account).toEqual({ id: "earlier" });
    expect(log.lines().some((line) => line.startsWith(logLine))).toBe(true);
  });

  it("opens one account stream however often the account is loaded", async () => {
    await signIn.loadAccount();
    await signIn.loadAccount();
    await events.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.count("/api/stream/event")).toBe(1);
  });
});

describe("signing out", () => {
  it("revokes the stored token, deletes it, ends the account stream and signs out", async () => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_gone"));
    server.route("/api/token", { status: 204 });
    await signIn.loadAccount();
    await events.open();
    const gone = events.closedByClient();
    signIn.logout();
    expect(kit.holder.account).toBeNull();
    await gone;
    await eventually(() => server.count("/api/token") === 1 && kit.store.values.size === 0);
    const revoke = server.requests.find((r) => r.path === "/api/token");
    expect([revoke?.method, revoke?.headers.authorization]).toEqual(["DELETE", "Bearer lio_gone"]);
  });

  it("forgets the token and the account even when the revocation fails", async () => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_gone"));
    kit.holder.account = { id: "alice" };
    server.route("/api/token", { drop: true });
    signIn.logout();
    expect(kit.holder.account).toBeNull();
    await eventually(() => log.lines().some((line) => line.startsWith("logout: ")));
    expect(kit.store.values.size).toBe(0);
  });
});

describe("dates", () => {
  it("gives the local date of an instant", () => {
    const at = new Date(2021, 8, 3, 23, 59, 59, 999).getTime();
    expect(formatDate(at)).toBe("2021-09-03");
  });
});
