// Serves a built app's folder as it stands on 127.0.0.1, for tests and benchmarks that open a build of
// their own beside the browser tests' preview server.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
};

export interface FolderServer {
  /** "http://127.0.0.1:<port>", without a final slash. */
  url: string;
  close(): Promise<void>;
}

/** Every file under `folder` by its path, a folder's path by its index.html, anything else 404. */
export async function serveFolder(folder: string): Promise<FolderServer> {
  const server = createServer((req, res) => {
    const path = normalize(join(folder, decodeURIComponent((req.url ?? "/").split(/[?#]/)[0])));
    const file = path.endsWith("/") ? join(path, "index.html") : path;
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
