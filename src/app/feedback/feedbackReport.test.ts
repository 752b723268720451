import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { feedbackPlatform, recordingServices, testFolder } from "../../../test/kits/feedbackKit";
import {
  decodeHeaderWords,
  parseMail,
  startSmtpServer,
  startSshd,
  type TestSmtpServer,
  type TestSshd,
} from "../../../test/servers/testServers";
import type { FakePlatform } from "../../platform/fake";
import { NodeMailSender } from "../../platform/node/mail";
import { NodeSftpUploader } from "../../platform/node/upload";
import { appConfig, setAppConfig } from "../config";
import { StoredTextCipher } from "../decipher";
import { readAppLog } from "../log";
import { storedFeedbackAccounts } from "./feedbackAccounts";
import { FeedbackSender } from "./feedbackSender";

const at = new Date(2026, 11, 26, 22, 13, 5);
const zipName = "brovan_feedback_2026-12-26_22:13:05.zip";
const mailPassword = "mail-pw-7";
const uploadPassword = "upload-pw-8";
const address = "report@vumo.test";

describe("a report sent to real servers on 127.0.0.1", () => {
  let sshd: TestSshd;
  let smtp: TestSmtpServer;
  let fake: FakePlatform;
  let consoleLog: MockInstance;

  beforeAll(async () => {
    sshd = await startSshd();
  }, 30_000);
  afterAll(async () => {
    await sshd?.stop();
  });

  beforeEach(() => {
    consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    setAppConfig(null);
    await smtp?.close();
  });

  async function report(options: { starttls?: boolean; fingerprint?: string } = {}) {
    smtp = await startSmtpServer({ user: address, password: mailPassword, starttls: options.starttls });
    fake = await feedbackPlatform(at, {
      mail: new NodeMailSender({ ca: smtp.cert }),
      uploader: new NodeSftpUploader({ privateKey: sshd.clientKey }),
    });
    const remoteFolder = mkdtempSync(join(sshd.remoteFolder, "report-"));
    // The accounts reach the transports the way the app keeps them: enciphered in the configuration.
    const cipher = new StoredTextCipher(appConfig().storedTextKey);
    setAppConfig({
      appServerHost: cipher.encrypt("127.0.0.1"),
      feedbackMailAccount: cipher.encrypt(address),
      feedbackMailPassword: cipher.encrypt(mailPassword),
      uploadUser: cipher.encrypt(sshd.user),
      uploadPassword: cipher.encrypt(uploadPassword),
      uploadFolder: cipher.encrypt(remoteFolder),
      smtpHost: "127.0.0.1",
      uploadHostKeyFingerprint: options.fingerprint ?? sshd.fingerprint,
    });
    const accounts = storedFeedbackAccounts();
    const { services, toasts } = recordingServices(accounts);
    const sender = new FeedbackSender(services, { smtpPort: smtp.port, sshPort: sshd.port });
    await fake.files.mkdir(testFolder);
    await fake.files.writeBytes(`${testFolder}/screenCap.png`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await sender.send("王先生", "棋盘没有亮灯 ✓", `${testFolder}/screenCap.png`);
    const local = {
      zip: await fake.files.readBytes(`${testFolder}/${zipName}`),
      log: await fake.files.readText(`${testFolder}/log.txt`),
    };
    await fake.clock.advance(3000);
    await sender.idle();
    return { toasts, local, remote: join(remoteFolder, zipName) };
  }

  function expectNoPasswordsShown() {
    const printed = consoleLog.mock.calls.map((call) => call.join(" ")).join("\n");
    for (const secret of [mailPassword, uploadPassword]) {
      expect(readAppLog()).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
  }

  it("mails the report, uploads the zip unchanged and then removes the local files", async () => {
    const { toasts, local, remote } = await report();
    expect(toasts).toEqual(["feedback_sending", "feedback_success"]);

    expect(smtp.logins).toEqual([{ method: "LOGIN", user: address, password: mailPassword }]);
    expect(smtp.received).toHaveLength(1);
    const mail = parseMail(smtp.received[0].raw);
    expect(decodeHeaderWords(mail.headers.get("from") ?? "")).toBe(`vumo_feadback <${address}>`);
    expect(mail.text).toContain("Contact: 王先生\r\n\r\nDescription:\r\n棋盘没有亮灯 ✓\r\n");
    expect(mail.text).toContain(`\r\nLog Path:  http://127.0.0.1/brovan_logfile/${zipName}\r\n`);

    expect(Buffer.compare(readFileSync(remote), Buffer.from(local.zip))).toBe(0);
    expect(new TextDecoder().decode(unzipSync(local.zip)["log.txt"])).toBe(local.log);
    expect(consoleLog.mock.calls.some(([line]) => line === `upload file: ${local.zip.length}`)).toBe(true);

    expect(await fake.files.list(testFolder)).toEqual([]);
    expectNoPasswordsShown();
  });

  it("logs a host key that does not match and keeps the files", async () => {
    const { toasts, remote } = await report({
      fingerprint: "SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
    });
    expect(toasts).toEqual(["feedback_sending", "feedback_success"]);
    expect(readAppLog()).toMatch(/ upload file fail!Error: host key SHA256:\S+ does not match/);
    expect(existsSync(remote)).toBe(false);
    expect((await fake.files.list(testFolder)).map((f) => f.name).sort()).toEqual([
      zipName,
      "log.txt",
      "screenCap.png",
    ]);
    expectNoPasswordsShown();
  });

  it("toasts the failure of a mail server without STARTTLS, still uploads, and keeps the files", async () => {
    const { toasts, local, remote } = await report({ starttls: false });
    expect(toasts).toEqual(["feedback_sending", "feedback_fail"]);
    expect(smtp.logins).toEqual([]);
    expect(Buffer.compare(readFileSync(remote), Buffer.from(local.zip))).toBe(0);
    expect(await fake.files.list(testFolder)).toHaveLength(3);
    expectNoPasswordsShown();
  });
});
