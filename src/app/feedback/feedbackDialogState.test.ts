import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { readAppLog, resetAppLog } from "../log";
import { captureScreenshot } from "./captureScreenshot";
import { FeedbackDialogState, openHelpArticle } from "./feedbackDialogState";

function dialog(screenshot: string | null = null) {
  const calls: unknown[][] = [];
  const state = new FeedbackDialogState(screenshot, {
    send: (...args) => calls.push(["send", ...args]),
    toast: (key) => calls.push(["toast", key]),
    openHelp: () => calls.push(["help"]),
    close: (sent) => calls.push(["close", sent]),
  });
  return { state, calls };
}

describe("feedback dialog", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetAppLog();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("warns about empty content, sends nothing and stays open", () => {
    const { state, calls } = dialog();
    state.setContact("wang");
    state.submit();
    expect(calls).toEqual([["toast", "feedback_empty_warning"]]);
  });

  it.each([
    ["text", "", "It froze", null],
    ["blanks only", "qq 123", "   ", "/app/screenCap.png"],
  ])(
    "sends content of %s with the contact and screenshot, then closes with true",
    (_c, contact, content, shot) => {
      const { state, calls } = dialog(shot);
      state.setContact(contact);
      state.setContent(content);
      state.submit();
      expect(calls).toEqual([
        ["send", contact, content, shot],
        ["close", true],
      ]);
    },
  );

  it.each([
    ["cancel", [["close", false]]],
    ["help", [["help"], ["close", false]]],
  ] as const)("%s closes with false", (button, expected) => {
    const { state, calls } = dialog();
    state.setContent("x");
    state[button]();
    expect(calls).toEqual(expected);
  });

  it("opens the help article, or fails with the link when it cannot be opened", async () => {
    await openHelpArticle("https://articles.example/help");
    expect(fake.urlLauncher.launched).toEqual(["https://articles.example/help"]);
    fake.urlLauncher.launchable = false;
    await expect(openHelpArticle("https://x.example/h")).rejects.toThrow(
      "Could not launch https://x.example/h",
    );
  });

  it("writes the screenshot after a short timer at the given pixel ratio, replacing an older one", async () => {
    const folder = "/storage/emulated/0/vumochess";
    await fake.files.mkdir(folder);
    await fake.files.writeBytes(`${folder}/screenCap.png`, new Uint8Array([7]));
    const page = { current: { page: "home" } };
    const path = captureScreenshot(page, { folder, pixelRatio: 2.75 });
    await fake.clock.advance(0);
    expect(fake.screenCapture.captures).toEqual([]);
    await fake.clock.advance(1);
    expect(await path).toBe(`${folder}/screenCap.png`);
    expect(fake.screenCapture.captures).toEqual([{ target: page.current, pixelRatio: 2.75 }]);
    expect(await fake.files.readBytes(`${folder}/screenCap.png`)).toEqual(fake.screenCapture.png);
  });

  it("logs a failed screenshot and gives no path", async () => {
    fake.screenCapture.failure = new Error("the screenshot source is not a shown element");
    const path = captureScreenshot(
      { current: null },
      { folder: "/storage/emulated/0/vumochess", pixelRatio: 1 },
    );
    await fake.clock.advance(1);
    expect(await path).toBeNull();
    expect(readAppLog()).toContain(" Error: the screenshot source is not a shown element\n");
  });
});
