import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  feedbackPlatform,
  plainAccounts,
  recordingServices,
  testFolder,
  testPhone,
} from "../../../test/kits/feedbackKit";
import type { FakePlatform } from "../../platform/fake";
import { FakeMailSender } from "../../platform/mail";
import { FakeFileUploader } from "../../platform/upload";
import { appLog, readAppLog } from "../log";
import { FeedbackArchive, feedbackZipName, zipEntryMode } from "./feedbackArchive";
import { FeedbackSender, feedbackLogText, feedbackMailBody } from "./feedbackSender";

const at = new Date(2026, 11, 26, 22, 13, 5, 250);
const zipName = "brovan_feedback_2026-12-26_22:13:05.zip";
const zipPath = `${testFolder}/${zipName}`;
const logPath = `${testFolder}/log.txt`;
const shotPath = `${testFolder}/screenCap.png`;
const shot = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** Entries of a zip with their times and modes, as fflate reads them back. */
function zipEntries(bytes: Uint8Array) {
  const infos: Array<{ name: string; mtime: Date; mode: number }> = [];
  const contents = unzipSync(bytes, {
    filter: (file) => {
      infos.push({ name: file.name, mtime: file.mtime, mode: file.attrs >>> 16 });
      return true;
    },
  });
  return { infos, contents };
}

describe("feedback report", () => {
  let fake: FakePlatform;
  let mail: FakeMailSender;
  let uploader: FakeFileUploader;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    mail = new FakeMailSender();
    uploader = new FakeFileUploader();
    fake = await feedbackPlatform(at, { mail, uploader });
    await fake.files.mkdir(testFolder);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [new Date(2026, 11, 26, 22, 13, 5), "brovan_feedback_2026-12-26_22:13:05.zip"],
    [new Date(2024, 0, 2, 3, 4, 5, 999), "brovan_feedback_2024-01-02_03:04:05.zip"],
    [new Date(987, 8, 9, 0, 0, 0), "brovan_feedback_0987-09-09_00:00:00.zip"],
  ])("names the archive of %s %s", (date, name) => {
    expect(feedbackZipName(date)).toBe(name);
  });

  it.each([
    [
      "a contact",
      "wang@example.com",
      "It froze",
      "Contact: wang@example.com\n\nDescription:\nIt froze\n\r\nPhone Info:\r\n----\r\n" +
        testPhone +
        "\r\nLog Path:  http://h/x.zip\r\n",
    ],
    [
      "no contact",
      "",
      "It froze",
      "Description:\nIt froze\n\r\nPhone Info:\r\n----\r\n" + testPhone + "\r\nLog Path:  http://h/x.zip\r\n",
    ],
    [
      "blanks only",
      " ",
      "   ",
      "Contact:  \n\nDescription:\n   \n\r\nPhone Info:\r\n----\r\n" +
        testPhone +
        "\r\nLog Path:  http://h/x.zip\r\n",
    ],
  ])("writes the mail body with %s", (_case, contact, content, body) => {
    expect(feedbackMailBody(contact, content, testPhone, "http://h/x.zip")).toBe(body);
  });

  it("writes log.txt as the phone information, a heading and the whole app log", async () => {
    appLog("board connected");
    const before = readAppLog();
    expect(before).toMatch(/2026-12-26_22:13:05\.250 77 board connected\n$/);
    await new FeedbackSender(recordingServices().services).send("", "x", null);
    expect(await fake.files.readText(logPath)).toBe(testPhone + "App Log:\r\n----\r\n" + before);
    expect(feedbackLogText("P\r\n", "L\n")).toBe("P\r\nApp Log:\r\n----\r\nL\n");
  });

  it.each([
    ["with a screenshot", true, ["log.txt", "screenCap.png"]],
    ["without a screenshot", false, ["log.txt"]],
  ])("zips the files %s in order, with their names, times and modes", async (_case, withShot, names) => {
    fake.files.now = () => new Date(2026, 11, 26, 21, 0, 7).getTime();
    await fake.files.writeText(logPath, "log ✓");
    fake.files.now = () => new Date(2026, 11, 26, 22, 10, 40).getTime();
    if (withShot) await fake.files.writeBytes(shotPath, shot);
    const archive = await FeedbackArchive.build([logPath, withShot ? shotPath : null], {
      folder: testFolder,
      accounts: plainAccounts(),
    });
    expect(archive.zipPath).toBe(zipPath);
    expect(archive.logUrl).toBe(`http://files.vumo.test/brovan_logfile/${zipName}`);
    const { infos, contents } = zipEntries(await fake.files.readBytes(zipPath));
    expect(infos.map((i) => i.name)).toEqual(names);
    expect(infos[0].mtime).toEqual(new Date(2026, 11, 26, 21, 0, 6)); // zip times count in 2 s steps
    expect(new TextDecoder().decode(contents["log.txt"])).toBe("log ✓");
    if (withShot) {
      expect(infos[1].mtime).toEqual(new Date(2026, 11, 26, 22, 10, 40));
      expect(contents["screenCap.png"]).toEqual(shot);
    }
    for (const info of infos) expect(info.mode).toBe(zipEntryMode);
  });

  it("mails, uploads the zip as written, and cleans up 3 s later", async () => {
    await fake.files.writeBytes(shotPath, shot);
    const { services, toasts } = recordingServices();
    const sender = new FeedbackSender(services);
    await sender.send("wang", "照片 crashed", shotPath);

    expect(toasts).toEqual(["feedback_sending", "feedback_success"]);
    expect(mail.sent).toHaveLength(1);
    const { account, message } = mail.sent[0];
    expect(account).toEqual({
      host: "smtp.vumo.test",
      port: 25,
      user: "report@vumo.test",
      password: "mail-secret-1",
    });
    expect(message).toEqual({
      fromName: "vumo_feadback",
      from: "report@vumo.test",
      to: "report@vumo.test",
      subject: "VumoChess feedback",
      text: feedbackMailBody(
        "wang",
        "照片 crashed",
        testPhone,
        `http://files.vumo.test/brovan_logfile/${zipName}`,
      ),
    });
    expect(uploader.targets).toEqual([
      {
        host: "files.vumo.test",
        port: 22,
        user: "uploader",
        password: "upload-secret-2",
        hostKeyFingerprint: "SHA256:unused",
      },
    ]);
    const uploaded = uploader.files.get(`/srv/brovan_logfile/${zipName}`);
    expect(uploaded).toEqual(await fake.files.readBytes(zipPath));
    expect(readAppLog()).toContain(" upload file ok.\n");

    await fake.clock.advance(2999);
    expect(await fake.files.exists(zipPath)).toBe(true);
    await fake.clock.advance(1);
    await sender.idle();
    for (const path of [zipPath, logPath, shotPath]) expect(await fake.files.exists(path)).toBe(false);
    expect(readAppLog()).toContain(" remove tmp files\n");
  });

  it.each(["https", "http"])(
    "links the log at the server's %s address but uploads to its host name",
    async (serverScheme) => {
      const { services } = recordingServices(
        plainAccounts({ serverHost: "files.vumo.test:8080", serverScheme }),
      );
      await new FeedbackSender(services).send("", "content", null);
      expect(mail.sent[0].message.text).toContain(
        `Log Path:  ${serverScheme}://files.vumo.test:8080/brovan_logfile/${zipName}\r\n`,
      );
      expect(uploader.targets[0].host).toBe("files.vumo.test");
    },
  );

  it.each([
    ["the mail fails", true, false, ["feedback_sending", "feedback_fail"]],
    ["the upload fails", false, true, ["feedback_sending", "feedback_success"]],
    ["both fail", true, true, ["feedback_sending", "feedback_fail"]],
  ])(
    "keeps every file when %s, and still uploads after a failed mail",
    async (_case, mailFails, uploadFails, expected) => {
      if (mailFails) mail.failure = new Error("535 refused");
      if (uploadFails) uploader.failure = new Error("Host denied");
      await fake.files.writeBytes(shotPath, shot);
      const { services, toasts } = recordingServices();
      const sender = new FeedbackSender(services);
      await sender.send("", "content", shotPath);
      expect(toasts).toEqual(expected);
      expect(uploader.targets).toHaveLength(1);
      if (uploadFails) expect(readAppLog()).toContain(" upload file fail!Error: Host denied\n");
      await fake.clock.advance(3000);
      await sender.idle();
      for (const path of [zipPath, logPath, shotPath]) expect(await fake.files.exists(path)).toBe(true);
      expect(readAppLog()).toContain(" remove tmp files\n");
    },
  );

  it("deletes only the zip and log.txt of a report without a screenshot", async () => {
    await fake.files.writeBytes(shotPath, shot);
    const sender = new FeedbackSender(recordingServices().services);
    await sender.send("", "content", null);
    await fake.clock.advance(3000);
    await sender.idle();
    expect([await fake.files.exists(zipPath), await fake.files.exists(logPath)]).toEqual([false, false]);
    expect(await fake.files.exists(shotPath)).toBe(true);
  });

  it("sends one report at a time, each through to its clean-up", async () => {
    const { services } = recordingServices();
    const sender = new FeedbackSender(services);
    const first = sender.send("", "first", null);
    const second = sender.send("", "second", null);
    await first;
    expect(mail.sent.map((m) => m.message.text.split("\n")[1])).toEqual(["first"]);
    await fake.clock.advance(3000);
    await second;
    expect(mail.sent.map((m) => m.message.text.split("\n")[1])).toEqual(["first", "second"]);
    // The first clean-up ran before the second report wrote its files.
    expect(await fake.files.exists(logPath)).toBe(true);
    expect([...uploader.files.keys()]).toEqual([
      `/srv/brovan_logfile/${zipName}`,
      "/srv/brovan_logfile/brovan_feedback_2026-12-26_22:13:08.zip",
    ]);
    await fake.clock.advance(3000);
    await sender.idle();
    expect(await fake.files.list(testFolder)).toEqual([]);
  });

  it("keeps a screenshot that a newer dialog wrote while the report waited", async () => {
    await fake.files.writeBytes(shotPath, shot);
    const sender = new FeedbackSender(recordingServices().services);
    await sender.send("", "content", shotPath);
    await fake.clock.advance(1000);
    await fake.files.writeBytes(shotPath, new Uint8Array([9]));
    await fake.clock.advance(2000);
    await sender.idle();
    expect(await fake.files.readBytes(shotPath)).toEqual(new Uint8Array([9]));
    expect(await fake.files.exists(logPath)).toBe(false);
  });

  it.each([
    ["the zip", zipPath, " delete zip file exception!\n", [logPath, shotPath], []],
    ["log.txt", logPath, " delete log file exception!\n", [zipPath], [shotPath]],
  ])("logs a failed deletion of %s", async (_case, failing, line, gone, kept) => {
    await fake.files.writeBytes(shotPath, shot);
    const sender = new FeedbackSender(recordingServices().services);
    await sender.send("", "content", shotPath);
    const remove = fake.files.remove.bind(fake.files);
    fake.files.remove = async (path: string) => {
      if (path === failing) throw new Error("busy");
      await remove(path);
    };
    await fake.clock.advance(3000);
    await sender.idle();
    expect(readAppLog()).toContain(line);
    for (const path of gone) expect(await fake.files.exists(path)).toBe(false);
    for (const path of kept) expect(await fake.files.exists(path)).toBe(true);
  });

  it("fails the report with a toast when log.txt cannot be written, and goes on with the next one", async () => {
    fake.files.failingPaths.add(logPath);
    const { services, toasts } = recordingServices();
    const sender = new FeedbackSender(services);
    await sender.send("", "content", null);
    expect(toasts).toEqual(["feedback_sending", "feedback_fail"]);
    expect(mail.sent).toEqual([]);
    fake.files.failingPaths.clear();
    await sender.send("", "again", null);
    expect(mail.sent).toHaveLength(1);
  });
});
