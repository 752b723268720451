import { platform } from "../../platform/registry";
import { Observable } from "../observable";

/** Opens the help article in the browser; a link that cannot be opened is an error for the app's guard. */
export async function openHelpArticle(link: string): Promise<void> {
  const launcher = platform().urlLauncher;
  if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
  await launcher.launch(link);
}

export interface FeedbackDialogActions {
  /** Starts sending; the dialog does not wait for it. */
  send(contact: string, content: string, screenshotPath: string | null): void;
  toast(key: string): void;
  /** Starts opening the help article; the dialog does not wait for it. */
  openHelp(): void;
  /** Closes the dialog with its result: true when a report was sent. */
  close(sent: boolean): void;
}

/** The feedback dialog's fields and buttons. */
export class FeedbackDialogState extends Observable {
  private contactText = "";
  private contentText = "";

  constructor(
    readonly screenshotPath: string | null,
    private readonly actions: FeedbackDialogActions,
  ) {
    super();
  }

  get contact(): string {
    return this.contactText;
  }

  get content(): string {
    return this.contentText;
  }

  setContact(text: string): void {
    this.contactText = text;
    this.notifyListeners();
  }

  setContent(text: string): void {
    this.contentText = text;
    this.notifyListeners();
  }

  /** Empty content only warns and keeps the dialog; anything else (blanks too) is sent. */
  submit(): void {
    if (this.contentText === "") {
      this.actions.toast("feedback_empty_warning");
      return;
    }
    this.actions.send(this.contactText, this.contentText, this.screenshotPath);
    this.actions.close(true);
  }

  cancel(): void {
    this.actions.close(false);
  }

  help(): void {
    this.actions.openHelp();
    this.actions.close(false);
  }
}
