import { beforeEach, describe, expect, it } from "vitest";
import { MemoryAssetBundle } from "../../platform/assets";
import { installFakePlatform } from "../../platform/fake";
import { appNavigator } from "../root";
import type { DialogHandle } from "./dialogContext";
import { showAppDialog, showAssetTextDialog, showFadeDialog } from "./dialogs";

type DialogArgs = { handle: DialogHandle };

function topDialog(): DialogHandle {
  const top = appNavigator().top;
  if (top?.opaque !== false) throw new Error("no dialog on top");
  return (top.arguments as DialogArgs).handle;
}

describe("dialog routes", () => {
  beforeEach(() => {
    installFakePlatform();
    while (appNavigator().pop()) {}
    void appNavigator().push({ name: "home", page: null });
  });

  it("resolves with the closing value, or none when closed from outside; closing twice does nothing", async () => {
    const result = showAppDialog<boolean>({ content: "text" });
    const dialog = topDialog();
    expect(dialog.barrierDismissible).toBe(true);
    dialog.close(true);
    dialog.close(false);
    await expect(result).resolves.toBe(true);
    expect(appNavigator().routes.map((r) => r.name)).toEqual(["home"]);

    const outside = showAppDialog({ content: "text", barrierDismissible: false });
    expect(topDialog().barrierDismissible).toBe(false);
    topDialog().close();
    await expect(outside).resolves.toBeUndefined();
  });

  it("a dialog under a newer one closes itself and leaves the newer one open", async () => {
    const firstResult = showFadeDialog(() => null);
    const first = topDialog();
    void showFadeDialog(() => null);
    const second = appNavigator().top;
    first.close("gone");
    await expect(firstResult).resolves.toBe("gone");
    expect(appNavigator().top).toBe(second);
    expect(appNavigator().routes).toHaveLength(2);
  });

  it("an asset text dialog with a missing asset shows nothing and rejects", async () => {
    installFakePlatform({ assets: new MemoryAssetBundle(new Map([["assets/user", "terms"]])) });
    await expect(showAssetTextDialog("服务协议", "assets/missing")).rejects.toThrow("asset not found");
    expect(appNavigator().routes).toHaveLength(1);
    const shown = showAssetTextDialog("服务协议", "assets/user");
    await Promise.resolve();
    await Promise.resolve();
    expect(appNavigator().top?.opaque).toBe(false);
    topDialog().close();
    await expect(shown).resolves.toBeUndefined();
  });
});
