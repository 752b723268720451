import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Server, utils } from "ssh2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSshd, type TestSshd } from "../../../test/servers/testServers";
import type { UploadTarget } from "../upload";
import { NodeSftpUploader, sshFingerprint } from "./upload";

describe("NodeSftpUploader against OpenSSH's sshd", () => {
  let sshd: TestSshd;
  let uploader: NodeSftpUploader;
  let target: UploadTarget;

  beforeAll(async () => {
    sshd = await startSshd();
    uploader = new NodeSftpUploader({ privateKey: sshd.clientKey });
    target = {
      host: "127.0.0.1",
      port: sshd.port,
      user: sshd.user,
      password: "not-used-by-this-server",
      hostKeyFingerprint: sshd.fingerprint,
    };
  }, 30_000);

  afterAll(async () => {
    await sshd?.stop();
  });

  it("puts the bytes on the server unchanged and reports the running count", async () => {
    const bytes = new Uint8Array(randomBytes(200_000));
    const progress: number[] = [];
    const remote = join(sshd.remoteFolder, "a.zip");
    await uploader.upload(target, remote, bytes, (n) => progress.push(n));
    expect(Buffer.compare(readFileSync(remote), Buffer.from(bytes))).toBe(0);
    expect(progress.at(-1)).toBe(bytes.length);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.length).toBeGreaterThan(1);
  });

  it("replaces a longer file of the same name instead of leaving its tail", async () => {
    const remote = join(sshd.remoteFolder, "same.zip");
    await uploader.upload(target, remote, new Uint8Array(randomBytes(50_000)));
    const shorter = new Uint8Array(randomBytes(1_000));
    await uploader.upload(target, remote, shorter);
    expect(Buffer.compare(readFileSync(remote), Buffer.from(shorter))).toBe(0);
  });

  it("refuses a server whose host key does not match and writes nothing", async () => {
    const remote = join(sshd.remoteFolder, "wrong-key.zip");
    const wrong = { ...target, hostKeyFingerprint: sshFingerprint(new Uint8Array([1, 2, 3])) };
    await expect(uploader.upload(wrong, remote, new Uint8Array([1, 2, 3]))).rejects.toThrow(/host key/i);
    expect(existsSync(remote)).toBe(false);
  });

  it("fails when the account is refused", async () => {
    const remote = join(sshd.remoteFolder, "refused.zip");
    const withoutKey = new NodeSftpUploader();
    await expect(withoutKey.upload(target, remote, new Uint8Array([1]))).rejects.toThrow();
    expect(existsSync(remote)).toBe(false);
  });
});

describe("NodeSftpUploader log-in", () => {
  // An SSH server of the ssh2 package: it records the answers, then refuses the file transfer.
  async function recordingServer(method: "password" | "keyboard-interactive") {
    const answers: string[] = [];
    const hostKey = utils.generateKeyPairSync("ed25519");
    const server = new Server({ hostKeys: [hostKey.private] }, (client) => {
      client.on("authentication", (ctx) => {
        if (ctx.method === "password" && method === "password") {
          answers.push(ctx.password);
          return ctx.accept();
        }
        if (ctx.method === "keyboard-interactive" && method === "keyboard-interactive") {
          return ctx.prompt([{ prompt: "Password: ", echo: false }], (replies) => {
            answers.push(...replies);
            ctx.accept();
          });
        }
        ctx.reject([method]);
      });
      client.on("session", (accept) => accept().on("sftp", (_accept, reject) => reject()));
      client.on("error", () => {});
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as { port: number }).port;
    const parsed = utils.parseKey(hostKey.public);
    if (parsed instanceof Error) throw parsed;
    return { server, port, answers, fingerprint: sshFingerprint(parsed.getPublicSSH()) };
  }

  it.each(["password", "keyboard-interactive"] as const)(
    "answers a %s request with the account's password",
    async (method) => {
      const { server, port, answers, fingerprint } = await recordingServer(method);
      try {
        const target = {
          host: "127.0.0.1",
          port,
          user: "u",
          password: "s3cret",
          hostKeyFingerprint: fingerprint,
        };
        await expect(new NodeSftpUploader().upload(target, "/x.zip", new Uint8Array([1]))).rejects.toThrow();
        expect(answers).toEqual(["s3cret"]);
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  );
});
