import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import {
  clientFor,
  eventually,
  QuickClock,
  StreamReply,
  storedCredentials,
  testAccount,
} from "../../../test/kits/onlineKit";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { FakeClock, SystemClock } from "../../platform/clock";
import { installFakePlatform } from "../../platform/fake";
import { FakeHttpClient, HttpTimeoutError } from "../../platform/http";
import {
  ApiClient,
  ApiClosedError,
  type ApiResponse,
  buildUserAgent,
  isSuccess,
  RateLimitGate,
  requestTimeoutMs,
  retryDelaysMs,
  serviceErrorText,
} from "./apiClient";

let server: TestHttpServer;

beforeEach(async () => {
  captureLog();
  server = await TestHttpServer.start();
});

afterEach(async () => {
  ApiClient.setInstance(null);
  await server.close();
});

describe("the token and the user agent", () => {
  it("sends the stored token as a bearer token and the signed-in account in the user agent", async () => {
    const kit = clientFor(server);
    await kit.tokens.storeOAuthToken(storedCredentials("lip_secret"));
    kit.holder.account = testAccount();
    server.route("/api/account", { body: "{}" });
    await kit.client.get(kit.client.url("/api/account"));
    expect(server.requests[0].headers.authorization).toBe("Bearer lip_secret");
    expect(server.requests[0].headers["user-agent"]).toBe("vumochess/2.3.4 android alice");
  });

  it('sends no token while signed out, and "anon." in the user agent', async () => {
    const kit = clientFor(server);
    server.route("/api/account", { status: 401 });
    const response = await kit.client.get(kit.client.url("/api/account"));
    expect(response.status).toBe(401);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers["user-agent"]).toBe("vumochess/2.3.4 android anon.");
    expect(buildUserAgent(null, null, "ios")).toBe("vumochess/ ios anon.");
  });

  it("logs every request with its headers but never the token", async () => {
    const kit = clientFor(server);
    const lines: string[] = [];
    kit.client.auth.log.sink = (line) => lines.push(line);
    await kit.tokens.storeOAuthToken(storedCredentials("lip_secret"));
    server.route("/api/x", { body: "" });
    await kit.client.post(kit.client.url("/api/x"), { a: "1" });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`POST ${server.url("/api/x")}`);
    expect(lines[0]).toContain("Authorization");
    expect(lines[0]).not.toContain("lip_secret");
  });

  it("reads the token again at each attempt, so a sign-out between attempts is heeded", async () => {
    const kit = clientFor(server);
    await kit.tokens.storeOAuthToken(storedCredentials("lip_first"));
    server.route("/api/x", { status: 503 }, { status: 200 });
    const quick = kit.clock.setTimeout.bind(kit.clock);
    kit.clock.setTimeout = (callback, ms) => {
      if (ms === requestTimeoutMs) return quick(callback, ms);
      kit.clock.waits.push(ms);
      void kit.tokens.deleteOAuthToken().then(callback);
      return { id: 0 };
    };
    await kit.client.get(kit.client.url("/api/x"));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer lip_first", undefined]);
  });
});

describe("bodies", () => {
  it.each([
    [
      "a map as form fields",
      { rated: "false", "clock.limit": "1800", user: "Zoë & co" },
      "application/x-www-form-urlencoded; charset=utf-8",
      "rated=false&clock.limit=1800&user=Zo%C3%AB+%26+co",
    ],
    [
      "a text as UTF-8 text",
      '{"time":"15.0","color":"räñdom"}',
      "text/plain; charset=utf-8",
      '{"time":"15.0","color":"räñdom"}',
    ],
  ])("posts %s", async (_, body, contentType, sent) => {
    const kit = clientFor(server);
    server.route("/api/board/seek", { body: "" });
    await kit.client.post(kit.client.url("/api/board/seek"), body);
    expect(server.requests[0].headers["content-type"]).toBe(contentType);
    expect(server.requests[0].body).toBe(sent);
  });

  it("refuses any other body before sending anything", async () => {
    const kit = clientFor(server);
    await expect(kit.client.post(kit.client.url("/x"), { n: 5 } as never)).rejects.toThrow(TypeError);
    await expect(kit.client.post(kit.client.url("/x"), [] as never)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["the charset named", "application/json; charset=utf-8", "café"],
    ["one character per byte without one", "application/json", "caf\u00c3\u00a9"],
  ])("reads the answer's text by %s", async (_, contentType, text) => {
    const kit = clientFor(server);
    server.route("/t", { body: "café", headers: { "Content-Type": contentType } });
    expect((await kit.client.get(kit.client.url("/t"))).text()).toBe(text);
  });
});

describe("retries", () => {
  it("gives the sixth 503 to the caller after waits of 200, 300, 500, 800 and 1300 ms", async () => {
    const kit = clientFor(server);
    server.route("/busy", { status: 503, body: "later" });
    const response = await kit.client.get(kit.client.url("/busy"));
    expect(response.status).toBe(503);
    expect(server.count("/busy")).toBe(6);
    expect(kit.clock.waits).toEqual([200, 300, 500, 800, 1300]);
    expect(retryDelaysMs).toEqual([200, 300, 500, 800, 1300]);
  });

  it("gives the 200 after a dropped connection and one wait of 200 ms", async () => {
    const kit = clientFor(server);
    server.route("/api/account", { drop: true }, { body: '{"id":"alice"}' });
    const response = await kit.client.get(kit.client.url("/api/account"));
    expect(response.status).toBe(200);
    expect(response.text()).toBe('{"id":"alice"}');
    expect(kit.clock.waits).toEqual([200]);
  });

  it("sends a POST once, also when its answer is lost or the service is busy", async () => {
    const kit = clientFor(server);
    server.route("/api/board/game/g1/move/e2e4", { drop: true }, { body: '{"ok":true}' });
    await expect(kit.client.post(kit.client.url("/api/board/game/g1/move/e2e4"))).rejects.toThrow();
    server.route("/api/challenge/ai", { status: 503 }, { status: 201 });
    expect((await kit.client.post(kit.client.url("/api/challenge/ai"), { level: "1" })).status).toBe(503);
    expect(server.paths()).toEqual(["/api/board/game/g1/move/e2e4", "/api/challenge/ai"]);
    expect(kit.clock.waits).toEqual([]);
  });

  it("does not retry other statuses, and raises the sixth send error", async () => {
    const kit = clientFor(server);
    server.route("/err", { status: 500 });
    expect((await kit.client.delete(kit.client.url("/err"))).status).toBe(500);
    expect(server.count("/err")).toBe(1);
    server.route("/gone", { drop: true });
    await expect(kit.client.get(kit.client.url("/gone"))).rejects.toThrow();
    expect(server.count("/gone")).toBe(6);
  });

  it("fails with a clear error, and sends nothing, while the stored sign-in is unreadable", async () => {
    const kit = clientFor(server);
    await kit.store.write("oAuthToken", "not json");
    server.route("/api/account", { body: "{}" });
    await expect(kit.client.get(kit.client.url("/api/account"))).rejects.toThrow(
      "the stored sign-in is not JSON",
    );
    expect(server.requests).toEqual([]);
  });
});

describe("time-outs", () => {
  const timeoutMs = 5_000;

  /** A client of the local server on a fake clock, each attempt given `timeoutMs`. */
  function timedKit(overrides: Parameters<typeof clientFor>[1] = {}) {
    const clock = new FakeClock();
    const kit = clientFor(server, { clock, requestTimeoutMs: timeoutMs, ...overrides });
    return { ...kit, clock };
  }

  /** What became of a request: pending (undefined), its status, or its error. */
  function outcome(request: Promise<{ status: number }>) {
    const result: { status?: number; error?: unknown } = {};
    request.then(
      (response) => {
        result.status = response.status;
      },
      (error) => {
        result.error = error;
      },
    );
    return result;
  }

  /** Moves the fake clock on in small steps until the server has had `count` requests on `path`. */
  async function untilServed(clock: FakeClock, path: string, count: number) {
    await vi.waitFor(
      async () => {
        await clock.advance(50);
        expect(server.count(path)).toBe(count);
      },
      { timeout: 10_000 },
    );
  }

  it("gives up a GET the server takes and never answers after the time-out, and asks again as after a send error", async () => {
    const kit = timedKit();
    server.route("/api/account", { hang: true }, { hang: true }, { body: '{"id":"alice"}' });
    const got = outcome(kit.client.get(kit.client.url("/api/account")));
    for (const n of [1, 2]) {
      await vi.waitFor(() => expect(server.count("/api/account")).toBe(n));
      await kit.clock.advance(timeoutMs - 100);
      expect(got).toEqual({});
      await untilServed(kit.clock, "/api/account", n + 1);
    }
    await vi.waitFor(() => expect(got).toEqual({ status: 200 }));
  });

  it("fails a GET with the time-out once its sixth attempt has timed out too", async () => {
    const kit = timedKit();
    server.route("/api/account", { hang: true });
    const got = outcome(kit.client.get(kit.client.url("/api/account")));
    for (let n = 1; n <= 6; n++) {
      await vi.waitFor(() => expect(server.count("/api/account")).toBe(n));
      await kit.clock.advance(timeoutMs);
      if (n < 6) await untilServed(kit.clock, "/api/account", n + 1);
    }
    await vi.waitFor(() => expect(got.error).toBeInstanceOf(HttpTimeoutError));
  });

  it.each([
    ["says nothing", { hang: true }],
    [
      "sends the head and then no body",
      {
        handle: (res: import("node:http").ServerResponse) => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.write("{");
        },
      },
    ],
  ])("fails a POST to a server that %s at the time-out, and does not send it again", async (_, reply) => {
    const kit = timedKit();
    server.route("/api/board/game/g1/move/e2e4", reply);
    const posted = outcome(kit.client.post(kit.client.url("/api/board/game/g1/move/e2e4")));
    await vi.waitFor(() => expect(server.count("/api/board/game/g1/move/e2e4")).toBe(1));
    await kit.clock.advance(timeoutMs - 1);
    expect(posted).toEqual({});
    await kit.clock.advance(1);
    await vi.waitFor(() => expect(posted.error).toBeInstanceOf(HttpTimeoutError));
    await kit.clock.advance(60_000);
    expect(server.count("/api/board/game/g1/move/e2e4")).toBe(1);
  });

  it("fails at the time-out also where the platform carries on with a request it cannot abort", async () => {
    const http = new FakeHttpClient(() => new Promise(() => {}));
    const kit = timedKit({ http });
    const posted = outcome(kit.client.post(kit.client.url("/api/challenge/ai"), { level: "1" }));
    await kit.clock.advance(timeoutMs);
    expect(posted.error).toBeInstanceOf(HttpTimeoutError);
    expect(http.requests).toHaveLength(1);
  });

  it("gives streams and answers the service holds open no time-out", async () => {
    const http = new FakeHttpClient(() => "hang");
    const kit = timedKit({ http });
    const stream = outcome(kit.client.openStream(kit.client.url("/api/stream/event")));
    const seek = outcome(kit.client.post(kit.client.url("/api/board/seek"), { time: "15" }, { held: true }));
    await kit.clock.advance(10 * 60_000);
    expect([stream, seek]).toEqual([{}, {}]);
    expect(http.requests).toHaveLength(2);
  });

  it("gives each attempt 20 s unless told otherwise", () => {
    expect(requestTimeoutMs).toBe(20_000);
  });
});

describe("too many requests", () => {
  function limitedKit() {
    const notices: number[] = [];
    const clock = new QuickClock();
    const gate = new RateLimitGate(clock, 60_000, () => notices.push(1));
    return { ...clientFor(server, { clock, rateGate: gate }), clock, notices };
  }

  it("holds the next request for a minute after a 429, says so once, and tries a GET again after it", async () => {
    const kit = limitedKit();
    server.route("/api/account", { status: 429 }, { body: "{}" });
    const response = await kit.client.get(kit.client.url("/api/account"));
    expect(response.status).toBe(200);
    expect(server.count("/api/account")).toBe(2);
    expect(kit.notices).toHaveLength(1);
    expect(kit.clock.waits[0]).toBe(200);
    expect(kit.clock.waits[1]).toBeGreaterThan(59_000);
  });

  it("gives a POST's 429 to the caller unsent again, and holds the caller's next attempt", async () => {
    const kit = limitedKit();
    server.route("/api/board/seek", { status: 429 }, { status: 200 });
    const url = kit.client.url("/api/board/seek");
    expect((await kit.client.post(url, { time: "15" })).status).toBe(429);
    expect(kit.clock.waits).toEqual([]);
    expect(kit.client.rateGate.closed).toBe(true);
    expect((await kit.client.post(url, { time: "15" })).status).toBe(200);
    expect(kit.clock.waits).toHaveLength(1);
    expect(kit.clock.waits[0]).toBeGreaterThan(59_000);
    expect(server.count("/api/board/seek")).toBe(2);
  });

  it("holds a stream after its own 429 too, and a withdrawn request stops waiting at once", async () => {
    const kit = limitedKit();
    server.route("/api/stream/event", { status: 429 }, { body: "" });
    const url = kit.client.url("/api/stream/event");
    expect((await kit.client.openStream(url)).status).toBe(429);
    // A real clock here: the withdrawal must end the wait, not the wait's own end.
    const real = clientFor(server, { rateGate: new RateLimitGate(new SystemClock(), 60_000, () => {}) });
    real.client.rateGate.limited();
    const abort = new AbortController();
    const withdrawn = real.client.post(real.client.url("/api/x"), undefined, { signal: abort.signal });
    abort.abort(new Error("closed"));
    await expect(withdrawn).rejects.toThrow("closed");
    expect((await kit.client.openStream(url)).status).toBe(200);
    expect(kit.clock.waits[0]).toBeGreaterThan(59_000);
    expect(server.paths()).toEqual(["/api/stream/event", "/api/stream/event"]);
  });
});

describe("a sign-in the service refuses", () => {
  it("a 401 to the stored token deletes it and signs out, saying the sign-in was lost", async () => {
    const kit = clientFor(server);
    await kit.tokens.storeOAuthToken(storedCredentials("lio_revoked"));
    kit.holder.account = testAccount();
    server.route("/api/board/seek", { status: 401, body: '{"error":"No such token"}' });
    expect((await kit.client.post(kit.client.url("/api/board/seek"))).status).toBe(401);
    await eventually(() => kit.holder.account === null);
    expect(kit.holder.signInLost).toBe(true);
    expect(kit.store.values.size).toBe(0);
  });

  it("leaves a token that replaced the refused one, and a sign-out without a token", async () => {
    const kit = clientFor(server);
    await kit.tokens.storeOAuthToken(storedCredentials("lio_old"));
    kit.holder.account = testAccount();
    server.route("/api/account", { status: 401, delayMs: 30 });
    const refused = kit.client.get(kit.client.url("/api/account"));
    await eventually(() => server.count("/api/account") === 1);
    await kit.tokens.storeOAuthToken(storedCredentials("lio_new"));
    await refused;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.store.values.get("oAuthToken")).toContain("lio_new");
    await kit.tokens.deleteOAuthToken();
    await kit.client.get(kit.client.url("/api/account"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([kit.holder.account?.id, kit.holder.signInLost]).toEqual(["alice", false]);
  });
});

describe("answers", () => {
  const answer = (text: string): ApiResponse => ({
    status: 400,
    headers: {},
    bytes: new TextEncoder().encode(text),
    text: () => text,
  });

  it.each([
    ['{"error":"No such user: nobody"}', "No such user: nobody"],
    [
      '{"error":{"time":["Must be at least 8 minutes"],"color":["Invalid value"]}}',
      "Must be at least 8 minutes Invalid value",
    ],
    ['{"error":""}', null],
    ["<html>busy</html>", null],
    ['{"ok":false}', null],
  ])("reads the service's own words of %s", (text, words) => {
    expect(serviceErrorText(answer(text))).toBe(words);
  });

  it.each([
    [200, true],
    [201, true],
    [204, true],
    [199, false],
    [302, false],
    [400, false],
  ])("counts %i as carried out: %s", (status, success) => {
    expect(isSuccess(status)).toBe(success);
  });
});

describe("streams", () => {
  it("opens a stream that delivers each write as it comes, once, without retries", async () => {
    const kit = clientFor(server);
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    const response = await kit.client.openStream(kit.client.url("/api/stream/event"));
    expect(response.status).toBe(200);
    const reader = response.body[Symbol.asyncIterator]();
    stream.write('{"type":"gameStart"}\n');
    expect(new TextDecoder().decode((await reader.next()).value)).toBe('{"type":"gameStart"}\n');
    stream.end();
    expect((await reader.next()).done).toBe(true);

    server.route("/refused", { drop: true });
    await expect(kit.client.openStream(kit.client.url("/refused"))).rejects.toThrow();
    expect(server.count("/refused")).toBe(1);
  });

  it("ends a stream, body included, when its signal is aborted", async () => {
    const kit = clientFor(server);
    const stream = new StreamReply();
    server.route("/s", stream.reply);
    const abort = new AbortController();
    const response = await kit.client.openStream(kit.client.url("/s"), abort.signal);
    const reader = response.body[Symbol.asyncIterator]();
    stream.write("a\n");
    await reader.next();
    const pending = reader.next();
    const gone = stream.closedByClient();
    abort.abort();
    await expect(pending).rejects.toThrow();
    await gone;
  });
});

describe("the one client", () => {
  it("makes a client when there is none, and a new one after closing", () => {
    installFakePlatform();
    const lines: string[] = [];
    ApiClient.log.sink = (line) => lines.push(line);
    const first = ApiClient.instance;
    expect(ApiClient.instance).toBe(first);
    first.close();
    const second = ApiClient.instance;
    expect(second).not.toBe(first);
    expect(lines).toEqual([
      "[ApiClient] INFO: Creating new ApiClient.",
      "[ApiClient] INFO: Closing ApiClient.",
      "[ApiClient] INFO: Creating new ApiClient.",
    ]);
    ApiClient.log.sink = null;
  });

  it("drops a request still waiting when closed, refuses later ones, and leaves open streams going", async () => {
    const kit = clientFor(server);
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    server.route("/api/board/seek", { hang: true });
    const open = await kit.client.openStream(kit.client.url("/api/stream/event"));
    const seek = kit.client.post(kit.client.url("/api/board/seek"), "{}");
    await new Promise((resolve) => setTimeout(resolve, 50));
    kit.client.close();
    await expect(seek).rejects.toThrow();
    await expect(kit.client.get(kit.client.url("/api/account"))).rejects.toThrow(ApiClosedError);
    const reader = open.body[Symbol.asyncIterator]();
    stream.write("still here\n");
    expect(new TextDecoder().decode((await reader.next()).value)).toBe("still here\n");
  });
});
