import { type ReactNode, useMemo } from "react";
import { storageFolder } from "../../../app/folders";
import { scaleWidth } from "../../../app/screenAdapter";
import { translate } from "../../../app/translations";
import { AppDialog } from "../../../app/ui/AppDialog";
import { AppButton } from "../../../app/ui/controls";
import type { DialogHandle } from "../../../app/ui/dialogContext";
import { showAppDialog, showFadeDialog } from "../../../app/ui/dialogs";
import { useObservable } from "../../../app/useObservable";
import type { ChessGame } from "../../../rules/index";
import { SaveGameFormState } from "../saveGameFormState";
import { MaterialIcon } from "./materialIcons";
import "../../library.css";

function FormRow({
  labelKey,
  width = 90,
  children,
}: {
  labelKey: string;
  width?: number;
  children: ReactNode;
}) {
  return (
    <div className="form-row">
      <span className="form-label" style={{ width }}>
        {translate(labelKey)}
      </span>
      {children}
    </div>
  );
}

/** The folder as the user knows it: the storage root named, not spelled out. */
function shownFolder(path: string): string {
  const root = storageFolder;
  return root && path.startsWith(root) ? translate("externalStorage") + path.slice(root.length) : path;
}

/** The players' names, the file name and the folder, with "ok" and "cancel". */
export function SaveGameForm({ game, dialog }: { game: ChessGame; dialog: DialogHandle }) {
  const state = useMemo(() => {
    const made = new SaveGameFormState({ game });
    made.start();
    return made;
  }, [game]);
  useObservable(state);
  return (
    <div className="save-game-form" data-testid="save-game-form" style={{ fontSize: 16 }}>
      {(
        [
          ["whiteName", "white-name", state.whiteName, (v: string) => state.setWhiteName(v)],
          ["blackName", "black-name", state.blackName, (v: string) => state.setBlackName(v)],
          ["fileName", "file-name-field", state.fileName, (v: string) => state.setFileName(v)],
        ] as const
      ).map(([labelKey, testId, value, change]) => (
        <FormRow key={labelKey} labelKey={labelKey}>
          <input
            className="form-field"
            data-testid={testId}
            value={value}
            onChange={(event) => change(event.target.value)}
          />
          {labelKey === "fileName" && <span>{translate("fileExt")}</span>}
        </FormRow>
      ))}
      <div style={{ height: 10 }} />
      <FormRow labelKey="filePath" width={85}>
        <span className="save-folder" data-testid="save-folder">
          {shownFolder(state.folderPath)}
        </span>
        <button
          type="button"
          className="info-button"
          aria-label="info"
          onClick={() =>
            void showAppDialog({ content: <div className="dialog-text">{state.folderPath}</div> })
          }
        >
          <MaterialIcon name="info" />
        </button>
      </FormRow>
      <div style={{ height: 13 }} />
      <div className="form-buttons">
        <AppButton
          label={translate("ok")}
          action={
            state.canSave
              ? () => {
                  void state.save();
                  dialog.close(true);
                }
              : undefined
          }
        />
        <AppButton label={translate("cancel")} action={() => dialog.close(false)} />
      </div>
    </div>
  );
}

/**
 * Saves the local game page's game into the "saved" folder: true after "ok", false after "cancel", none
 * after a tap outside. The White, Black and Date tags are set on that game itself.
 */
export function SaveGameDialog({ game, dialog }: { game: ChessGame; dialog: DialogHandle }) {
  return (
    <AppDialog
      width={scaleWidth(970)}
      title={translate("save")}
      padding={[10, 15, 10, 5]}
      content={<SaveGameForm game={game} dialog={dialog} />}
    />
  );
}

SaveGameDialog.show = function show(game: ChessGame): Promise<boolean | undefined> {
  return showFadeDialog<boolean>((dialog) => <SaveGameDialog game={game} dialog={dialog} />);
};
