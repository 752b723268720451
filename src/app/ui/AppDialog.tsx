import { Fragment, type MouseEvent, type ReactNode, useRef } from "react";
import { dialogBoxWidth, screenAdapter } from "../screenAdapter";
import { useObservable } from "../useObservable";
import { type DialogHandle, useDialogHandle } from "./dialogContext";
import { type Insets, insetsCss } from "./insets";

export const appDialogPadding: Insets = [12, 15, 12, 5];
export const appDialogContentPadding: Insets = [8, 15, 8, 13];

/** Content or actions may be given as a function of the dialog, so they can close it with a result. */
export type DialogPart<T> = T | ((dialog: DialogHandle) => T);

export interface AppDialogProps {
  /** A tap outside the box closes the dialog with no result. Default true. */
  barrierDismissible?: boolean;
  /** Width of the box in logical pixels; default 0.8 × the screen's shorter side. Never wider than the screen. */
  width?: number;
  title?: string;
  /** Around title, content and actions. */
  padding?: Insets;
  /** Around the content. */
  contentPadding?: Insets;
  content: DialogPart<ReactNode>;
  /** Buttons at the foot: one stands at the end, two or more are spaced evenly. */
  actions?: DialogPart<ReactNode[]>;
}

const noDialog: DialogHandle = { close() {}, barrierDismissible: false };

function isInputField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable='true']") !== null;
}

/** The app's one dialog box, centred on a transparent full-screen page that scrolls when the box is taller. */
export function AppDialog({
  barrierDismissible = true,
  width,
  title,
  padding = appDialogPadding,
  contentPadding = appDialogContentPadding,
  content,
  actions,
}: AppDialogProps) {
  useObservable(screenAdapter());
  const dialog = useDialogHandle() ?? noDialog;
  const box = useRef<HTMLDivElement>(null);
  const body = typeof content === "function" ? content(dialog) : content;
  const buttons = typeof actions === "function" ? actions(dialog) : actions;

  const onPageClick = (event: MouseEvent) => {
    const target = event.target as Node;
    if (box.current?.contains(target)) {
      // A tap on the box hides the on-screen keyboard, unless it lands in an input field.
      if (!isInputField(event.target)) {
        const active = box.current.ownerDocument.activeElement;
        if (active instanceof HTMLElement && isInputField(active)) active.blur();
      }
      return;
    }
    if (barrierDismissible) dialog.close();
  };

  return (
    <div className="app-dialog-page" data-testid="app-dialog-page" onClick={onPageClick}>
      <div className="app-dialog-centre">
        <div
          ref={box}
          className="app-dialog"
          role="dialog"
          aria-modal="true"
          aria-label={title}
          data-testid="app-dialog"
          style={{ width: dialogBoxWidth(width), padding: insetsCss(padding) }}
        >
          {title !== undefined && <div className="app-dialog-title">{title}</div>}
          <div className="app-dialog-content" style={{ padding: insetsCss(contentPadding) }}>
            {body}
          </div>
          {buttons && buttons.length > 0 && (
            <div className={buttons.length === 1 ? "app-dialog-actions single" : "app-dialog-actions"}>
              {buttons.map((button, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed row
                <Fragment key={index}>{button}</Fragment>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
