import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { pruneFeedbackArchives } from "./pruneFeedbackArchives";

const folder = "/storage/emulated/0/vumochess";

describe("pruneFeedbackArchives", () => {
  let fake: FakePlatform;

  async function fileAt(name: string, written: Date) {
    fake.files.now = () => written.getTime();
    await fake.files.writeBytes(`${folder}/${name}`, new Uint8Array([1]));
  }

  async function pruneOn(today: Date, written: Date, name = "brovan_feedback_x.zip") {
    fake = installFakePlatform({ clock: new FakeClock(today.getTime()) });
    await fake.files.mkdir(folder);
    await fileAt(name, written);
    await pruneFeedbackArchives(folder);
    return fake.files.exists(`${folder}/${name}`);
  }

  beforeEach(() => {
    fake = installFakePlatform();
  });

  it.each([
    ["today", new Date(2026, 4, 20, 9), new Date(2026, 4, 20, 1), true],
    ["5 days earlier in the month", new Date(2026, 4, 20), new Date(2026, 4, 15), true],
    ["6 days earlier in the month", new Date(2026, 4, 20), new Date(2026, 4, 14), false],
    ["6 days later in the month (clock set back)", new Date(2026, 4, 8), new Date(2026, 4, 14), false],
    ["the 3rd of an earlier month, on the 5th", new Date(2026, 4, 5), new Date(2026, 1, 3), true],
    ["the 30th of last month, on the 2nd", new Date(2026, 4, 2), new Date(2026, 3, 30), false],
    ["the 28th of last month, on the 26th", new Date(2026, 4, 26), new Date(2026, 3, 28), true],
  ])("an archive from %s stays: %s", async (_case, today, written, stays) => {
    expect(await pruneOn(today, written)).toBe(stays);
  });

  it.each([
    ["brovan_feedback.zip", false],
    ["brovan_feedback_2026-01-01_00:00:00.zip", false],
    ["brovan_feedback_a.zip.part", true],
    ["old_brovan_feedback.zip", true],
    ["log.txt", true],
  ])("judges %s by its name (kept: %s)", async (name, kept) => {
    expect(await pruneOn(new Date(2026, 4, 20), new Date(2026, 4, 1), name)).toBe(kept);
  });

  it("ends with the error when the folder cannot be listed", async () => {
    await expect(pruneFeedbackArchives("/nowhere")).rejects.toThrow();
  });
});
