import { type ReactNode, useMemo } from "react";
import { appNavigator } from "../../app/root";
import { scaleWidth } from "../../app/screenAdapter";
import { translate } from "../../app/translations";
import { AppButton, AppDropdown } from "../../app/ui/controls";
import { useObservable } from "../../app/useObservable";
import {
  BoardLightSettingsPanelState,
  boardLightSettings,
  flashTimeChoices,
  flashTimeOfSeconds,
  maxBrightnessChoice,
} from "../boardLightSettings";
import type { BoardManager } from "../boardManager";
import "./board.css";

/** One row: the label in a fixed column, the control filling the rest. */
export function LabelledSettingRow({ labelKey, children }: { labelKey: string; children: ReactNode }) {
  return (
    <div className="labelled-setting-row" data-row={labelKey}>
      <span className="labelled-setting-label" style={{ width: scaleWidth(320) }}>
        {translate(labelKey)}
      </span>
      <span className="labelled-setting-control">{children}</span>
    </div>
  );
}

/** The LED settings: green brightness and flash time, saved and sent with "ok". */
export function BoardLightSettingsPanel({
  boardManager,
  close,
}: {
  boardManager: BoardManager;
  close: (saved?: boolean) => void;
}) {
  const state = useObservable(useMemo(() => new BoardLightSettingsPanelState(boardLightSettings), []));
  const seconds = translate("time_second");
  const entries = flashTimeChoices.map((s) => [flashTimeOfSeconds(s), `${s} ${seconds}`] as const);
  const copy = state.copy;
  return (
    <div className="board-light-panel" data-testid="board-light-panel">
      <LabelledSettingRow labelKey="board_led_brightness">
        <input
          type="range"
          min={0}
          max={maxBrightnessChoice}
          step={1}
          value={copy.greenBrightness}
          aria-label={translate("board_led_brightness")}
          onChange={(event) => state.setGreenBrightness(Number(event.target.value))}
        />
        <span className="board-light-value">{copy.greenBrightness}</span>
      </LabelledSettingRow>
      <LabelledSettingRow labelKey="board_flash_time">
        <AppDropdown
          label={translate("board_flash_time")}
          value={copy.flashTime}
          entries={entries}
          onChange={(value) => state.setFlashTime(value)}
        />
      </LabelledSettingRow>
      <div style={{ height: 10 }} />
      <div className="board-light-buttons">
        <AppButton
          label={translate("ok")}
          action={() => {
            void state.save(boardManager).then(() => close(true));
          }}
        />
        <AppButton label={translate("cancel")} action={() => close()} />
      </div>
    </div>
  );
}

export const boardSettingsRouteName = "board_setting";

/** The board settings page: a title bar and the LED settings panel. */
export function BoardSettingsPage({ boardManager }: { boardManager: BoardManager }) {
  const close = (saved?: boolean) => appNavigator().pop(saved);
  return (
    <div className="board-settings-page" data-testid="board-settings-page">
      <header className="board-page-bar">
        <button type="button" className="bar-back" aria-label="back" onClick={() => close()}>
          ‹
        </button>
        <h1>{translate("board_setting")}</h1>
      </header>
      <BoardLightSettingsPanel boardManager={boardManager} close={close} />
    </div>
  );
}
