import { appLog } from "../app/log";
import { Observable } from "../app/observable";
import type { BleConnectionState } from "../platform/ble";
import { type Clock, SystemClock } from "../platform/clock";
import type { RandomSource } from "../platform/random";
import { hasPlatform, platform } from "../platform/registry";
import type { BluetoothListener, BluetoothManager } from "./bluetoothManager";
import { type BoardConnectionOptions, SyncedBoardConnection } from "./boardConnection";
import { type BoardLightValues, boardLightSettings, type LightSettingsReceiver } from "./boardLightSettings";
import {
  type BoardListenerStack,
  type BoardSquare,
  boardListeners,
  DefaultBoardListener,
} from "./boardListener";
import type { BoardWriter } from "./writeQueue";

/**
 * The wait between "connected" and the connect sequence: 600 µs, below the timers' millisecond
 * resolution, so a zero-delay timer (the sequence runs once the current event is done).
 */
export const connectSequenceDelayMs = 0;

export type BoardManagerOptions = {
  /** Where the board's events come from and its frames go; none in tests that feed it by hand. */
  bluetooth?: BluetoothManager | null;
  /** The stack whose bottom gets the default listener; the installed one unless given. */
  listeners?: BoardListenerStack;
  clock?: Clock;
  random?: RandomSource;
  lightSettings?: () => BoardLightValues;
  /** For tests: how each connection is made. */
  connectionOptions?: BoardConnectionOptions;
};

/**
 * The board link's one door for the pages and the Bluetooth layer: it owns the current board
 * connection (none without a board) and forwards the pages' requests to it. It notifies when the
 * connection changes.
 */
export class BoardManager extends Observable implements BluetoothListener, LightSettingsReceiver {
  connection: SyncedBoardConnection | null = null;

  private readonly clock: Clock;
  private readonly random: RandomSource | undefined;
  private readonly lightSettings: () => BoardLightValues;
  private readonly connectionOptions: BoardConnectionOptions;
  private readonly bluetooth: BluetoothManager | null;

  constructor(options: BoardManagerOptions = {}) {
    super();
    this.clock = options.clock ?? (hasPlatform() ? platform().clock : new SystemClock());
    this.random = options.random;
    this.lightSettings = options.lightSettings ?? (() => boardLightSettings.values());
    this.connectionOptions = options.connectionOptions ?? {};
    this.bluetooth = options.bluetooth ?? null;
    this.bluetooth?.setListener(this);
    (options.listeners ?? boardListeners()).push(new DefaultBoardListener());
  }

  get connected(): boolean {
    return this.connection !== null;
  }

  onConnectionStateChanged(device: string | null, state: BleConnectionState): void {
    if (state === "connected") {
      appLog("bluetooth connected:" + device);
      // The replaced link stops first, and the new one writes only once the old queue has put out
      // the frame it was in, so chunks of two queues never mix on the board.
      const previous = this.connection;
      previous?.detach();
      const drained = previous?.writesDrained() ?? null;
      const writer =
        this.connectionOptions.writer === undefined ? this.bluetooth : this.connectionOptions.writer;
      const connection = new SyncedBoardConnection({
        clock: this.clock,
        random: this.random,
        lightSettings: this.lightSettings,
        ...this.connectionOptions,
        writer: drained && writer ? writerAfter(drained, writer) : writer,
      });
      this.connection = connection;
      this.notifyListeners();
      this.clock.setTimeout(() => {
        void this.connection?.runConnectSequence();
      }, connectSequenceDelayMs);
      return;
    }
    if (state === "disconnected") {
      appLog("bluetooth disconnect:" + device);
      const gone = this.connection;
      this.connection = null;
      gone?.detach();
      if (gone) this.notifyListeners();
    }
  }

  onDataReceived(bytes: number[]): void {
    this.connection?.handleComMsg(bytes);
  }

  onKeyReceived(code: number): void {
    this.connection?.onKey(code);
  }

  onDeviceNameChanged(name: string): void {
    appLog("device name change:" + name);
  }

  onBatteryChanged(level: number): void {
    appLog("device battery change:" + level);
  }

  /** The board's firmware version; 1 without a board, 0 until the board has told it. */
  btVersion(): number {
    return this.connection ? this.connection.api.btVersion : 1;
  }

  refresh(): void {
    this.connection?.refresh();
  }

  /** Runs the current board's connect sequence; nothing to wait for without a board. */
  startConnectSequence(): Promise<void> | undefined {
    return this.connection?.runConnectSequence();
  }

  /** Stops the current board's traffic; the connection stays current until the link goes. */
  detach(): void {
    this.connection?.detach();
  }

  onUiPlayMove(squares: readonly BoardSquare[]): void {
    this.connection?.onUiPlayMove(squares);
  }

  sendLightSettings(settings: BoardLightValues): void {
    this.connection?.applyLightSettings(settings);
  }
}

/** A writer that holds every chunk until `drained` has settled. */
function writerAfter(drained: Promise<void>, writer: BoardWriter): BoardWriter {
  return {
    async writeToBoard(chunk: number[]): Promise<void> {
      await drained;
      await writer.writeToBoard(chunk);
    },
  };
}

let instance: BoardManager | null = null;

/** The app's board manager, which the shell makes at its start-up step and installs. */
export function boardManager(): BoardManager {
  if (!instance) throw new Error("no board manager: its start-up step makes it");
  return instance;
}

/** The installed board manager, or none before its start-up step has made it. */
export function boardManagerMade(): BoardManager | null {
  return instance;
}

/** The shell installs the manager it made (none when the app's objects are let go). */
export function installBoardManager(manager: BoardManager | null): void {
  instance = manager;
}
