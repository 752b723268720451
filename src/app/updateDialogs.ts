import { Observable } from "./observable";
import type { DialogHandle, UpdateProgress, UpdateViews } from "./update";

export type UpdateDialog =
  | { kind: "offer"; title: string; text: string; answer(download: boolean): void }
  | { kind: "mobileData"; answer(go: boolean): void }
  | { kind: "progress"; progress: UpdateProgress; close(): void };

/** The open update dialogs, last on top; the view layer shows them and passes the answers back. */
export class UpdateDialogHost extends Observable implements UpdateViews {
  private open: UpdateDialog[] = [];

  get dialogs(): readonly UpdateDialog[] {
    return this.open;
  }

  private add(dialog: UpdateDialog) {
    this.open = [...this.open, dialog];
    this.notifyListeners();
  }

  private remove(dialog: UpdateDialog) {
    if (!this.open.includes(dialog)) return;
    this.open = this.open.filter((d) => d !== dialog);
    this.notifyListeners();
  }

  offerUpdate(offer: { title: string; text: string }): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: UpdateDialog = {
        kind: "offer",
        ...offer,
        answer: (download) => {
          this.remove(dialog);
          resolve(download);
        },
      };
      this.add(dialog);
    });
  }

  warnMobileData(): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: UpdateDialog = {
        kind: "mobileData",
        answer: (go) => {
          this.remove(dialog);
          resolve(go);
        },
      };
      this.add(dialog);
    });
  }

  showDownloadProgress(progress: UpdateProgress): DialogHandle {
    const dialog: UpdateDialog = { kind: "progress", progress, close: () => this.remove(dialog) };
    this.add(dialog);
    const host = this;
    return {
      close: () => this.remove(dialog),
      get isOpen() {
        return host.open.includes(dialog);
      },
    };
  }
}

let host: UpdateDialogHost | null = null;

export function updateDialogHost(): UpdateDialogHost {
  host ??= new UpdateDialogHost();
  return host;
}
