import type { ReactNode } from "react";
import { scaleWidth } from "../screenAdapter";
import { type AppSettings, appSettings, type SpeechLanguage } from "../settings";
import { i18nKey, translate } from "../translations";
import { useObservable } from "../useObservable";
import { AppDialog } from "./AppDialog";
import { AppDropdown, AppSwitch } from "./controls";
import { showFadeDialog } from "./dialogs";

export interface SettingsPanelOptions {
  /** The replay page sets it: adds the autoplay-time row. Default false. */
  showAutoPlayTimeRow?: boolean;
  /** The home page and the web play page clear it: no sound and label rows. Default true. */
  showSoundAndLabelRows?: boolean;
}

/** The languages offered; "es" is kept when set at start-up but not offered. */
export const speechLanguageEntries: ReadonlyArray<readonly [SpeechLanguage, string]> = [
  ["zh", "中文"],
  ["en", "English"],
  ["de", "Deutsch"],
];

export const autoPlayTimeChoices = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

function SettingRow({ labelKey, children }: { labelKey: string; children: ReactNode }) {
  return (
    <div className="setting-row" data-row={labelKey}>
      <span className="setting-label">{translate(labelKey)}</span>
      <span className="setting-control">{children}</span>
    </div>
  );
}

/** The rows of the settings; every change of the settings renders it again. */
export function SettingsPanel({
  showAutoPlayTimeRow = false,
  showSoundAndLabelRows = true,
  settings,
}: SettingsPanelOptions & { settings?: AppSettings }) {
  const s = useObservable(settings ?? appSettings);
  if (!s) return null;
  const seconds = translate("time_second");
  return (
    <div className="settings-panel" data-testid="settings-panel">
      {showSoundAndLabelRows && (
        <SettingRow labelKey={i18nKey("gameMusic")}>
          <AppSwitch label={translate("gameMusic")} checked={s.musicOn} onChange={(v) => s.setSound(v)} />
        </SettingRow>
      )}
      {showSoundAndLabelRows && (
        <SettingRow labelKey={i18nKey("showLabel")}>
          <AppSwitch
            label={translate("showLabel")}
            checked={s.showLebel}
            onChange={(v) => s.setShowLabel(v)}
          />
        </SettingRow>
      )}
      <SettingRow labelKey={i18nKey("qipuVoice")}>
        <AppSwitch
          label={translate("qipuVoice")}
          checked={s.qipuVoice}
          onChange={(v) => s.setSpeakMoves(v)}
        />
      </SettingRow>
      {s.qipuVoice && (
        <SettingRow labelKey={i18nKey("speech_lang")}>
          <AppDropdown
            label={translate("speech_lang")}
            value={s.qipuVoiceLang}
            entries={speechLanguageEntries}
            onChange={(code) => s.setSpeechLanguage(code)}
          />
        </SettingRow>
      )}
      {showAutoPlayTimeRow && (
        <SettingRow labelKey={i18nKey("autoplayTime")}>
          <AppDropdown
            label={translate("autoplayTime")}
            value={s.autoPlayTime}
            entries={autoPlayTimeChoices.map((n) => [n, `${n} ${seconds}`] as const)}
            onChange={(n) => s.setAutoPlayTime(n)}
          />
        </SettingRow>
      )}
    </div>
  );
}

/** The settings dialog: closed by a tap outside, no buttons. */
export function SettingsDialog(options: SettingsPanelOptions) {
  return (
    <AppDialog
      width={scaleWidth(880)}
      title={translate("setting")}
      content={<SettingsPanel {...options} />}
    />
  );
}

/**
 * Opens the settings dialog; resolves when it closes. The home page passes
 * `{ showSoundAndLabelRows: false }`, the replay page `{ showAutoPlayTimeRow: true }`, game pages nothing.
 */
export function showSettingsDialog(options: SettingsPanelOptions = {}): Promise<unknown> {
  return showFadeDialog(() => <SettingsDialog {...options} />);
}
