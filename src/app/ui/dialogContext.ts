import { createContext, useContext } from "react";

/** What a dialog's content uses to close the dialog it sits in. */
export interface DialogHandle {
  /** Closes this dialog; its future yields `result` (none for a tap outside). Closing twice does nothing. */
  close(result?: unknown): void;
  /** Whether a tap outside the box closes the dialog. */
  readonly barrierDismissible: boolean;
}

/** How long a dialog takes to fade in or out. */
export const dialogFadeMs = 300;

export const DialogContext = createContext<DialogHandle | null>(null);

/** The dialog the calling component is shown in, or null outside any dialog. */
export function useDialogHandle(): DialogHandle | null {
  return useContext(DialogContext);
}
