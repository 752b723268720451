import { scaleWidth } from "../../app/screenAdapter";
import { translate } from "../../app/translations";
import { AppButton } from "../../app/ui/controls";
import { showAppDialog } from "../../app/ui/dialogs";

/** Tells the user the pieces stand on the board with the colours swapped; only the button closes it. */
export function showBoardErrorDialog(): Promise<unknown> {
  return showAppDialog({
    barrierDismissible: false,
    width: scaleWidth(850),
    title: translate("board_error_title"),
    contentPadding: [5, 16, 5, 2],
    content: (
      <div style={{ fontSize: 18 }} data-testid="board-error">
        {translate("board_error")}
      </div>
    ),
    actions: (dialog) => [<AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />],
  });
}
