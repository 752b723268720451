import { useMemo } from "react";
import { scaleWidth } from "../screenAdapter";
import { showTranslatedToast } from "../toast";
import { translate } from "../translations";
import { AppDialog } from "../ui/AppDialog";
import { AppButton } from "../ui/controls";
import type { DialogHandle } from "../ui/dialogContext";
import { showFadeDialog } from "../ui/dialogs";
import { useObservable } from "../useObservable";
import { captureScreenshot, type ScreenshotSource } from "./captureScreenshot";
import { storedFeedbackAccounts } from "./feedbackAccounts";
import { FeedbackDialogState, openHelpArticle } from "./feedbackDialogState";
import { feedbackSender } from "./feedbackSender";

/** Material's "image" icon (code point 0xE0B1), drawn as a path. */
function ImageIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
      />
    </svg>
  );
}

function FeedbackForm({ state }: { state: FeedbackDialogState }) {
  useObservable(state);
  return (
    <div style={{ fontSize: 16 }} data-testid="feedback-dialog">
      <div style={{ color: "#000", fontSize: 22, textAlign: "left" }}>{translate("feedback_title")}</div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ width: 85, flex: "none", textAlign: "left" }}>{translate("feedback_contact")}</span>
        <input
          data-testid="feedback-contact"
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            // A line under the field shows where to type; a box would crowd the row.
            borderBottom: "1px solid #9E9E9E",
            outline: "none",
            color: "#2196F3",
            font: "inherit",
            background: "transparent",
            padding: "8px 0",
          }}
          placeholder={translate("feedback_contact_hint")}
          value={state.contact}
          onChange={(event) => state.setContact(event.target.value)}
        />
      </div>
      <div style={{ height: 10 }} />
      <textarea
        data-testid="feedback-content"
        rows={10}
        style={{
          width: "100%",
          boxSizing: "border-box",
          // The family only: the "font" shorthand would put the form's 16 px back over the field's 15.
          fontFamily: "inherit",
          fontSize: 15,
          border: "1px solid #9E9E9E",
          borderRadius: 4,
          padding: 8,
          resize: "none",
        }}
        placeholder={translate("feedback_content_hint")}
        value={state.content}
        onChange={(event) => state.setContent(event.target.value)}
      />
      <div style={{ height: 10 }} />
      {state.screenshotPath !== null && (
        <div data-testid="feedback-screenshot" style={{ display: "flex", alignItems: "center" }}>
          <ImageIcon />
          <span style={{ width: 10 }} />
          <span>{translate("screenCap")}</span>
        </div>
      )}
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 8 }}>
        {(
          [
            ["feedback_commit", 86, () => state.submit()],
            ["cancel", 86, () => state.cancel()],
            ["problem_qa", 92, () => state.help()],
          ] as const
        ).map(([key, width, action]) => (
          <span key={key} style={{ width, display: "inline-flex" }} className="feedback-button">
            <AppButton label={translate(key)} fontSize={13} action={action} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** The feedback dialog: contact, description, the screenshot note, and submit, cancel and help. */
export function FeedbackDialog({
  screenshotPath,
  dialog,
}: {
  screenshotPath: string | null;
  dialog: DialogHandle;
}) {
  const state = useMemo(
    () =>
      new FeedbackDialogState(screenshotPath, {
        send: (contact, content, path) => void feedbackSender().send(contact, content, path),
        toast: showTranslatedToast,
        openHelp: () => void openHelpArticle(storedFeedbackAccounts().helpArticleUrl),
        close: (sent) => dialog.close(sent),
      }),
    [screenshotPath, dialog],
  );
  return (
    <AppDialog width={scaleWidth(1000)} barrierDismissible={false} content={<FeedbackForm state={state} />} />
  );
}

/**
 * Opens the feedback dialog, first drawing `source` (a page's outer element) to the screenshot when one is
 * given. Resolves once the dialog is open; its result (true when sent) is not waited for.
 */
FeedbackDialog.show = async function show(source?: ScreenshotSource): Promise<void> {
  const screenshotPath = source ? await captureScreenshot(source) : null;
  void showFadeDialog<boolean>(
    (dialog) => <FeedbackDialog screenshotPath={screenshotPath} dialog={dialog} />,
    {
      barrierDismissible: false,
    },
  );
};
