import { useMemo } from "react";
import { BarIconButton } from "../../app/ui/controls";
import { useObservable } from "../../app/useObservable";
import { platform } from "../../platform/registry";
import type { BluetoothManager } from "../bluetoothManager";
import { BoardDeviceSheetState, type DeviceRow, SheetIcon } from "../boardDeviceSheetState";
import type { BoardManager } from "../boardManager";
import { MaterialIcon } from "./boardIcons";
import "./board.css";

export interface BoardDeviceSheetProps {
  boardManager: BoardManager;
  bluetooth: BluetoothManager;
  close: () => void;
  openSettings: () => void;
}

function IconButton({ codePoint, label, action }: { codePoint: number; label: string; action?: () => void }) {
  return (
    <button
      type="button"
      className="sheet-icon-button"
      aria-label={label}
      data-testid={`sheet-${label}`}
      disabled={action === undefined}
      onClick={action}
    >
      <MaterialIcon codePoint={codePoint} size={20} />
    </button>
  );
}

function DeviceRowView({ row, state }: { row: DeviceRow; state: BoardDeviceSheetState }) {
  return (
    <div
      className={row.connected ? "board-device-row selected" : "board-device-row"}
      data-testid="board-device-row"
      data-device={row.deviceId}
      data-selected={row.connected}
    >
      <button type="button" className="board-device-main" onClick={() => state.rowTapped(row)}>
        <span className="board-device-signal">{row.signal}</span>
        <span className="board-device-text">
          <span className="board-device-title">{row.title}</span>
          {row.subtitle !== null && <span className="board-device-subtitle">{row.subtitle}</span>}
        </span>
      </button>
      {row.connected ? (
        <span className="board-device-trailing" data-testid="board-disconnect">
          <BarIconButton
            label="disconnect"
            icon={<MaterialIcon codePoint={row.trailingIcon} />}
            action={() => state.disconnectPressed()}
          />
        </span>
      ) : (
        <span className="board-device-trailing" aria-hidden="true">
          <MaterialIcon codePoint={row.trailingIcon} mirrored />
        </span>
      )}
    </div>
  );
}

/** The list of boards seen by the scan, with scan, settings, connect and disconnect. */
export function BoardDeviceSheet({ boardManager, bluetooth, close, openSettings }: BoardDeviceSheetProps) {
  useObservable(bluetooth);
  useObservable(boardManager);
  const state = useMemo(
    () => new BoardDeviceSheetState(boardManager, bluetooth, platform().device.platform, close, openSettings),
    [boardManager, bluetooth, close, openSettings],
  );
  const header = state.header();
  const scanAction = header.scanEnabled ? () => state.scanPressed() : undefined;
  return (
    <div className="board-device-sheet" data-testid="board-device-sheet">
      <div className="board-sheet-header">
        <span className="board-sheet-title">{header.title}</span>
        <span className="board-sheet-actions">
          <IconButton
            codePoint={header.scanIcon}
            label={header.scanIcon === SheetIcon.stopScan ? "stop-scan" : "start-scan"}
            action={scanAction}
          />
          <IconButton
            codePoint={SheetIcon.settings}
            label="settings"
            action={() => state.settingsPressed()}
          />
        </span>
      </div>
      <div className="board-sheet-body">
        {state.isScanning && (
          <div className="board-sheet-progress" role="progressbar" data-testid="board-scanning" />
        )}
        {state.showsDevices ? (
          <div className="board-device-list">
            {state.deviceRows().map((row) => (
              <DeviceRowView key={row.deviceId} row={row} state={state} />
            ))}
          </div>
        ) : (
          <div className="board-bluetooth-off" data-testid="board-bluetooth-off">
            <MaterialIcon codePoint={SheetIcon.bluetoothOff} size={24} />
            <span>{state.bluetoothOffText()}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The sheet as a modal route: a barrier over the page (a tap on it closes) and the sheet at the bottom. */
export function BoardDeviceSheetPage(props: BoardDeviceSheetProps) {
  return (
    <>
      <button
        type="button"
        className="dialog-barrier"
        data-testid="sheet-barrier"
        tabIndex={-1}
        aria-label="close"
        onClick={props.close}
      />
      <div className="board-sheet-anchor">
        <BoardDeviceSheet {...props} />
      </div>
    </>
  );
}
