// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../platform/fake";
import { NodeAssetBundle } from "../../platform/node/assets";
import { Translations } from "../translations";
import { UpdateProgress, type UpdateServices } from "../update";
import { UpdateDialogHost } from "../updateDialogs";
import { UpdateDialogLayer } from "./UpdateDialogLayer";

// React's act expects this flag; without it React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: UpdateDialogHost;
let container: HTMLDivElement;
let root: Root;

// Loads the English texts once for all the tests, which find buttons and titles by them, such as
// "Download" and "Mobile data".
beforeAll(async () => {
  installFakePlatform({ assets: new NodeAssetBundle() });
  vi.spyOn(console, "log").mockImplementation(() => {});
  const translations = new Translations({ language: "en", country: "US" });
  await translations.load();
  Translations.setCurrent(translations);
});

// Each test gets a new host, so a dialog left open by one cannot show in the next.
beforeEach(() => {
  host = new UpdateDialogHost();
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<UpdateDialogLayer host={host} />));
});

afterEach(() => {
  // Unmounts inside act, so that effect cleanups have run before the container leaves the
  // document.
  act(() => root.unmount());
  container.remove();
});

const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

/**
 * The event must bubble, because React listens at the root container and not on the element
 * itself. A null element is skipped without an error, so a missing target shows up only in the
 * expectations that follow.
 */
function click(element: Element | null) {
  act(() => {
    element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
}

/**
 * Matches the whole text of a button, and gives null when none has it.
 */
function button(label: string) {
  return [...container.querySelectorAll("button")].find((b) => b.textContent === label) ?? null;
}

describe("update dialogs", () => {
  it("show the server's tips and change log as text, never as markup", async () => {
    // Starts as null, so that "not answered yet" differs from the answer false.
    let answer: boolean | null = null;
    act(() => {
      void host
        .offerUpdate({ title: "<i>New</i>", text: '<b>bold</b><img src="x" onerror="alert(1)">' })
        .then((v) => {
          answer = v;
        });
    });
    const dialog = byTestId("update-offer")!;
    // The tags must not have become elements, while the next expectation finds them written out as
    // plain characters.
    expect(dialog.querySelector("b, i, img")).toBeNull();
    expect(dialog.textContent).toContain('<b>bold</b><img src="x" onerror="alert(1)">');
    expect(dialog.querySelector("h2")?.textContent).toBe("<i>New</i>");
    // not closed by a tap outside
    click(byTestId("update-offer-barrier"));
    expect(byTestId("update-offer")).not.toBeNull();
    click(button("Download"));
    // The click settles the promise, but its then callback runs only in a later microtask; without
    // this pause answer would still be null.
    await Promise.resolve();
    expect(answer).toBe(true);
    expect(byTestId("update-offer")).toBeNull();
  });

  it("ask before a download over mobile data, with cancel and continue", async () => {
    let answer: boolean | null = null;
    act(() => {
      void host.warnMobileData().then((v) => {
        answer = v;
      });
    });
    expect(byTestId("update-mobile-data")?.querySelector("h2")?.textContent).toBe("Mobile data");
    click(button("Cancel"));
    await Promise.resolve();
    expect(answer).toBe(false);
  });

  it("show the download progress as a percentage, indeterminate without a size, and close on a tap outside", () => {
    // Only views is supplied and the cast hides the gap, so this test must keep to calls that need
    // no other service.
    const progress = new UpdateProgress({ views: host } as unknown as UpdateServices);
    act(() => progress.showDialog());
    act(() => progress.setFraction(0.25));
    // One fraction, two forms: 0.25 becomes 25% in the title, while the bar gets it unchanged
    // because its max is 1.
    expect(byTestId("download-progress")?.querySelector("h2")?.textContent).toBe("Downloading(25%)");
    expect(container.querySelector("progress")?.getAttribute("value")).toBe("0.25");
    // For the value attribute to vanish, the progress has to expose NaN as null, since the dialog
    // leaves the value out only for null.
    act(() => progress.setFraction(Number.NaN));
    expect(byTestId("download-progress")?.textContent).not.toContain("NaN");
    expect(byTestId("download-progress")?.querySelector("h2")?.textContent).toBe("Downloading");
    expect(container.querySelector("progress")?.hasAttribute("value")).toBe(false);
    click(byTestId("download-progress-barrier"));
    expect(byTestId("download-progress")).toBeNull();
    // Closing from the barrier has to reach the progress object too, not just remove the box from
    // the screen.
    expect(progress.dialogOpen).toBe(false);
  });
});
