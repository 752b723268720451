import { type AppPackageInfo, appPackageInfo } from "../app/packageInfo";
import { type Clock, delay } from "../platform/clock";
import { decodeBody, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { onlineAccountHolder } from "./onlineAccountHolder";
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
}

export function defaultApiServices(): ApiServices {
  const p = platform();
  return {
    http: p.http,
    clock: p.clock,
    tokens: new OAuthTokenStore(p.secureStore),
    account: () => onlineAccountHolder?.account ?? null,
    packageInfo: () => appPackageInfo,
    platformWord: p.device.platform,
    baseUrl: onlineServiceBaseUrl(),
  };
}

/** Waits before the retries of an ordinary request: five retries, so at most six attempts. */
export const retryDelaysMs: readonly number[] = [200, 300, 500, 800, 1300];
/** The status that asks to be tried again. */
export const retryStatus = 503;

/** Adds the bearer token of the stored sign-in and the app's user agent to every request. */
export class AuthClient {
  readonly log = new NamedLogger("AuthClient");

  constructor(private readonly services: ApiServices) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    const stored = await this.services.tokens.readOAuthToken();
    if (stored !== null) {
      const credentials = parseCredentials(stored);
      // Sent without the token, the request would act for nobody; it fails instead and says why.
      if (!credentials.ok) throw new Error(credentials.error);
      headers.Authorization = `Bearer ${credentials.value.accessToken}`;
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
    return this.services.http.request({ ...request, headers });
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

/** Sends an ordinary request again after a send error or a 503, with the waits of `retryDelaysMs`. */
export class RetryingClient {
  private readonly inFlight = new AbortController();
  private closed = false;

  constructor(
    private readonly inner: AuthClient,
    private readonly clock: Clock,
    private readonly delaysMs: readonly number[] = retryDelaysMs,
  ) {}

  async send(request: HttpRequest): Promise<ApiResponse> {
    for (let attempt = 0; ; attempt++) {
      if (this.closed) throw new ApiClosedError();
      const last = attempt >= this.delaysMs.length;
      try {
        // A fresh copy each time: each attempt reads the token again.
        const response = await this.inner.send({
          ...request,
          headers: { ...request.headers },
          signal: this.inFlight.signal,
        });
        if (last || response.status !== retryStatus) return await readWhole(response);
        await response.bytes().catch(() => {});
      } catch (error) {
        if (last || this.closed) throw error;
      }
      await delay(this.clock, this.delaysMs[attempt]);
    }
  }

  /** Requests still waiting are dropped; later ones fail. */
  close(): void {
    this.closed = true;
    this.inFlight.abort(new ApiClosedError());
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

/** Every call of the app to the online service's HTTP API. */
export class ApiClient {
  private static current: ApiClient | null = null;
  /** The static logger of the class, so `instance` can log before a client exists. */
  static readonly log = new NamedLogger("ApiClient");

  readonly auth: AuthClient;
  private readonly retrying: RetryingClient;

  constructor(private readonly services: ApiServices) {
    this.auth = new AuthClient(services);
    this.retrying = new RetryingClient(this.auth, services.clock, services.retryDelaysMs);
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

  /** A map of texts goes as form fields, a text as plain UTF-8 text. */
  post(url: string, body?: ApiBody): Promise<ApiResponse> {
    if (body === undefined) return this.retrying.send({ url, method: "POST" });
    if (typeof body === "string") {
      return this.retrying.send({
        url,
        method: "POST",
        headers: { "Content-Type": "text/plain; charset=utf-8" },
        body,
      });
    }
    if (typeof body !== "object" || body === null || Array.isArray(body) || !isTextMap(body))
      return Promise.reject(new TypeError("the body must be a text or a map of texts"));
    return this.retrying.send({
      url,
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(body).toString(),
    });
  }

  delete(url: string): Promise<ApiResponse> {
    return this.retrying.send({ url, method: "DELETE" });
  }

  /** A GET whose body is read as it arrives; sent once, without retries. `signal` ends it. */
  async openStream(url: string, signal?: AbortSignal): Promise<ApiStream> {
    const response = await this.auth.send({ url, method: "GET", streamed: true, signal });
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
