import { Observable } from "../../app/observable";
import type { LichessAccount } from "./records";

/** The signed-in account of the online service, app-wide; none means signed out. */
export class OnlineAccountHolder extends Observable {
  private current: LichessAccount | null = null;

  get account(): LichessAccount | null {
    return this.current;
  }

  /** Stores the account (none signs out) and tells the listeners. */
  set account(account: LichessAccount | null) {
    this.current = account;
    this.notifyListeners();
  }
}

/** The holder the app root made; null before the root's first build. */
export let onlineAccountHolder: OnlineAccountHolder | null = null;

export function setOnlineAccountHolder(holder: OnlineAccountHolder | null): void {
  onlineAccountHolder = holder;
}

/** The signed-in account of the app-wide holder, or none. */
export function signedInAccount(): LichessAccount | null {
  return onlineAccountHolder?.account ?? null;
}
