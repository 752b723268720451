import { useMemo } from "react";
import { scaleWidth } from "../../../app/screenAdapter";
import { translate } from "../../../app/translations";
import { AppDialog } from "../../../app/ui/AppDialog";
import { AppButton } from "../../../app/ui/controls";
import { showFadeDialog } from "../../../app/ui/dialogs";
import { useObservable } from "../../../app/useObservable";
import { fenRefusal } from "../../../chess/fenRefusal";
import { ImportFenFormState } from "../importFenFormState";

/** A multi-line field for the FEN and the button that hands the text on once the check lets it. */
export function ImportFenForm({
  labelKey,
  action,
  check,
}: {
  labelKey: string;
  action: (text: string) => void;
  check?: (text: string) => string | null;
}) {
  const state = useObservable(
    useMemo(() => new ImportFenFormState(labelKey, action, check), [labelKey, action, check]),
  );
  return (
    <div className="import-fen-form">
      <textarea
        className="import-fen-field"
        data-testid="import-fen-field"
        aria-label={translate("importFen")}
        rows={3}
        value={state.text ?? ""}
        onChange={(event) => state.setText(event.target.value)}
      />
      {state.error !== null && (
        <div className="import-fen-error" role="alert" data-testid="import-fen-error">
          {state.error}
        </div>
      )}
      <div style={{ height: 15 }} />
      <AppButton label={translate(state.labelKey)} action={() => state.press()} />
    </div>
  );
}

/** The import dialog; resolves with the text handed on, or undefined when it was closed without one. */
export async function showImportFenDialog(): Promise<string | undefined> {
  const text = await showFadeDialog<string>((dialog) => (
    <AppDialog
      width={scaleWidth(950)}
      padding={[5, 2, 5, 2]}
      content={
        <div>
          <div className="import-fen-heading">{translate("importFen")}</div>
          <ImportFenForm labelKey="import" action={(fen) => dialog.close(fen)} check={fenRefusal} />
        </div>
      }
    />
  ));
  return typeof text === "string" ? text : undefined;
}
