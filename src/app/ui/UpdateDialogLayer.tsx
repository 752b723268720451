/*
 * Draws the update dialogs that a host holds, as a layer over the pages, showing only the last one
 * in its list. The kind of that entry picks the box. Question boxes hand true or false to the
 * entry's answer function, while the progress box follows its own observable and closes through
 * the entry's close function. No open or closed state is kept here, so a box stays until the
 * host's list changes.
 */
import type { CSSProperties, ReactNode } from "react";
import { translate } from "../translations";
import { downloadTitle, type UpdateProgress } from "../update";
import type { UpdateDialog, UpdateDialogHost } from "../updateDialogs";
import { useObservable } from "../useObservable";

const barrier: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: "rgba(0,0,0,0.54)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  zIndex: 9000,
};

/**
 * The width includes padding and border, and the cap of 100vw less 32px takes over from 80vw only
 * on screens narrower than 160px. A long change log scrolls inside the box: in a window 800px high
 * the box stops at 752px.
 */
const box: CSSProperties = {
  background: "#fafafa",
  border: "2px solid rgba(0,0,0,0.54)",
  borderRadius: 8,
  padding: "15px 12px 5px",
  width: "80vw",
  maxWidth: "calc(100vw - 32px)",
  maxHeight: "calc(100vh - 48px)",
  overflowY: "auto",
  boxSizing: "border-box",
};

const titleStyle: CSSProperties = { color: "#000", fontSize: 22, margin: 0 };

const buttonStyle: CSSProperties = {
  color: "#448aff",
  border: "1px solid #448aff",
  borderRadius: 8,
  background: "transparent",
  padding: "0 3px",
  fontSize: 14,
  minHeight: 32,
};

/**
 * Clicks inside the box are stopped before they bubble to the barrier, so onOutside runs only for
 * clicks on the barrier itself. Without onOutside such clicks do nothing, which is how a question
 * insists on one of its buttons. Line breaks in the children are kept.
 */
function DialogBox(props: {
  testId: string;
  title: string;
  onOutside?: () => void;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div style={barrier} data-testid={`${props.testId}-barrier`} onClick={props.onOutside}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        data-testid={props.testId}
        style={box}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 style={titleStyle}>{props.title}</h2>
        <div style={{ padding: "15px 8px 13px", fontSize: 15, whiteSpace: "pre-wrap" }}>{props.children}</div>
        {props.actions ? (
          <div style={{ display: "flex", justifyContent: "space-evenly", paddingBottom: 8 }}>
            {props.actions}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The order of the labels carries meaning: the first answers false, the second true. Swapping them
 * at a call would turn the user's choice around.
 */
function Buttons({ labels, answer }: { labels: [string, string]; answer: (yes: boolean) => void }) {
  return (
    <>
      <button type="button" style={buttonStyle} onClick={() => answer(false)}>
        {labels[0]}
      </button>
      <button type="button" style={buttonStyle} onClick={() => answer(true)}>
        {labels[1]}
      </button>
    </>
  );
}

function DownloadProgressDialog({ progress, close }: { progress: UpdateProgress; close: () => void }) {
  // Observes the progress itself, so a new fraction redraws this box without any change to the
  // host's list.
  useObservable(progress);
  // Compared with null below, not tested for truth, so a fraction of 0 still gives a bar with a
  // value, standing empty.
  const fraction = progress.fraction;
  return (
    <DialogBox testId="download-progress" title={downloadTitle(fraction)} onOutside={close}>
      {/* Without a value the bar is indeterminate: the total size is not known. */}
      <progress style={{ width: "100%" }} max={1} {...(fraction === null ? {} : { value: fraction })} />
    </DialogBox>
  );
}

function Dialog({ dialog }: { dialog: UpdateDialog }) {
  switch (dialog.kind) {
    case "offer":
      // The server's tips and change log are shown as text, never as markup.
      return (
        <DialogBox
          testId="update-offer"
          title={dialog.title}
          actions={
            <Buttons
              labels={[translate("update_next_time"), translate("update_download")]}
              answer={dialog.answer}
            />
          }
        >
          {dialog.text}
        </DialogBox>
      );
    case "mobileData":
      return (
        <DialogBox
          testId="update-mobile-data"
          title={translate("download_warning_title")}
          actions={
            <Buttons labels={[translate("cancel"), translate("download_continue")]} answer={dialog.answer} />
          }
        >
          {translate("download_warning_mobile")}
        </DialogBox>
      );
    // The one kind that passes a handler for clicks outside; it has no buttons, so that is the
    // only way to close it from the box.
    case "progress":
      return <DownloadProgressDialog progress={dialog.progress} close={dialog.close} />;
  }
}

/** The update's dialogs over every page; only the top one shows. */
export function UpdateDialogLayer({ host }: { host: UpdateDialogHost }) {
  useObservable(host);
  // With an empty list this is undefined and nothing is drawn. Dialogs lower in the list are not
  // mounted, and the next one appears once the top one is removed.
  const top = host.dialogs.at(-1);
  return top ? <Dialog dialog={top} /> : null;
}
