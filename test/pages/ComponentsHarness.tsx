// "?harness=components": the shared dialogs, toasts and lists on the real app platform, each opened by a
// button, outside the app's own start path.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { FeedbackDialog } from "../../src/app/feedback/FeedbackDialog";
import { appFolderPath, loadAppFolders } from "../../src/app/folders";
import { loadAppPackageInfo } from "../../src/app/packageInfo";
import { appNavigator } from "../../src/app/root";
import { initScreenAdapter } from "../../src/app/screenAdapter";
import { appSettings } from "../../src/app/settings";
import { showTranslatedToast } from "../../src/app/toast";
import { showAboutDialog } from "../../src/app/ui/AboutDialog";
import { AppListView } from "../../src/app/ui/AppListView";
import { AppButton, BarIconButton, BarTextButton, CardListItem, ListTile } from "../../src/app/ui/controls";
import { showAppDialog, showAssetTextDialog } from "../../src/app/ui/dialogs";
import { pageRoute } from "../../src/app/ui/pages";
import { showSettingsDialog } from "../../src/app/ui/SettingsDialog";
import { appUpdateViews } from "../../src/app/ui/UpdateDialogs";
import { UpdateProgress } from "../../src/app/update";
import { platform } from "../../src/platform/registry";
import { createRootApp } from "../../src/shell/root";
import { appUpdateServices } from "../../src/shell/startupSteps";
import { RootView } from "../../src/shell/ui/RootView";

let lastResult = "";
const results = new Set<() => void>();
function record(value: unknown) {
  lastResult = value === undefined ? "none" : JSON.stringify(value);
  for (const listener of results) listener();
}

function ResultLine() {
  const [, rerender] = useState(0);
  useEffect(() => {
    const listener = () => rerender((n) => n + 1);
    results.add(listener);
    return () => {
      results.delete(listener);
    };
  }, []);
  return <output data-testid="result">{lastResult}</output>;
}

function ListPage({ rows }: { rows: number }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ padding: 8, background: "#2196f3", color: "#fff" }}>
        <button type="button" onClick={() => appNavigator().pop()}>
          back
        </button>{" "}
        {rows} rows
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppListView
          itemExtent={55}
          itemCount={rows}
          itemBuilder={(i) => (
            <CardListItem action={() => record(i)}>
              <ListTile title={`Game ${i + 1}`} subtitle={`row ${i}`} />
            </CardListItem>
          )}
        />
      </div>
    </div>
  );
}

/** The harness page's outer element: the screenshot source of the feedback entry. */
const harnessPage: { current: HTMLDivElement | null } = { current: null };

/** Size and PNG header of the written screenshot. */
async function screenshotFacts() {
  const bytes = await platform().files.readBytes(`${appFolderPath()}/screenCap.png`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    png: [...bytes.subarray(0, 8)].join(",") === "137,80,78,71,13,10,26,10",
    width: view.getUint32(16),
    height: view.getUint32(20),
  };
}

declare global {
  interface Window {
    /** The progress of the "update-progress" entry, for the tests to drive. */
    updateProgress?: UpdateProgress;
  }
}

/** A change log a server could send: markup that must stay text, over two lines. */
const changeLog = '<b>bold</b><img src="x" onerror="document.title=\'run\'">\n2. Faster board link';

function showUpdateProgress() {
  const progress = new UpdateProgress(appUpdateServices(appUpdateViews));
  window.updateProgress = progress;
  progress.showDialog();
}

const longText = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long dialog text.`).join("\n");

const entries: Array<[string, () => unknown]> = [
  [
    "dialog-one",
    () =>
      showAppDialog({
        title: "One action",
        content: "A dialog with a single action.",
        actions: (dialog) => [<AppButton key="ok" label="OK" action={() => dialog.close("ok")} />],
      }).then(record),
  ],
  [
    "dialog-two",
    () =>
      showAppDialog({
        title: "Two actions",
        content: "A dialog with two actions.",
        actions: (dialog) => [
          <AppButton key="cancel" label="Cancel" action={() => dialog.close(false)} />,
          <AppButton key="ok" label="OK" action={() => dialog.close(true)} />,
        ],
      }).then(record),
  ],
  ["dialog-none", () => showAppDialog({ title: "No actions", content: "Nothing to press." }).then(record)],
  [
    "dialog-locked",
    () =>
      showAppDialog({
        title: "Stays open",
        barrierDismissible: false,
        content: <input data-testid="locked-input" placeholder="type here" />,
        actions: (dialog) => [<AppButton key="close" label="Close" action={() => dialog.close("closed")} />],
      }).then(record),
  ],
  [
    "dialog-long",
    () =>
      showAppDialog({
        title: "Long",
        content: <div style={{ whiteSpace: "pre-wrap" }}>{longText}</div>,
      }).then(record),
  ],
  ["settings-home", () => showSettingsDialog({ showSoundAndLabelRows: false }).then(record)],
  ["settings-replay", () => showSettingsDialog({ showAutoPlayTimeRow: true }).then(record)],
  ["settings-game", () => showSettingsDialog().then(record)],
  ["about", () => showAboutDialog().then(record)],
  ["asset-text", () => showAssetTextDialog("Asset text", "assets/i18n/en.json").then(record)],
  [
    "asset-missing",
    () => showAssetTextDialog("Missing", "assets/none.txt").then(record, (e) => record(String(e))),
  ],
  ["feedback-shot", () => FeedbackDialog.show(harnessPage)],
  ["feedback-plain", () => FeedbackDialog.show()],
  ["screenshot-facts", () => screenshotFacts().then(record, (e) => record(String(e)))],
  [
    "update-offer",
    () => appUpdateViews.offerUpdate({ title: "<i>New</i> 1.2.6", text: changeLog }).then(record),
  ],
  ["update-mobile", () => appUpdateViews.warnMobileData().then(record)],
  ["update-progress", showUpdateProgress],
  ["toast-a", () => showTranslatedToast("setting")],
  ["toast-b", () => showTranslatedToast("ok")],
  ["list-30", () => appNavigator().push(pageRoute("list", ListPage, { rows: 30 }))],
  ["list-31", () => appNavigator().push(pageRoute("list", ListPage, { rows: 31 }))],
  ["list-5000", () => appNavigator().push(pageRoute("list", ListPage, { rows: 5000 }))],
];

function HarnessPage() {
  return (
    <div
      ref={harnessPage}
      style={{ overflowY: "auto", height: "100%", padding: 8, boxSizing: "border-box", background: "#fff" }}
    >
      <ResultLine />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
        {entries.map(([name, run]) => (
          <button key={name} type="button" data-testid={name} onClick={() => void run()}>
            {name}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", gap: 6, marginTop: 12, padding: 8, background: "#37474f" }}>
        <BarTextButton label="bar text" action={() => record("bar")} />
        <BarTextButton label="disabled" />
        <BarIconButton label="bar icon" icon={<span>★</span>} action={() => record("icon")} />
        <AppButton label="outlined" action={() => record("button")} />
      </div>
    </div>
  );
}

export async function startComponentsHarness(element: HTMLElement): Promise<void> {
  const root = createRootApp("/harness");
  root.build();
  initScreenAdapter();
  await Promise.all([appSettings?.load(), loadAppPackageInfo().catch(() => null), loadAppFolders()]);
  createRoot(element).render(
    <RootView root={root} firstPage={() => pageRoute("harness", HarnessPage, {})} />,
  );
}
