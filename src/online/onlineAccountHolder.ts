import { Observable } from "../app/observable";

/** The signed-in account of the online service; empty until someone signs in. */
export class OnlineAccountHolder extends Observable {
  account: { id: string; username: string } | null = null;
}

export let onlineAccountHolder: OnlineAccountHolder | null = null;

export function setOnlineAccountHolder(holder: OnlineAccountHolder | null): void {
  onlineAccountHolder = holder;
}
