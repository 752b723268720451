import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./http";
import { TestHttpServer } from "./node/testHttpServer";

let server: TestHttpServer;

beforeEach(async () => {
  server = await TestHttpServer.start();
  server.route("/s", { body: "body" });
});

afterEach(async () => {
  await server.close();
});

describe("the fetch client", () => {
  it("sends streamed requests through the streaming fetch, and the others through the global one", async () => {
    const streamed: string[] = [];
    const client = new FetchHttpClient({
      streamingFetch: (input, init) => {
        streamed.push(String(input));
        return globalThis.fetch(input, init);
      },
    });
    await (await client.request({ url: server.url("/s") })).text();
    const response = await client.request({ url: server.url("/s"), streamed: true });
    const chunks: string[] = [];
    for await (const chunk of response.stream()) chunks.push(new TextDecoder().decode(chunk));
    expect(chunks.join("")).toBe("body");
    expect(streamed).toEqual([server.url("/s")]);
    expect(server.count("/s")).toBe(2);
  });

  it("stops a body in flight when the caller's signal is aborted after the answer's head", async () => {
    const writes: Array<(text: string) => void> = [];
    server.route("/slow", {
      handle: (res) => {
        res.writeHead(200).flushHeaders();
        writes.push((text) => res.write(text));
      },
    });
    const abort = new AbortController();
    const response = await new FetchHttpClient().request({ url: server.url("/slow"), signal: abort.signal });
    const reading = response.text();
    await new Promise((resolve) => setTimeout(resolve, 20));
    writes[0]("part");
    abort.abort();
    await expect(reading).rejects.toThrow();
  });
});
