import { scaleWidth, screenAdapter } from "../screenAdapter";
import { translate } from "../translations";
import { downloadTitle, type UpdateProgress, type UpdateViews } from "../update";
import { useObservable } from "../useObservable";
import { AppDialog } from "./AppDialog";
import { AppButton } from "./controls";
import type { DialogHandle } from "./dialogContext";
import { showAppDialog, showFadeDialog } from "./dialogs";

/**
 * A question with a "no" and a "yes" button that a tap outside does not close. Only "yes" answers true;
 * a dialog closed any other way (the back button) answers no.
 */
async function ask(title: string, text: string, no: string, yes: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    barrierDismissible: false,
    width: scaleWidth(850),
    title,
    // The server's tips and change log are shown as text, never as markup.
    content: <div className="dialog-text">{text}</div>,
    actions: (dialog) => [
      <AppButton key="no" label={no} action={() => dialog.close(false)} />,
      <AppButton key="yes" label={yes} action={() => dialog.close(true)} />,
    ],
  });
  return answer === true;
}

/** The download's progress: a percentage in the title and a bar, both indeterminate while the size is unknown. */
export function DownloadProgressDialog({ progress }: { progress: UpdateProgress }) {
  useObservable(progress);
  const screen = useObservable(screenAdapter());
  const fraction = progress.fraction;
  return (
    <AppDialog
      width={0.8 * screen.data.width}
      title={downloadTitle(fraction)}
      content={
        // Without a value the bar is indeterminate.
        <progress className="download-progress" max={1} {...(fraction === null ? {} : { value: fraction })} />
      }
    />
  );
}

/** The update's dialogs on the app's dialog stack. */
export const appUpdateViews: UpdateViews = {
  offerUpdate: ({ title, text }) =>
    ask(title, text, translate("update_next_time"), translate("update_download")),

  warnMobileData: () =>
    ask(
      translate("download_warning_title"),
      translate("download_warning_mobile"),
      translate("cancel"),
      translate("download_continue"),
    ),

  showDownloadProgress(progress) {
    let dialog: DialogHandle | null = null;
    let open = true;
    // The route's barrier stays put; the box's own page closes on a tap outside, and the download goes on.
    void showFadeDialog(() => <DownloadProgressDialog progress={progress} />, {
      barrierDismissible: false,
      opened: (handle) => {
        dialog = handle;
      },
    }).then(() => {
      open = false;
    });
    return {
      close: () => {
        open = false;
        dialog?.close();
      },
      get isOpen() {
        return open;
      },
    };
  },
};
