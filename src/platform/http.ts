/** HTTP requests with plain and streamed bodies, abort and a time-out. */
export interface HttpRequest {
  url: string;
  method?: "GET" | "POST" | "PUT" | "DELETE" | "HEAD";
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request when no response head has come by then. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** False answers a redirect with its own 3xx response (an opaque status 0 in a browser). */
  followRedirects?: boolean;
  /** The body is a long-lived stream read as it arrives; the platform must not gather it first. */
  streamed?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, chunk by chunk. */
  stream(): AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /** Rejects on network failure, abort or time-out; any status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`timed out after ${ms} ms: ${url}`);
    this.name = "HttpTimeoutError";
  }
}

type FetchFunction = typeof globalThis.fetch;

export interface FetchHttpClientOptions {
  /**
   * The fetch for streamed requests, when the global one gathers whole bodies (Capacitor's native HTTP
   * answers only once the body has ended, which a long-lived stream never does).
   */
  streamingFetch?: FetchFunction;
}

/** HTTP over the global fetch: the browser's, Node's, or the phone's native one patched in by Capacitor. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly options: FetchHttpClientOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const outer = request.signal;
    const onAbort = () => controller.abort(outer?.reason);
    // The caller's signal stays wired until the body has been read, so it also stops a body in flight.
    const release = () => outer?.removeEventListener("abort", onAbort);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener("abort", onAbort, { once: true });
    }
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? globalThis.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    const send: FetchFunction = (request.streamed && this.options.streamingFetch) || globalThis.fetch;
    try {
      const response = await send(request.url, {
        method: request.method ?? "GET",
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: request.followRedirects === false ? "manual" : "follow",
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        text: () => response.text().finally(release),
        bytes: async () => {
          try {
            return new Uint8Array(await response.arrayBuffer());
          } finally {
            release();
          }
        },
        stream: () => readStream(response, release),
      };
    } catch (error) {
      release();
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      throw error;
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
    }
  }
}

/** The charset a content type names, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1].toLowerCase() : null;
}

/** What `latin1Text` needs of a decoder: a block of bytes in, its text out. */
export interface BlockDecoder {
  decode(bytes: Uint8Array): string;
}

/** Bytes decoded per step of `latin1Text`: large enough that the decoder's own loop does the work. */
const latin1Block = 1 << 16;

/**
 * Bytes as text, one character per byte (ISO 8859-1). Browsers decode the "iso-8859-1" label as
 * windows-1252, which differs only at the control bytes 0x80 to 0x9F, so blocks without any go through
 * that decoder and the others are widened to UTF-16 code units first, which gives the bytes unchanged.
 */
export function latin1Text(
  bytes: Uint8Array,
  singleBytes: BlockDecoder = new TextDecoder("latin1"),
  codeUnits: BlockDecoder = new TextDecoder("utf-16le"),
): string {
  const parts: string[] = [];
  let wide: Uint16Array | null = null;
  for (let start = 0; start < bytes.length; start += latin1Block) {
    const block = bytes.subarray(start, start + latin1Block);
    let control = false;
    for (let i = 0; i < block.length; i++) {
      if ((block[i] & 0xe0) === 0x80) {
        control = true;
        break;
      }
    }
    if (!control) {
      parts.push(singleBytes.decode(block));
      continue;
    }
    wide ??= new Uint16Array(latin1Block);
    wide.set(block);
    const units = wide.subarray(0, block.length);
    parts.push(codeUnits.decode(new Uint8Array(units.buffer, units.byteOffset, units.byteLength)));
  }
  return parts.join("");
}

/**
 * A body as text by the charset its content type names; one character per byte (ISO-8859-1)
 * when it names none or one this platform does not know.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && charset !== "iso-8859-1" && charset !== "latin1") {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset falls back to single bytes
    }
  }
  return latin1Text(bytes);
}

async function* readStream(response: Response, release: () => void): AsyncIterable<Uint8Array> {
  if (!response.body) {
    release();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    // A reader that stops early cancels the rest of the body instead of leaving the connection open.
    // A body that can't be cancelled has ended already.
    await reader.cancel().catch(() => {});
    reader.releaseLock();
    release();
  }
}

export type FakeRoute = (request: HttpRequest) => Promise<HttpResponse | "hang"> | HttpResponse | "hang";

/** Builds a complete response from a status and a body. */
export function httpResponse(
  status: number,
  body: string | Uint8Array = "",
  headers: Record<string, string> = {},
) {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers,
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes.slice(),
    stream: async function* () {
      yield bytes.slice();
    },
  } satisfies HttpResponse;
}

/** A scripted HTTP client for unit tests; "hang" never answers until aborted. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly route: FakeRoute = () => httpResponse(404)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = await this.route(request);
    if (answer !== "hang") return answer;
    return new Promise((_, reject) => {
      request.signal?.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
    });
  }
}
