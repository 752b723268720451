import type { BluetoothManager } from "../board/bluetoothManager";
import type { BoardListenerStack } from "../board/boardListener";
import { BoardManager, type BoardManagerOptions, installBoardManager } from "../board/boardManager";
import type { Platform } from "../platform/registry";

/**
 * Makes the board manager on the app's Bluetooth manager and listener stack (it puts the default listener at
 * the stack's bottom and takes the Bluetooth manager's events) and installs it where `boardManager()` reads
 * it. The start-up step of the board link does this, after the root's first build: the board link and the
 * rules it reads stay out of the script the app starts with.
 */
export function makeBoardManager(
  p: Platform,
  objects: { bluetoothManager: BluetoothManager | null; boardListeners: BoardListenerStack },
  options: Omit<BoardManagerOptions, "bluetooth" | "listeners"> = {},
): BoardManager {
  const manager = new BoardManager({
    clock: p.clock,
    ...options,
    bluetooth: objects.bluetoothManager,
    listeners: objects.boardListeners,
  });
  installBoardManager(manager);
  return manager;
}
