import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  decodeHeaderWords,
  freePort,
  parseMail,
  startSmtpServer,
  type TestSmtpServer,
} from "../../../test/servers/testServers";
import type { MailAccount, MailMessage } from "../mail";
import { NodeMailSender } from "./mail";

const user = "report@vumo.test";
const password = "pässwörd-1";
const message: MailMessage = {
  fromName: "vumo_feadback",
  from: user,
  to: user,
  subject: "反馈 feedback",
  text: "联系方式：王 ✓\n\n内容\n  \n\r\nPhone Info:\r\n----\r\nv1.0.0\r\n",
};

describe("NodeMailSender", () => {
  let server: TestSmtpServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const account = (port: number): MailAccount => ({ host: "127.0.0.1", port, user, password });

  it("upgrades with STARTTLS, logs in with AUTH LOGIN and delivers the display name and the UTF-8 body", async () => {
    server = await startSmtpServer({ user, password });
    await new NodeMailSender({ ca: server.cert }).send(account(server.port), message);

    expect(server.logins).toEqual([{ method: "LOGIN", user, password }]);
    expect(server.received).toHaveLength(1);
    const mail = server.received[0];
    expect(mail.from).toBe(user);
    expect(mail.to).toEqual([user]);
    const parsed = parseMail(mail.raw);
    expect(decodeHeaderWords(parsed.headers.get("from") ?? "")).toBe(`vumo_feadback <${user}>`);
    expect(decodeHeaderWords(parsed.headers.get("subject") ?? "")).toBe(message.subject);
    expect(parsed.headers.get("content-type")).toMatch(/^text\/plain; charset=utf-8/i);
    expect(parsed.text).toBe(message.text.replace(/\r?\n/g, "\r\n"));
  });

  it.each([
    ["offers no STARTTLS", { starttls: false }, true],
    ["has a certificate that does not verify", {}, false],
  ])("refuses a server that %s, before the password is sent", async (_name, extra, trust) => {
    server = await startSmtpServer({ user, password, ...extra });
    const sender = new NodeMailSender(trust ? { ca: server.cert } : {});
    await expect(sender.send(account(server.port), message)).rejects.toThrow();
    expect(server.logins).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it("refuses a wrong password", async () => {
    server = await startSmtpServer({ user, password: "other" });
    await expect(
      new NodeMailSender({ ca: server.cert }).send(account(server.port), message),
    ).rejects.toThrow();
    expect(server.received).toEqual([]);
  });

  it("gives up on a server that never greets after the time-out", async () => {
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    const port = await freePort();
    await new Promise<void>((resolve) => silent.listen(port, "127.0.0.1", resolve));
    try {
      const started = Date.now();
      await expect(new NodeMailSender({ timeoutMs: 300 }).send(account(port), message)).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
