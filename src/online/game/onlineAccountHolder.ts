import { Observable } from "../../app/observable";
import type { LichessAccount } from "./records";

/** The signed-in account of the online service, app-wide; none means signed out. */
export class OnlineAccountHolder extends Observable {
  private current: LichessAccount | null = null;
  private lost = false;

  get account(): LichessAccount | null {
    return this.current;
  }

  /** Stores the account (none signs out) and tells the listeners. An account ends a lost sign-in. */
  set account(account: LichessAccount | null) {
    this.current = account;
    if (account) this.lost = false;
    this.notifyListeners();
  }

  /**
   * Whether the service refused the stored sign-in (a revoked or expired token) and the app signed out
   * for that reason; the pages ask the user to sign in again. Cleared by the next account.
   */
  get signInLost(): boolean {
    return this.lost;
  }

  /** The service no longer takes the sign-in: signed out, and the pages say why. */
  loseSignIn(): void {
    this.current = null;
    this.lost = true;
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
