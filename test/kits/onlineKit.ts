/** Helpers shared by the online client's tests: a local service on 127.0.0.1 and its clients. */
import type { ServerResponse } from "node:http";
import type { AppPackageInfo } from "../../src/app/packageInfo";
import {
  ApiClient,
  type ApiServices,
  forgetRefusedSignIn,
  RateLimitGate,
  requestTimeoutMs,
} from "../../src/online/game/apiClient";
import { OnlineAccountHolder } from "../../src/online/game/onlineAccountHolder";
import { type LichessAccount, readLichessAccount } from "../../src/online/game/records";
import { credentialsToJson, OAuthTokenStore } from "../../src/online/game/tokenStore";
import { type Clock, SystemClock, type TimerHandle } from "../../src/platform/clock";
import { FetchHttpClient } from "../../src/platform/http";
import { MemorySecureStore } from "../../src/platform/secureStore";
import { OnlineServiceStandIn, type StandInOptions } from "../onlineServiceStandIn";
import type { TestHttpServer, TestReply } from "../servers/testHttpServer";

/** The real clock, with every wait cut to nothing and written down; a request's time-out keeps its length. */
export class QuickClock implements Clock {
  readonly waits: number[] = [];
  private readonly real = new SystemClock();

  now(): number {
    return this.real.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    // A request's time-out is no wait: run at once, it would end every request before its answer.
    if (ms === requestTimeoutMs) return this.real.setTimeout(callback, ms);
    this.waits.push(ms);
    return this.real.setTimeout(callback, 0);
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.real.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.real.setInterval(callback, ms);
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.real.clearInterval(handle);
  }
}

export const testPackageInfo: AppPackageInfo = {
  packageName: "com.vumochess.app",
  version: "2.3.4",
  buildNumber: "9",
};

export const accountJson = {
  id: "alice",
  username: "Alice",
  createdAt: 1_600_000_000_000,
  perfs: {
    blitz: { rating: 1612, rd: 60, prog: 12, games: 40 },
    bullet: { rating: 1490, games: 3, prov: true },
  },
  count: { all: 43, win: 20, draw: 3, loss: 20, ai: 2 },
};

export function testAccount(json: unknown = accountJson): LichessAccount {
  const read = readLichessAccount(json);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

/** A stored sign-in with the given token. */
export function storedCredentials(accessToken: string, expiration: number | null = null): string {
  return credentialsToJson({
    accessToken,
    refreshToken: null,
    idToken: null,
    tokenEndpoint: "https://lichess.test/api/token",
    scopes: ["board:play"],
    expiration,
  });
}

export interface ClientKit {
  client: ApiClient;
  store: MemorySecureStore;
  tokens: OAuthTokenStore;
  holder: OnlineAccountHolder;
  clock: QuickClock;
  services: ApiServices;
}

/** An API client of the local service, with an in-memory token store and its own account holder. */
export function clientFor(server: TestHttpServer, overrides: Partial<ApiServices> = {}): ClientKit {
  const store = new MemorySecureStore();
  const tokens = new OAuthTokenStore(store);
  const holder = new OnlineAccountHolder();
  const clock = overrides.clock instanceof QuickClock ? overrides.clock : new QuickClock();
  const services: ApiServices = {
    http: new FetchHttpClient(),
    clock,
    tokens,
    account: () => holder.account,
    packageInfo: () => testPackageInfo,
    platformWord: "android",
    baseUrl: server.url(""),
    unauthorized: forgetRefusedSignIn(tokens, () => holder),
    ...overrides,
  };
  return { client: new ApiClient(services), store, tokens, holder, clock, services };
}

export interface LiveService {
  standIn: OnlineServiceStandIn;
  kit: ClientKit;
  /** One entry for each time the client told the user to wait after a 429. */
  notices: number[];
}

/**
 * The stand-in of the service as it answers today, and a client of it signed in as Alice. The wait
 * after a 429 runs on `gateClock` when given (a test that holds requests back), else on no time at all.
 */
export async function liveService(options: StandInOptions = {}, gateClock?: Clock): Promise<LiveService> {
  const standIn = await OnlineServiceStandIn.start({ keepAliveMs: 20, ...options });
  const clock = new QuickClock();
  const notices: number[] = [];
  const rateGate = new RateLimitGate(gateClock ?? clock, 60_000, () => notices.push(1));
  const kit = clientFor(standIn.server, { clock, rateGate });
  await kit.tokens.storeOAuthToken(storedCredentials("lio_live"));
  kit.holder.account = testAccount();
  return { standIn, kit, notices };
}

/** A streamed answer that the test writes line by line, and ends or drops when it likes. */
export class StreamReply {
  private response: ServerResponse | null = null;
  private waiting: Array<() => void> = [];
  /** How many times the stream has been asked for. */
  opened = 0;

  readonly reply: TestReply = {
    handle: (res) => {
      this.opened++;
      this.response = res;
      res.writeHead(200, { "Content-Type": "application/x-ndjson" });
      res.flushHeaders();
      for (const wake of this.waiting.splice(0)) wake();
    },
  };

  /** Resolves once the stream has been asked for `count` times in all. */
  async open(count = 1): Promise<void> {
    while (this.opened < count) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Whether the client is still connected. */
  get connected(): boolean {
    return this.response !== null && !this.response.destroyed && !this.response.writableEnded;
  }

  write(text: string | Uint8Array): void {
    this.response?.write(text);
  }

  end(): void {
    this.response?.end();
  }

  /** Cuts the connection in the middle of the body. */
  drop(): void {
    this.response?.socket?.destroy();
  }

  /** Resolves once the client has gone away. */
  closedByClient(): Promise<void> {
    const response = this.response;
    if (!response || response.destroyed) return Promise.resolve();
    return new Promise((resolve) => response.once("close", () => resolve()));
  }
}

/** Resolves once `check` holds, looking again every few milliseconds. */
export async function eventually(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("the condition did not come true in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
