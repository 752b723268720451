import { Observable } from "../../app/observable";

/**
 * The import form: the text typed or pasted so far, handed on as it stands (untrimmed) when the button
 * is pressed. A text the check refuses is not handed on: the form keeps it and shows why.
 */
export class ImportFenFormState extends Observable {
  /** Nothing until the first keystroke. */
  text: string | null = null;
  /** Why the text last pressed was refused; cleared by the next change. */
  error: string | null = null;

  constructor(
    readonly labelKey: string,
    private readonly action: (text: string) => void,
    /** Null when the text may be handed on, else the refusal to show. */
    private readonly check: (text: string) => string | null = () => null,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.error = null;
    this.notifyListeners();
  }

  /** Does nothing while the field is empty or untouched. */
  press(): void {
    if (!this.text) return;
    this.error = this.check(this.text);
    if (this.error === null) this.action(this.text);
    else this.notifyListeners();
  }
}
