import { type ReactNode, useEffect, useState } from "react";
import { storageFolder } from "../../../app/folders";
import { scaleWidth, screenAdapter } from "../../../app/screenAdapter";
import { appSettings } from "../../../app/settings";
import { translate } from "../../../app/translations";
import { AppButton, BarIconButton, BarTextButton } from "../../../app/ui/controls";
import { showAppDialog } from "../../../app/ui/dialogs";
import { showSettingsDialog } from "../../../app/ui/SettingsDialog";
import { useObservable } from "../../../app/useObservable";
import { BoardType } from "../../../chess/boardTheme";
import { layoutMoveList, resultText } from "../../../chess/moveList";
import { pageToast } from "../../../chess/pageToast";
import { ChessBoardView } from "../../../chess/ui/ChessBoardView";
import { GameAppBar, MoveListView } from "../../../chess/ui/gamePageParts";
import { OnlineGamePageState, OnlineGameSaveState } from "../onlineGamePageState";
import { onlineServiceHostName } from "../onlineService";
import type { OnlineStreamHub } from "../onlineStreamHub";
import type { GameEvent } from "../records";
import "../../../chess/ui/gamePage.css";
import "../../online.css";

function Svg({ children, colour }: { children: ReactNode; colour?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill={colour ?? "currentColor"} aria-hidden="true">
      {children}
    </svg>
  );
}

const onlineIcons = {
  person: (colour: string) => (
    <Svg colour={colour}>
      <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </Svg>
  ),
  takeback: (
    <Svg>
      <path d="M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A8 8 0 0 1 20.1 16l2.4-.8A10.5 10.5 0 0 0 12.5 8z" />
    </Svg>
  ),
  resign: (
    <Svg>
      <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
    </Svg>
  ),
  abort: (
    <Svg>
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
    </Svg>
  ),
  info: (
    <Svg>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </Svg>
  ),
};

/** A question about an offer of the opponent: true for "ok", false for "cancel". */
export function confirmDialog(text: string): Promise<boolean | undefined> {
  return showAppDialog<boolean>({
    barrierDismissible: false,
    content: (dialog) => (
      <div className="online-column" data-testid="confirm-dialog">
        <div className="online-notice-title">{translate("notice")}</div>
        <div style={{ height: 15 }} />
        <div>{text}</div>
        <div style={{ height: 15 }} />
        <div className="online-row spread">
          <button type="button" className="text-button" onClick={() => dialog.close(true)}>
            {translate("ok")}
          </button>
          <button type="button" className="text-button" onClick={() => dialog.close(false)}>
            {translate("cancel")}
          </button>
        </div>
      </div>
    ),
  });
}

function shownFolder(path: string): string {
  const root = storageFolder;
  return root && path.startsWith(root) ? translate("externalStorage") + path.slice(root.length) : path;
}

function SaveForm({ form }: { form: OnlineGameSaveState }) {
  useObservable(form);
  return (
    <div className="online-column start" data-testid="online-save-form">
      <div className="online-row">
        <span>{translate("fileName")}</span>
        <input
          className="online-file-name"
          data-testid="file-name-field"
          value={form.fileName}
          onChange={(event) => form.setFileName(event.target.value)}
        />
        <span>{translate("fileExt")}</span>
      </div>
      <div className="online-row">
        <span>{translate("filePath")}</span>
        <span style={{ fontSize: 14 }}>{shownFolder(form.folderPath)}</span>
        <button
          type="button"
          className="online-info-button"
          aria-label="info"
          onClick={() => void showAppDialog({ content: <div>{form.folderPath}</div> })}
        >
          {onlineIcons.info}
        </button>
      </div>
    </div>
  );
}

/** The save form's "ok": disabled while there is no file name. */
function SaveOkButton({ form, onSave }: { form: OnlineGameSaveState; onSave: () => void }) {
  useObservable(form);
  return <AppButton label={translate("ok")} action={form.canSave ? onSave : undefined} />;
}

/** Saves the service's PGN of the game under a name the user may change. */
async function showSaveDialog(page: OnlineGamePageState): Promise<void> {
  const form = new OnlineGameSaveState(page.onlineGame);
  await showAppDialog<boolean>({
    barrierDismissible: false,
    width: scaleWidth(970),
    title: translate("save"),
    content: <SaveForm form={form} />,
    actions: (dialog) => [
      <SaveOkButton
        key="ok"
        form={form}
        onSave={() => {
          dialog.close(true);
          void form.save();
        }}
      />,
      <AppButton key="cancel" label={translate("cancel")} action={() => dialog.close(false)} />,
    ],
  });
  page.refresh();
}

function PlayerLine({ text, colour }: { text: string; colour: "white" | "black" }) {
  return (
    <div className="online-player-line" data-testid={`player-${colour}`}>
      {onlineIcons.person(colour === "white" ? "#ffffff" : "#000000")}
      <span className="online-player-text">{text}</span>
    </div>
  );
}

/** One online game: the players and clocks, the board, the moves and the game's commands. */
export function OnlineGamePage({ event, hub }: { event: GameEvent; hub: OnlineStreamHub }) {
  const [page] = useState(
    () => new OnlineGamePageState(event, hub, { dialogs: { confirm: confirmDialog, toast: pageToast } }),
  );
  useObservable(page);
  const settings = useObservable(appSettings);
  const screen = useObservable(screenAdapter());
  useEffect(() => {
    void page.start();
    return () => page.end();
  }, [page]);

  const size = screen.data.width;
  const white = page.myColor === "white";
  const readOnly = page.isOver || !page.isMyTurn();
  const offers = page.bothMoved && !page.isOver;
  const menu = [
    { key: "save", action: () => void showSaveDialog(page) },
    { key: "setting", action: () => void showSettingsDialog().then(() => page.refresh()) },
    { key: "copyFen", action: () => void page.copyFen() },
    { key: "quick_feedback", action: () => {} },
  ];
  return (
    <div
      className="game-page"
      data-testid="online-game"
      data-over={page.isOver ? "true" : "false"}
      data-my-turn={page.isMyTurn() ? "true" : "false"}
    >
      <GameAppBar title={`${onlineServiceHostName()} - ${translate(page.statusKey).trim()}`} menu={menu} />
      {page.notices.map((notice) => (
        <div
          key={notice.kind}
          className="online-notice-line"
          data-testid={`online-notice-${notice.kind}`}
          data-kind={notice.kind}
          role="status"
        >
          {notice.text}
        </div>
      ))}
      <PlayerLine text={page.opponentLine} colour={white ? "black" : "white"} />
      <div className="game-board-box" style={{ width: size, height: size }}>
        <ChessBoardView
          size={size}
          whiteAtBottom={white}
          controller={page.controller}
          flag
          theme={BoardType.brown}
          labels={settings?.showLebel ?? true}
          readOnly={readOnly}
        />
      </div>
      <PlayerLine text={page.ownLine} colour={white ? "white" : "black"} />
      <MoveListView
        rows={layoutMoveList(page.moveList, page.cursor, resultText(page.game))}
        onTap={() => {}}
        tappable={() => false}
        pendingPly={page.pendingPly}
      />
      <nav className="game-bottom-bar online-actions">
        <span className="online-action">
          {offers && (
            <BarIconButton
              icon={onlineIcons.takeback}
              label="takeback"
              action={() => page.requestTakeback()}
            />
          )}
        </span>
        <span className="online-action">
          {offers && <BarTextButton label="1/2" action={() => page.requestDraw()} />}
        </span>
        <span className="online-action">
          {offers && <BarIconButton icon={onlineIcons.resign} label="resign" action={() => page.resign()} />}
        </span>
        <span className="online-action">
          {page.canAbort && (
            <BarIconButton
              icon={onlineIcons.abort}
              label="abort"
              action={page.isOver ? undefined : () => page.abort()}
            />
          )}
        </span>
      </nav>
    </div>
  );
}
