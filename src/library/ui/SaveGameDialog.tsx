import { useState } from "react";
import { appLog } from "../../app/log";
import { scaleWidth } from "../../app/screenAdapter";
import { showTranslatedToast } from "../../app/toast";
import { translate } from "../../app/translations";
import { AppDialog } from "../../app/ui/AppDialog";
import { AppButton } from "../../app/ui/controls";
import type { DialogHandle } from "../../app/ui/dialogContext";
import { showFadeDialog } from "../../app/ui/dialogs";
import type { ChessGame } from "../../chess/index";
import { platform } from "../../platform/registry";
import { defaultSavedGameName, savedGameFileName, saveGame } from "../saveGame";
import "../../chess/ui/gamePage.css";

/** Saves the game into the "saved" folder under a name the user may change; closes with true once saved. */
export function SaveGameDialog({ game, dialog }: { game: ChessGame; dialog: DialogHandle }) {
  const [name, setName] = useState(() => defaultSavedGameName(new Date(platform().clock.now())));
  const [saving, setSaving] = useState(false);
  const fileName = savedGameFileName(name);
  const save = async () => {
    if (!fileName) return;
    setSaving(true);
    try {
      const path = await saveGame(game, fileName, new Date(platform().clock.now()));
      appLog(`game saved: ${path}`);
      showTranslatedToast("save_successful");
      dialog.close(true);
    } catch (error) {
      appLog(`game not saved: ${error}`);
      showTranslatedToast("save_fail");
      setSaving(false);
    }
  };
  return (
    <AppDialog
      width={scaleWidth(900)}
      title={translate("save")}
      content={
        <label className="save-game-form">
          {translate("fileName")}
          <input
            data-testid="save-game-name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            aria-invalid={fileName === null}
          />
        </label>
      }
      actions={[
        <AppButton
          key="ok"
          label={translate("ok")}
          action={fileName && !saving ? () => void save() : undefined}
        />,
        <AppButton key="cancel" label={translate("cancel")} action={() => dialog.close(false)} />,
      ]}
    />
  );
}

SaveGameDialog.show = function show(game: ChessGame): Promise<boolean | undefined> {
  return showFadeDialog<boolean>((dialog) => <SaveGameDialog game={game} dialog={dialog} />);
};
