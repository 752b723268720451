/** The action of every Bluetooth button. This build finds no boards, so there is nothing to show. */
export function showBoardDeviceSheet(): void {}
