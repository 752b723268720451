import { Observable } from "../app/observable";

/**
 * The import form: the text typed or pasted so far, handed on as it stands (untrimmed) when the button
 * is pressed. The local game decides whether it is a valid position.
 */
export class ImportFenFormState extends Observable {
  /** Nothing until the first keystroke. */
  text: string | null = null;

  constructor(
    readonly labelKey: string,
    private readonly action: (text: string) => void,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Does nothing while the field is empty or untouched. */
  press(): void {
    if (this.text) this.action(this.text);
  }
}
