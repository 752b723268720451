import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestHttpServer } from "../../test/servers/testHttpServer";
import { decodeBody, FetchHttpClient, latin1Text } from "./http";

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

describe("single-byte text", () => {
  // What a browser's "iso-8859-1" decoder does: windows-1252, which turns 0x80 to 0x9F into other letters.
  const windows1252 = {
    decode: (bytes: Uint8Array) =>
      new TextDecoder("latin1").decode(bytes).replace(/[\x80-\x9f]/g, (c) => (c === "\x80" ? "€" : "\ufffd")),
  };

  it("gives every byte as the character of that code, across blocks, whatever the decoder does to 0x80-0x9F", () => {
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    // Blocks without control bytes take the decoder's own path.
    bytes.fill(0x41, 0, 70_000);
    const text = latin1Text(bytes, windows1252);
    expect(text.length).toBe(bytes.length);
    const wrong = [...bytes].findIndex((byte, i) => text.charCodeAt(i) !== byte);
    expect(wrong).toBe(-1);
    expect(decodeBody(Uint8Array.from([0x4d, 0x80, 0xfc]), "text/plain; charset=ISO-8859-1")).toBe("M\x80ü");
    expect(decodeBody(Uint8Array.from([0x9f]), undefined)).toBe("\x9f");
  });
});
