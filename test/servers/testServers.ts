/** Real servers on 127.0.0.1 for the transport tests: an SMTP server and OpenSSH's sshd. */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { delimiter, join } from "node:path";
import selfsigned from "selfsigned";
import { SMTPServer, type SMTPServerOptions } from "smtp-server";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A certificate for 127.0.0.1 and localhost, signed by itself. */
export async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  user: string;
  raw: string;
}

export interface TestSmtpServer {
  port: number;
  cert: string;
  received: ReceivedMail[];
  logins: Array<{ method: string; user: string; password: string }>;
  close(): Promise<void>;
}

/** An SMTP server with STARTTLS (unless `starttls` is false) that takes one user name and password by AUTH LOGIN. */
export async function startSmtpServer(options: {
  user: string;
  password: string;
  starttls?: boolean;
}): Promise<TestSmtpServer> {
  const { key, cert } = await selfSignedCertificate();
  const received: ReceivedMail[] = [];
  const logins: TestSmtpServer["logins"] = [];
  const serverOptions: SMTPServerOptions = {
    key,
    cert,
    secure: false,
    authMethods: ["LOGIN"],
    // Allows AUTH on the plain connection, so a client that skipped STARTTLS would be seen doing so.
    allowInsecureAuth: true,
    disabledCommands: options.starttls === false ? ["STARTTLS"] : [],
    logger: false,
    onAuth(auth, session, callback) {
      logins.push({ method: auth.method, user: auth.username ?? "", password: auth.password ?? "" });
      if (!session.secure) return callback(new Error("STARTTLS first"));
      if (auth.username === options.user && auth.password === options.password) {
        return callback(null, { user: auth.username });
      }
      return callback(new Error("Invalid username or password"));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          user: String(session.user ?? ""),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  const port = await freePort();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return {
    port,
    cert,
    received,
    logins,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The headers and the decoded text of a single-part mail. */
export function parseMail(raw: string): { headers: Map<string, string>; text: string } {
  const split = raw.indexOf("\r\n\r\n");
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, " ");
  const headers = new Map<string, string>();
  for (const line of head.split("\r\n")) {
    const colon = line.indexOf(":");
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const body = raw.slice(split + 4);
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  let bytes: Buffer;
  if (encoding === "base64") bytes = Buffer.from(body.replace(/\s+/g, ""), "base64");
  else if (encoding === "quoted-printable") {
    const soft = body.replace(/=\r\n/g, "");
    const out: number[] = [];
    for (let i = 0; i < soft.length; i++) {
      if (soft[i] === "=" && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
        out.push(Number.parseInt(soft.slice(i + 1, i + 3), 16));
        i += 2;
      } else out.push(...Buffer.from(soft[i], "utf8"));
    }
    bytes = Buffer.from(out);
  } else bytes = Buffer.from(body, "utf8");
  return { headers, text: bytes.toString("utf8") };
}

/** Decodes an RFC 2047 header value such as a display name ("=?UTF-8?Q?...?=" or plain). */
export function decodeHeaderWords(value: string): string {
  return value.replace(/=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi, (_, _charset, kind: string, text: string) =>
    kind.toUpperCase() === "B"
      ? Buffer.from(text, "base64").toString("utf8")
      : Buffer.from(
          text
            .replace(/_/g, " ")
            .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
          "latin1",
        ).toString("utf8"),
  );
}

export function findSshd(): string | null {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin", "/sbin"];
  for (const dir of dirs) {
    const candidate = join(dir, "sshd");
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export interface TestSshd {
  port: number;
  user: string;
  /** Private key of the test account. */
  clientKey: string;
  /** The host key's fingerprint as ssh-keygen prints it. */
  fingerprint: string;
  /** A folder the account may write to, for uploads. */
  remoteFolder: string;
  stop(): Promise<void>;
}

function waitForBanner(port: number, deadline: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = createConnection({ host: "127.0.0.1", port });
      socket.once("data", (data) => {
        socket.destroy();
        if (data.toString().startsWith("SSH-")) resolve();
        else reject(new Error(`unexpected greeting: ${data}`));
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`sshd did not answer on port ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** OpenSSH's sshd on 127.0.0.1 at a free port, with a host key and an account key of its own, as the current user. */
export async function startSshd(): Promise<TestSshd> {
  const sshd = findSshd();
  if (!sshd) {
    throw new Error(
      "sshd was not found: the SFTP tests need OpenSSH's server (Debian: apt-get install openssh-server)",
    );
  }
  const dir = mkdtempSync(join(tmpdir(), "vumo-sshd-"));
  const keygen = (file: string) =>
    execFileSync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "vumo-test", "-f", join(dir, file)]);
  keygen("host_key");
  keygen("client_key");
  writeFileSync(join(dir, "authorized_keys"), readFileSync(join(dir, "client_key.pub")), { mode: 0o600 });
  const fingerprint = execFileSync("ssh-keygen", ["-l", "-E", "sha256", "-f", join(dir, "host_key.pub")])
    .toString()
    .split(" ")[1];
  const remoteFolder = join(dir, "remote");
  mkdirSync(remoteFolder);
  const user = userInfo().username;
  const port = await freePort();
  const config = [
    `Port ${port}`,
    "ListenAddress 127.0.0.1",
    `HostKey ${join(dir, "host_key")}`,
    `PidFile ${join(dir, "sshd.pid")}`,
    `AuthorizedKeysFile ${join(dir, "authorized_keys")}`,
    "PubkeyAuthentication yes",
    "PasswordAuthentication no",
    "KbdInteractiveAuthentication no",
    "UsePAM no",
    "StrictModes no",
    "PermitRootLogin prohibit-password",
    `AllowUsers ${user}`,
    "Subsystem sftp internal-sftp",
    "LogLevel ERROR",
  ].join("\n");
  writeFileSync(join(dir, "sshd_config"), `${config}\n`);
  // sshd started by root insists on its privilege-separation folder.
  if (process.getuid?.() === 0 && !existsSync("/run/sshd")) mkdirSync("/run/sshd", { mode: 0o755 });
  const child: ChildProcess = spawn(sshd, ["-D", "-e", "-f", join(dir, "sshd_config")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (d) => {
    errors += d;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    await Promise.race([
      waitForBanner(port, Date.now() + 10_000),
      exited.then(() => {
        throw new Error(`sshd ended at start: ${errors}`);
      }),
    ]);
  } catch (error) {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    port,
    user,
    clientKey: readFileSync(join(dir, "client_key"), "utf8"),
    fingerprint,
    remoteFolder,
    async stop() {
      if (child.exitCode === null) {
        child.kill();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
