import { appLog } from "../../app/log";
import { notAwaited } from "../../app/notAwaited";
import { Observable } from "../../app/observable";
import { type AppPackageInfo, appPackageInfo } from "../../app/packageInfo";
import { showTranslatedToast } from "../../app/toast";
import { type Clock, delay, type TimerHandle } from "../../platform/clock";
import {
  decodeBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from "../../platform/http";
import { platform } from "../../platform/registry";
import { type OnlineAccountHolder, onlineAccountHolder } from "./onlineAccountHolder";
import { onlineServiceBaseUrl } from "./onlineService";
import type { LichessAccount } from "./records";
import { OAuthTokenStore, parseCredentials } from "./tokenStore";

/** A logger by name. Its lines go to `sink` when a test attaches one; in the app they go nowhere. */
export class NamedLogger {
  sink: ((line: string) => void) | null = null;
  constructor(readonly name: string) {}

  info(text: string): void {
    this.sink?.(`[${this.name}] INFO: ${text}`);
  }
}

/** "vumochess/<version> <platform> <account id>", "anon." in place of the id while nobody is signed in. */
export function buildUserAgent(
  packageInfo: AppPackageInfo | null,
  account: LichessAccount | null,
  platformWord: string,
): string {
  return `vumochess/${packageInfo?.version ?? ""} ${platformWord} ${account?.id ?? "anon."}`;
}

/** What the clients need of the app; `defaultApiServices` gives the running app's. */
export interface ApiServices {
  http: HttpClient;
  clock: Clock;
  tokens: OAuthTokenStore;
  account: () => LichessAccount | null;
  packageInfo: () => AppPackageInfo | null;
  platformWord: string;
  /** "https://" and the service host. */
  baseUrl: string;
  /** The waits before each retry; their number is the number of retries. */
  retryDelaysMs?: readonly number[];
  /** In place of `requestTimeoutMs`. */
  requestTimeoutMs?: number;
  /** Holds requests back after a 429; one of its own when absent. */
  rateGate?: RateLimitGate;
  /**
   * The service answered 401 to a request that carried this access token: it no longer takes the
   * sign-in (revoked or expired).
   */
  unauthorized?: (accessToken: string) => void;
}

/** The status of a request whose sign-in the service does not take. */
export const unauthorizedStatus = 401;

/**
 * What the app does when the service refuses its token: while that token is still the stored one, it is
 * deleted and the account holder signs out, saying the sign-in was lost. A token that has been replaced or
 * removed meanwhile (a new sign-in, a sign-out) is left alone.
 */
export function forgetRefusedSignIn(
  tokens: OAuthTokenStore,
  holder: () => OnlineAccountHolder | null,
): (accessToken: string) => void {
  return (accessToken) =>
    notAwaited("forgetting the refused sign-in", async () => {
      const stored = await tokens.readOAuthToken();
      const credentials = stored === null ? null : parseCredentials(stored);
      if (!credentials?.ok || credentials.value.accessToken !== accessToken) return;
      await tokens.deleteOAuthToken();
      appLog("the service refused the sign-in: signed out");
      holder()?.loseSignIn();
    });
}

/** After a 429 the service asks for a full minute without requests. */
export const rateLimitWaitMs = 60_000;

/**
 * Holds every request and stream back for a while after the service answered 429 (too many requests),
 * and tells the user once per 429. Its listeners hear when a hold begins; `remainingMs` says how long it
 * still lasts.
 */
export class RateLimitGate extends Observable {
  private until = 0;

  constructor(
    private readonly clock: Clock,
    private readonly waitMs: number = rateLimitWaitMs,
    private readonly notice: () => void = () => showTranslatedToast("rateLimited"),
  ) {
    super();
  }

  /** Whether requests are being held back now. */
  get closed(): boolean {
    return this.clock.now() < this.until;
  }

  /** How long requests are still held back; 0 while they may go out. */
  get remainingMs(): number {
    return Math.max(0, this.until - this.clock.now());
  }

  /** The service answered 429: nothing goes out for the next `waitMs`. */
  limited(): void {
    this.until = this.clock.now() + this.waitMs;
    this.notice();
    this.notifyListeners();
  }

  /**
   * Nothing while requests may go out; else a promise that resolves once they may, or rejects when
   * `signal` ends the wait first. Nothing is awaited while the gate is open, so a request is handed on at
   * once: the sign-out relies on its revocation reading the token before the token is deleted.
   */
  pass(signal?: AbortSignal): Promise<void> | undefined {
    const left = this.until - this.clock.now();
    if (left <= 0) return undefined;
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        this.clock.clearTimeout(timer);
        reject(signal?.reason);
      };
      const timer = this.clock.setTimeout(() => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      }, left);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }
}

/** The wait of the running app after a 429; the browser tests shorten it. */
let appRateLimitWaitMs = rateLimitWaitMs;
let appRateGate: RateLimitGate | null = null;

/** For the browser tests: a shorter wait after a 429 (null goes back to the minute). */
export function setAppRateLimitWait(ms: number | null): void {
  appRateLimitWaitMs = ms ?? rateLimitWaitMs;
  appRateGate = null;
}

export function defaultApiServices(): ApiServices {
  const p = platform();
  // One gate for the app run: a new visit of the online page must still heed the last 429.
  appRateGate ??= new RateLimitGate(p.clock, appRateLimitWaitMs);
  const tokens = new OAuthTokenStore(p.secureStore);
  return {
    http: p.http,
    clock: p.clock,
    tokens,
    account: () => onlineAccountHolder?.account ?? null,
    packageInfo: () => appPackageInfo,
    platformWord: p.device.platform,
    baseUrl: onlineServiceBaseUrl(),
    rateGate: appRateGate,
    unauthorized: forgetRefusedSignIn(tokens, () => onlineAccountHolder),
  };
}

/** The service answers 200, 201 or 204 for a request it carried out. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The status of too many requests. */
export const rateLimitStatus = 429;

/** Waits before the retries of an ordinary request: five retries, so at most six attempts. */
export const retryDelaysMs: readonly number[] = [200, 300, 500, 800, 1300];
/** The status that asks to be tried again. */
export const retryStatus = 503;
/**
 * How long one attempt of an ordinary request may take, answer and body, before it is given up: a server
 * that takes the connection and then says nothing must not leave the page waiting for minutes.
 */
export const requestTimeoutMs = 20_000;

/** Adds the bearer token of the stored sign-in and the app's user agent to every request. */
export class AuthClient {
  readonly log = new NamedLogger("AuthClient");

  constructor(private readonly services: ApiServices) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    const stored = await this.services.tokens.readOAuthToken();
    let accessToken: string | null = null;
    if (stored !== null) {
      const credentials = parseCredentials(stored);
      // Sent without the token, the request would act for nobody; it fails instead and says why.
      if (!credentials.ok) throw new Error(credentials.error);
      accessToken = credentials.value.accessToken;
      headers.Authorization = `Bearer ${accessToken}`;
    }
    headers["user-agent"] = buildUserAgent(
      this.services.packageInfo(),
      this.services.account(),
      this.services.platformWord,
    );
    const shown = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, name === "Authorization" ? "(hidden)" : value]),
    );
    this.log.info(`${request.method ?? "GET"} ${request.url} ${JSON.stringify(shown)}`);
    const response = await this.services.http.request({ ...request, headers });
    if (response.status === unauthorizedStatus && accessToken !== null)
      this.services.unauthorized?.(accessToken);
    return response;
  }
}

/** A response read whole. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body by the charset of its content type, one character per byte when it names none. */
  text(): string;
}

/** A response whose body is read as it arrives. */
export interface ApiStream {
  status: number;
  headers: Record<string, string>;
  body: AsyncIterable<Uint8Array>;
}

export class ApiClosedError extends Error {
  constructor() {
    super("ApiClient is closed");
    this.name = "ApiClosedError";
  }
}

/**
 * Sends an ordinary request, through the gate of the last 429. A GET is sent again after a send error,
 * a 503, a 429 or an attempt that ran out of `timeoutMs`, with the waits of `retryDelaysMs`. Any other
 * request goes once: the service may have carried it out although its answer was lost, and a move or a
 * challenge must not be made twice. A request whose answer the service holds open (`streamed`) has no
 * time-out.
 */
export class RetryingClient {
  private readonly inFlight = new AbortController();
  private closed = false;

  constructor(
    private readonly inner: AuthClient,
    private readonly clock: Clock,
    private readonly delaysMs: readonly number[] = retryDelaysMs,
    readonly gate: RateLimitGate = new RateLimitGate(clock),
    private readonly timeoutMs: number = requestTimeoutMs,
  ) {}

  /**
   * `holdSignal` drops the request while the gate still holds it back; once sent, it has no say. A
   * request that `outlivesClose` goes on when the client closes meanwhile.
   */
  async send(request: HttpRequest, holdSignal?: AbortSignal, outlivesClose = false): Promise<ApiResponse> {
    const retried = (request.method ?? "GET") === "GET";
    const ends = outlivesClose ? [] : [this.inFlight.signal];
    const signal = AbortSignal.any(request.signal ? [...ends, request.signal] : ends);
    const heldBack = holdSignal ? AbortSignal.any([signal, holdSignal]) : signal;
    for (let attempt = 0; ; attempt++) {
      if (this.closed) throw new ApiClosedError();
      const held = this.gate.pass(heldBack);
      if (held) await held;
      const last = !retried || attempt >= this.delaysMs.length;
      const timeout = request.streamed ? null : new AttemptTimeout(this.clock, request.url, this.timeoutMs);
      try {
        const exchange = this.attempt(
          request,
          timeout ? AbortSignal.any([signal, timeout.signal]) : signal,
          last,
        );
        const response = await (timeout ? timeout.race(exchange) : exchange);
        if (response) return response;
      } catch (error) {
        if (last || this.closed || signal.aborted) throw error;
      } finally {
        timeout?.clear();
      }
      await delay(this.clock, this.delaysMs[attempt]);
    }
  }

  /** One attempt: the whole response, or null when it asks to be tried again (and `last` is not set). */
  private async attempt(
    request: HttpRequest,
    signal: AbortSignal,
    last: boolean,
  ): Promise<ApiResponse | null> {
    // A fresh copy each time: each attempt reads the token again.
    const response = await this.inner.send({ ...request, headers: { ...request.headers }, signal });
    if (response.status === rateLimitStatus) this.gate.limited();
    if (last || (response.status !== retryStatus && response.status !== rateLimitStatus))
      return await readWhole(response);
    // The answer to retry is read only to free its connection.
    await response.bytes().catch(() => {});
    return null;
  }

  /** Requests still waiting are dropped; later ones fail. */
  close(): void {
    this.closed = true;
    this.inFlight.abort(new ApiClosedError());
  }
}

/**
 * The time-out of one attempt: when it runs out, the attempt's signal aborts and the attempt fails with
 * an `HttpTimeoutError`, also where the platform carries on with a request it cannot abort.
 */
class AttemptTimeout {
  private readonly controller = new AbortController();
  private readonly timer: TimerHandle;
  private readonly expired: Promise<never>;

  constructor(
    private readonly clock: Clock,
    url: string,
    ms: number,
  ) {
    let expire: (error: Error) => void = () => {};
    this.expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    this.timer = clock.setTimeout(() => {
      const error = new HttpTimeoutError(url, ms);
      expire(error);
      this.controller.abort(error);
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  race<T>(work: Promise<T>): Promise<T> {
    // A late failure of the abandoned work is nobody's to hear.
    work.catch(() => {});
    return Promise.race([work, this.expired]);
  }

  clear(): void {
    this.clock.clearTimeout(this.timer);
    // Once cleared, the time-out fails nothing: a race already settled has nobody to tell.
    this.expired.catch(() => {});
  }
}

async function readWhole(response: HttpResponse): Promise<ApiResponse> {
  const bytes = await response.bytes();
  return {
    status: response.status,
    headers: response.headers,
    bytes,
    text: () => decodeBody(bytes, response.headers["content-type"]),
  };
}

export type ApiBody = Record<string, string> | string;

export interface PostOptions {
  /** Ends the request, also once it has been sent. */
  signal?: AbortSignal;
  /**
   * Drops the request while the client still holds it back after a 429; once sent, it runs to its
   * answer (the service may have carried it out, and the caller undoes it).
   */
  holdSignal?: AbortSignal;
  held?: boolean;
  /**
   * Goes on when the client closes meanwhile (the page that sent it has closed): an undoing the service
   * must still hear, such as the cancel of a challenge the user left.
   */
  outlivesClose?: boolean;
}

/**
 * The service's own words for a refused request: the "error" text of its JSON answer, which it writes as
 * a text or, for a form it could not take, as lists of texts by field. Null when the answer has none.
 */
export function serviceErrorText(response: ApiResponse): string | null {
  let json: unknown;
  try {
    json = JSON.parse(response.text());
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const error = (json as Record<string, unknown>).error;
  if (typeof error === "string") return error.trim() || null;
  if (typeof error !== "object" || error === null) return null;
  const texts = Object.values(error).flatMap((value) => (Array.isArray(value) ? value : [value]));
  const joined = texts.filter((text): text is string => typeof text === "string").join(" ");
  return joined.trim() || null;
}

/** Every call of the app to the online service's HTTP API. */
export class ApiClient {
  private static current: ApiClient | null = null;
  /** The static logger of the class, so `instance` can log before a client exists. */
  static readonly log = new NamedLogger("ApiClient");

  readonly auth: AuthClient;
  private readonly retrying: RetryingClient;

  constructor(private readonly services: ApiServices) {
    this.auth = new AuthClient(services);
    this.retrying = new RetryingClient(
      this.auth,
      services.clock,
      services.retryDelaysMs,
      services.rateGate ?? new RateLimitGate(services.clock),
      services.requestTimeoutMs,
    );
  }

  /** The gate that holds requests back after a 429. */
  get rateGate(): RateLimitGate {
    return this.retrying.gate;
  }

  /** The current client; one is made (with the running app's services) when there is none. */
  static get instance(): ApiClient {
    if (!ApiClient.current) {
      ApiClient.log.info("Creating new ApiClient.");
      ApiClient.current = new ApiClient(defaultApiServices());
    }
    return ApiClient.current;
  }

  /** For tests: makes the given client the current one. */
  static setInstance(client: ApiClient | null): void {
    ApiClient.current = client;
  }

  /** The service's address of a path ("/api/account"). */
  url(path: string): string {
    return this.services.baseUrl + path;
  }

  get(url: string): Promise<ApiResponse> {
    return this.retrying.send({ url, method: "GET" });
  }

  /**
   * A map of texts goes as form fields, a text as plain UTF-8 text. Sent once. `signal` withdraws the
   * request; `held` marks an answer that the service holds open (a seek), which the platform must not
   * gather natively, where it could not be withdrawn.
   */
  post(url: string, body?: ApiBody, options: PostOptions = {}): Promise<ApiResponse> {
    const request: HttpRequest = { url, method: "POST", signal: options.signal, streamed: options.held };
    const { holdSignal, outlivesClose } = options;
    if (body === undefined) return this.retrying.send(request, holdSignal, outlivesClose);
    if (typeof body === "string") {
      return this.retrying.send(
        { ...request, headers: { "Content-Type": "text/plain; charset=utf-8" }, body },
        holdSignal,
        outlivesClose,
      );
    }
    if (typeof body !== "object" || body === null || Array.isArray(body) || !isTextMap(body))
      return Promise.reject(new TypeError("the body must be a text or a map of texts"));
    return this.retrying.send(
      {
        ...request,
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: new URLSearchParams(body).toString(),
      },
      holdSignal,
      outlivesClose,
    );
  }

  delete(url: string): Promise<ApiResponse> {
    return this.retrying.send({ url, method: "DELETE" });
  }

  /**
   * A GET whose body is read as it arrives; sent once, without retries, but not before the wait of the
   * last 429 is over. `signal` ends it.
   */
  async openStream(url: string, signal?: AbortSignal): Promise<ApiStream> {
    const held = this.rateGate.pass(signal);
    if (held) await held;
    const response = await this.auth.send({ url, method: "GET", streamed: true, signal });
    if (response.status === rateLimitStatus) this.rateGate.limited();
    return { status: response.status, headers: response.headers, body: response.stream() };
  }

  /** Forgets this client as the current one and drops its ordinary requests; open streams go on. */
  close(): void {
    ApiClient.log.info("Closing ApiClient.");
    if (ApiClient.current === this) ApiClient.current = null;
    this.retrying.close();
  }
}

function isTextMap(body: object): body is Record<string, string> {
  return Object.values(body).every((value) => typeof value === "string");
}
