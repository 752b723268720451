import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One scripted answer. `hang` never answers; `delayMs` answers late; `chunked` sends no length; `drop` closes
 * the connection without an answer; `handle` answers by itself (for streamed answers).
 */
export interface TestReply {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
  chunked?: boolean;
  drop?: boolean;
  handle?: (res: ServerResponse, request: LoggedRequest) => void;
}

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The request body as UTF-8 text. */
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 for tests: each path answers with its scripted replies in turn
 * (the last one repeats), anything else with 404; every request is logged.
 */
export class TestHttpServer {
  readonly requests: LoggedRequest[] = [];
  private readonly routes = new Map<string, TestReply[]>();
  private readonly served = new Map<string, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Answers what no scripted route does (a stand-in of a whole service); 404 without one. */
  fallback: ((res: ServerResponse, request: LoggedRequest) => void) | null = null;

  private constructor(private readonly server: Server) {}

  /** On a free port, or on `port` (a server that comes back where an earlier one was). */
  static async start(port = 0): Promise<TestHttpServer> {
    let instance: TestHttpServer | null = null;
    const server = createServer((req, res) => instance?.handle(req, res));
    instance = new TestHttpServer(server);
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", resolve);
    });
    return instance;
  }

  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return `http://${this.host}${path}`;
  }

  route(path: string, ...replies: TestReply[]): this {
    this.routes.set(path, replies);
    this.served.set(path, 0);
    return this;
  }

  /** How many requests a path has had. */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => this.answer(req, res, Buffer.concat(chunks).toString("utf8")));
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: string) {
    const path = req.url ?? "/";
    const logged = { method: req.method ?? "GET", path, headers: req.headers, body };
    this.requests.push(logged);
    const replies = this.routes.get(path);
    if ((!replies || replies.length === 0) && this.fallback) {
      this.fallback(res, logged);
      return;
    }
    if (!replies || replies.length === 0) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const n = this.served.get(path) ?? 0;
    this.served.set(path, n + 1);
    const reply = replies[Math.min(n, replies.length - 1)];
    if (reply.hang) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.handle) {
      reply.handle(res, logged);
      return;
    }
    const send = () => {
      const body =
        typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body ?? []);
      const headers: Record<string, string> = { ...reply.headers };
      if (!reply.chunked) headers["Content-Length"] = String(body.length);
      res.writeHead(reply.status ?? 200, headers);
      if (reply.chunked) {
        // Several writes without a length: the body goes out in chunks.
        const step = Math.max(1, Math.ceil(body.length / 4));
        for (let i = 0; i < body.length; i += step) res.write(body.subarray(i, i + step));
        res.end();
      } else {
        res.end(body);
      }
    };
    if (reply.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, reply.delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
