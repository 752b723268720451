import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { Client } from "ssh2";
import SftpClient from "ssh2-sftp-client";
import type { FileUploader, UploadTarget } from "../upload";

/** Time allowed for the SSH handshake and log-in, so a silent server cannot hold a report for ever. */
export const sshReadyTimeoutMs = 20_000;
/** Size of the pieces the bytes are streamed in; each one is a progress report. */
export const uploadChunkBytes = 32 * 1024;

/** The host key's fingerprint in OpenSSH's form: "SHA256:" + unpadded Base64 of the key blob's digest. */
export function sshFingerprint(keyBlob: Uint8Array): string {
  return `SHA256:${createHash("sha256").update(keyBlob).digest("base64").replace(/=+$/, "")}`;
}

export interface NodeSftpUploaderOptions {
  /** A private key offered besides the password, for servers that take keys only. */
  privateKey?: string | Buffer;
  readyTimeoutMs?: number;
}

/** SFTP upload that checks the server's host key and replaces the remote file (opened with truncation). */
export class NodeSftpUploader implements FileUploader {
  constructor(private readonly options: NodeSftpUploaderOptions = {}) {}

  async upload(
    target: UploadTarget,
    remotePath: string,
    bytes: Uint8Array,
    onProgress?: (sentBytes: number) => void,
  ): Promise<void> {
    const client = new SftpClient();
    let seenKey = "";
    // Some servers ask for the password through keyboard-interactive prompts.
    client.on("keyboard-interactive", ((...args: unknown[]) => {
      const prompts = args[3] as unknown[];
      const finish = args[4] as (answers: string[]) => void;
      finish(prompts.map(() => target.password));
    }) as () => void);
    try {
      await client.connect({
        host: target.host,
        port: target.port,
        username: target.user,
        password: target.password,
        tryKeyboard: true,
        readyTimeout: this.options.readyTimeoutMs ?? sshReadyTimeoutMs,
        ...(this.options.privateKey ? { privateKey: this.options.privateKey } : {}),
        hostVerifier: (key: Buffer) => {
          seenKey = sshFingerprint(key);
          return seenKey === target.hostKeyFingerprint;
        },
      });
      let sent = 0;
      const chunks = function* () {
        for (let at = 0; at < bytes.length; at += uploadChunkBytes) {
          const chunk = Buffer.from(
            bytes.buffer,
            bytes.byteOffset + at,
            Math.min(uploadChunkBytes, bytes.length - at),
          );
          sent += chunk.length;
          onProgress?.(sent);
          yield chunk;
        }
      };
      // "w" opens with WRITE | CREAT | TRUNC: a shorter file sent again under the same name leaves no old tail.
      await client.put(Readable.from(chunks(), { objectMode: false }), remotePath, {
        writeStreamOptions: { flags: "w", mode: 0o644 },
      });
    } catch (error) {
      if (seenKey && seenKey !== target.hostKeyFingerprint) {
        throw new Error(`host key ${seenKey} does not match the expected fingerprint`);
      }
      throw error;
    } finally {
      // The session's own end may fail on a connection that broke; the connection is closed below anyway.
      await client.end().catch(() => {});
      // end() leaves the SSH connection open when the SFTP session never started.
      (client as unknown as { client: Client }).client.end();
    }
  }
}
