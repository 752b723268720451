import type { ReactNode } from "react";
import { platform } from "../../platform/registry";
import type { Route } from "../navigator";
import { appNavigator } from "../root";
import { Translations, translate } from "../translations";
import { AppDialog, type AppDialogProps } from "./AppDialog";
import { DialogContext, type DialogHandle } from "./dialogContext";

/** Fade in and out of every dialog. */
export { dialogFadeMs } from "./dialogContext";
export const dialogRouteName = "dialog";

export type DialogBuilder = (dialog: DialogHandle) => ReactNode;

interface FadeDialogPageProps {
  builder: DialogBuilder;
  handle: DialogHandle;
}

/** The barrier's label for screen readers, as the platform words it. */
function barrierLabel(): string {
  return Translations.of()?.locale.language === "zh" ? "关闭" : "Dismiss";
}

/** A dialog route: the barrier over the page below, and the built page inside the safe area. */
function FadeDialogPage({ builder, handle }: FadeDialogPageProps) {
  return (
    <DialogContext.Provider value={handle}>
      <button
        type="button"
        className="dialog-barrier"
        data-testid="dialog-barrier"
        tabIndex={-1}
        aria-label={barrierLabel()}
        onClick={() => {
          if (handle.barrierDismissible) handle.close();
        }}
      />
      <div className="dialog-safe-area">{builder(handle)}</div>
    </DialogContext.Provider>
  );
}

/**
 * Shows what `builder` makes as a modal dialog over a barrier, fading in and out over 300 ms.
 * Resolves with the value the dialog is closed with; with none after a tap outside (only when
 * `barrierDismissible`). The builder gets the dialog's handle; nested components reach it with `useDialogHandle`.
 */
export function showFadeDialog<T = unknown>(
  builder: DialogBuilder,
  {
    barrierDismissible = true,
    opened,
  }: {
    barrierDismissible?: boolean;
    /** Gets the dialog's handle at once, for a caller that closes the dialog from outside it. */
    opened?: (dialog: DialogHandle) => void;
  } = {},
): Promise<T | undefined> {
  const navigator = appNavigator();
  const route: Route & { arguments: FadeDialogPageProps } = {
    name: dialogRouteName,
    page: FadeDialogPage,
    opaque: false,
    arguments: {
      builder,
      handle: {
        barrierDismissible,
        close: (result?: unknown) => {
          navigator.removeRoute(route, result);
        },
      },
    },
  };
  const shown = navigator.push<T>(route);
  opened?.(route.arguments.handle);
  return shown;
}

export interface ShowAppDialogOptions extends Omit<AppDialogProps, "barrierDismissible"> {
  /** Default true: a tap outside closes the dialog with no result. */
  barrierDismissible?: boolean;
  /** Gets the dialog's handle at once, for a caller that closes the dialog from outside it. */
  opened?: (dialog: DialogHandle) => void;
}

/**
 * Shows an `AppDialog` and resolves with the value an action closes it with, or none after a tap outside.
 * Actions close it through the dialog handle: `actions: (dialog) => [<AppButton action={() => dialog.close(true)} />]`.
 */
export function showAppDialog<T = unknown>(options: ShowAppDialogOptions): Promise<T | undefined> {
  const { opened, ...props } = options;
  const barrierDismissible = props.barrierDismissible ?? true;
  return showFadeDialog<T>(() => <AppDialog {...props} barrierDismissible={barrierDismissible} />, {
    barrierDismissible,
    opened,
  });
}

/** Closes the top route (a dialog, or else the top page) with a result. */
export function closeTopRoute(result?: unknown): boolean {
  return appNavigator().pop(result);
}

function AssetTextDialog({ title, text, buttonLabel }: { title: string; text: string; buttonLabel: string }) {
  return (
    <div className="alert-dialog-page">
      <div className="alert-dialog" role="alertdialog" aria-label={title} data-testid="asset-text-dialog">
        <div className="alert-dialog-title">{title}</div>
        <div className="alert-dialog-text">{text}</div>
        <div className="alert-dialog-actions">
          <DialogCloseButton label={buttonLabel} />
        </div>
      </div>
    </div>
  );
}

function DialogCloseButton({ label }: { label: string }) {
  return (
    <DialogContext.Consumer>
      {(dialog) => (
        <button type="button" className="text-button" onClick={() => dialog?.close()}>
          {label}
        </button>
      )}
    </DialogContext.Consumer>
  );
}

/**
 * Reads the whole text asset, then shows it in a plain alert dialog with one button
 * (`buttonLabel`, else translate("ok")). A missing asset shows nothing: the read error rejects the future.
 */
export async function showAssetTextDialog(
  title: string,
  assetPath: string,
  { buttonLabel }: { buttonLabel?: string } = {},
): Promise<void> {
  const text = await platform().assets.loadText(assetPath);
  const label = buttonLabel ?? translate("ok");
  await showFadeDialog(() => <AssetTextDialog title={title} text={text} buttonLabel={label} />);
}
