import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { setHomePageAttached } from "./root";
import { resetScreenAdapter } from "./screenAdapter";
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
});
