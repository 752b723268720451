import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { appNavigator } from "../../../app/root";
import { scaleWidth } from "../../../app/screenAdapter";
import { ListScrollController } from "../../../app/scrollThumb";
import { showTranslatedToast } from "../../../app/toast";
import { Translations, translate } from "../../../app/translations";
import { AppListView } from "../../../app/ui/AppListView";
import { AppButton, CardListItem, ListTile } from "../../../app/ui/controls";
import { showAppDialog } from "../../../app/ui/dialogs";
import { Icon } from "../../../app/ui/icons";
import { type PageRoute, pageRoute } from "../../../app/ui/pages";
import { useObservable } from "../../../app/useObservable";
import { openLocalGameOfFen, openLocalGameOfFile, openReplayOfFile } from "../../pgnIndex/ui/gamePages";
import { PgnFileGamesPage } from "../../pgnIndex/ui/PgnFileGamesPage";
import { PgnIndexStatus } from "../../pgnIndex/ui/PgnIndexStatus";
import {
  type ExplorerEntry,
  FileExplorerPageState,
  type FileExplorerServices,
  fileSubtitle,
  keepFileNameParts,
} from "../fileExplorerPageState";
import { showImportFenDialog } from "./ImportFenForm";
import { MaterialIcon } from "./materialIcons";
import { SlidableRow } from "./SlidableRow";
import "../../library.css";

/** After a build, the breadcrumb waits this long, then scrolls to its end over `breadcrumbScrollMs`. */
export const breadcrumbScrollDelayMs = 30;
export const breadcrumbScrollMs = 300;

/** Filled by the page while it is shown: the route asks it on the system back action. */
export interface BackHandlerBox {
  handler: (() => boolean) | null;
}

export interface FileExplorerProps {
  root: string;
  start: string;
  extensions: string[];
  viewer: boolean;
  back?: BackHandlerBox;
}

/** The explorer's route: the system back action walks up the folders before it closes the page. */
export function fileExplorerRoute(routeName: string, props: FileExplorerProps): PageRoute<FileExplorerProps> {
  const back: BackHandlerBox = props.back ?? { handler: null };
  return {
    ...pageRoute<FileExplorerProps>(routeName, FileExplorerPage, { ...props, back }),
    onBack: () => back.handler?.() ?? true,
  };
}

export function pushFileExplorer(routeName: string, props: FileExplorerProps): Promise<unknown> {
  return appNavigator().push(fileExplorerRoute(routeName, props));
}

/** The rename dialog: the name as typed after "ok", undefined after "cancel" or a tap outside. */
async function askNewName(name: string): Promise<string | undefined> {
  let typed = name;
  const answer = await showAppDialog<string | false>({
    width: scaleWidth(850),
    title: translate("rename"),
    contentPadding: [16, 10, 16, 10],
    content: <RenameField initial={name} onChange={(value) => (typed = value)} />,
    actions: (dialog) => [
      <AppButton key="ok" label={translate("ok")} action={() => dialog.close(typed)} />,
      <AppButton key="cancel" label={translate("cancel")} action={() => dialog.close(false)} />,
    ],
  });
  return typeof answer === "string" ? answer : undefined;
}

function RenameField({ initial, onChange }: { initial: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div className="form-row">
      <span className="form-label" style={{ width: 85 }}>
        {translate("fileName")}
      </span>
      <input
        className="form-field"
        data-testid="rename-field"
        value={value}
        onChange={(event) => {
          const kept = keepFileNameParts(event.target.value);
          setValue(kept);
          onChange(kept);
        }}
      />
    </div>
  );
}

function explorerServices(): FileExplorerServices {
  return {
    openReplay: openReplayOfFile,
    openLocalGame: openLocalGameOfFile,
    openGameList: (index) => appNavigator().push(pageRoute("", PgnFileGamesPage, { index })),
    openFenGame: openLocalGameOfFen,
    askNewName,
    askFen: showImportFenDialog,
    close: () => appNavigator().pop(),
    toast: showTranslatedToast,
  };
}

function localeTag(): string {
  const locale = Translations.of()?.locale;
  return locale ? `${locale.language}${locale.country ? `-${locale.country}` : ""}` : "en-US";
}

/** The saved-games browser: load mode continues a game, viewer mode replays it. */
export function FileExplorerPage({ root, start, extensions, viewer, back }: FileExplorerProps) {
  const state = useMemo(
    () => new FileExplorerPageState({ root, start, extensions, viewer, services: explorerServices() }),
    [root, start, extensions, viewer],
  );
  useObservable(state);
  const listController = useMemo(() => new ListScrollController(), []);

  useEffect(() => {
    void state.start();
    if (back) back.handler = () => state.onBack();
    return () => {
      if (back) back.handler = null;
      state.end();
    };
  }, [state, back]);

  return (
    <div className="file-explorer" data-testid="file-explorer">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="back" onClick={() => state.close()}>
          <Icon name="back" />
        </button>
        <h1 style={{ fontSize: scaleWidth(60) }}>{translate("fileExplorer")}</h1>
        <span style={{ width: 5 }} />
        {!viewer && (
          <span className="import-fen-action">
            <AppButton
              label={translate("importFen")}
              textColour="#FFFFFF"
              borderColour="#FFFF00"
              action={() => void state.showImportFen()}
            />
          </span>
        )}
      </header>
      <Breadcrumb state={state} />
      {state.indexing && <PgnIndexStatus index={state.indexing} />}
      <div className="file-list">
        {state.listFailed ? (
          <div className="file-list-note">{translate("folder_unreadable")}</div>
        ) : (
          <AppListView
            controller={listController}
            testId="file-list"
            rows={state.entries.map((entry) => <FileRow key={entry.path} state={state} entry={entry} />)}
          />
        )}
      </div>
    </div>
  );
}

function Breadcrumb({ state }: { state: FileExplorerPageState }) {
  const bar = useRef<HTMLDivElement>(null);
  const shownFolder = useRef<string | null>(null);
  const chips = state.breadcrumb(translate("externalStorage"));

  // A new folder starts the bar at its left end; the scroll after every build brings the deepest in view.
  useLayoutEffect(() => {
    if (shownFolder.current !== state.current && bar.current) bar.current.scrollLeft = 0;
    shownFolder.current = state.current;
  });
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    let frame = 0;
    const timer = setTimeout(() => {
      const from = element.scrollLeft;
      const to = element.scrollWidth - element.clientWidth;
      if (to <= from) return;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / breadcrumbScrollMs);
        element.scrollLeft = from + (to - from) * (1 - (1 - t) * (1 - t));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, breadcrumbScrollDelayMs);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  });

  return (
    <div className="breadcrumb-bar" ref={bar} data-testid="breadcrumb">
      <div className="breadcrumb-chips">
        {chips.map((chip, index) => (
          <span key={chip.path} className="breadcrumb-part">
            {index > 0 && <span className="breadcrumb-separator"> / </span>}
            <button
              type="button"
              className="breadcrumb-chip"
              onClick={() => void state.listFolder(chip.path)}
            >
              {chip.label}
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}

function FileRow({ state, entry }: { state: FileExplorerPageState; entry: ExplorerEntry }) {
  const row = (
    <CardListItem action={() => void state.openEntry(entry)}>
      <ListTile
        leading={
          <img
            src={entry.isDirectory ? "assets/images/folder.png" : "assets/images/file.png"}
            alt=""
            width={50}
            height={50}
          />
        }
        title={<span data-testid="file-name">{entry.name}</span>}
        subtitle={
          entry.isDirectory ? undefined : (
            <span className="file-subtitle">{fileSubtitle(entry, localeTag())}</span>
          )
        }
      />
    </CardListItem>
  );
  if (entry.isDirectory) return row;
  return (
    <SlidableRow
      actions={[
        {
          label: translate("rename"),
          background: "#69F0AE",
          icon: <MaterialIcon name="edit" />,
          action: () => void state.renameEntry(entry),
        },
        {
          label: translate("share"),
          background: "#3F51B5",
          icon: <MaterialIcon name="share" />,
          action: () => void state.shareEntry(entry),
        },
        {
          label: translate("delete"),
          background: "#F44336",
          icon: <MaterialIcon name="delete" />,
          action: () => void state.deleteEntry(entry),
        },
      ]}
    >
      {row}
    </SlidableRow>
  );
}
