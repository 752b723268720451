import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { createRootApp, setHomePageAttached } from "./root";
import { initScreenAdapter, resetScreenAdapter } from "./screenAdapter";
import { showTranslatedToast, unbindToastOverlay } from "./toast";

describe("translated toasts", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFakePlatform();
    unbindToastOverlay();
    setHomePageAttached(false);
    resetScreenAdapter();
  });

  it("throws the binding error while no root has bound the overlay", () => {
    expect(() => showTranslatedToast("setting")).toThrow(
      "Context is null, please call ToastContext.init(context) first",
    );
    expect(fake.toast.shown).toEqual([]);
  });

  it("works from the root's first build on, before the home page exists, and stops when the root goes", () => {
    fake.screen.data = {
      width: 360,
      height: 690,
      pixelRatio: 3,
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    };
    initScreenAdapter();
    const root = createRootApp("/");
    root.build();
    expect(() => showTranslatedToast("permission_storage_fail")).not.toThrow();
    // Nothing is loaded yet, so the text is the missing-translation word.
    expect(fake.toast.shown).toEqual([{ text: "null", durationMs: 1000, bottom: 66 }]);
    root.remove();
    expect(() => showTranslatedToast("setting")).toThrow(/ToastContext/);
  });
});
