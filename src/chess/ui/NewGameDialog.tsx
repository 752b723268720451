import type { ReactNode } from "react";
import { useState } from "react";
import { scaleWidth } from "../../app/screenAdapter";
import { type AppSettings, appSettings } from "../../app/settings";
import { translate } from "../../app/translations";
import { AppDialog } from "../../app/ui/AppDialog";
import { AppButton, AppDropdown } from "../../app/ui/controls";
import type { DialogHandle } from "../../app/ui/dialogContext";
import { showFadeDialog } from "../../app/ui/dialogs";
import { useObservable } from "../../app/useObservable";
import {
  engineLevelChoices,
  NewLocalGameOptions,
  playTypeHumanComputer,
  playTypeHumanHuman,
} from "../newGameOptions";
import "./gamePage.css";

function OptionRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="new-game-row">
      <span className="new-game-label" style={{ width: scaleWidth(280) }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The rows of the dialog: play type, the human's side and, against the engine, its level. */
export function NewLocalGameOptionsView({ options }: { options: NewLocalGameOptions }) {
  useObservable(options);
  return (
    <div className="new-game-options" data-testid="new-game-options">
      <OptionRow label={translate("playType")}>
        <AppDropdown
          label={translate("playType")}
          value={options.playType}
          entries={[
            [playTypeHumanComputer, translate("humanComputer")],
            [playTypeHumanHuman, translate("humanHuman")],
          ]}
          onChange={(value) => options.setPlayType(value)}
        />
      </OptionRow>
      <OptionRow label={translate("humanPlayer")}>
        <AppDropdown
          label={translate("humanPlayer")}
          value={options.humanBlack ? 1 : 0}
          entries={[
            [0, translate("white")],
            [1, translate("black")],
          ]}
          onChange={(value) => options.setHumanBlack(value === 1)}
        />
      </OptionRow>
      {options.showsLevel && (
        <OptionRow label={translate("level")}>
          <AppDropdown
            label={translate("level")}
            value={options.level}
            entries={engineLevelChoices.map(
              (level) => [level, `${translate("stockfishLevel")} ${level + 1}`] as const,
            )}
            onChange={(value) => options.setLevel(value)}
          />
        </OptionRow>
      )}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The new game dialog; closes with true after "ok" (the choices then stored), false after "cancel". */
export function NewGameDialog({ settings, dialog }: { settings: AppSettings; dialog: DialogHandle }) {
  const [options] = useState(() => new NewLocalGameOptions(settings));
  return (
    <AppDialog
      width={scaleWidth(990)}
      title={translate("newGameTitle")}
      content={<NewLocalGameOptionsView options={options} />}
      actions={[
        <AppButton
          key="ok"
          label={translate("ok")}
          action={() => {
            options.confirm(settings);
            dialog.close(true);
          }}
        />,
        <AppButton key="cancel" label={translate("cancel")} action={() => dialog.close(false)} />,
      ]}
    />
  );
}

export function showNewGameDialog(settings: AppSettings | null = appSettings): Promise<boolean | undefined> {
  if (!settings) return Promise.resolve(undefined);
  return showFadeDialog<boolean>((dialog) => <NewGameDialog settings={settings} dialog={dialog} />);
}
