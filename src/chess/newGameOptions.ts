import { Observable } from "../app/observable";
import type { AppSettings } from "../app/settings";

/** Play against the engine. */
export const playTypeHumanComputer = 1;
/** Two people at one board. */
export const playTypeHumanHuman = 2;

/** The engine levels the dialog offers, stored as 0..7 and shown as 1..8. */
export const engineLevelChoices: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * The new game dialog's working copy of the play settings. Choices change only the copy; `confirm`
 * stores all four, so a cancelled dialog leaves the settings as they were.
 */
export class NewLocalGameOptions extends Observable {
  level: number;
  playType: number;
  humanBlack: boolean;
  /** Not offered in the dialog: stored back unchanged. */
  readonly variant: number;

  constructor(settings: AppSettings) {
    super();
    this.level = settings.level;
    this.playType = settings.playType;
    this.humanBlack = settings.humanBlack;
    this.variant = settings.variant;
  }

  /** The level row is shown only when playing the engine. */
  get showsLevel(): boolean {
    return this.playType === playTypeHumanComputer;
  }

  setLevel(level: number): void {
    this.level = level;
    this.notifyListeners();
  }

  setPlayType(playType: number): void {
    this.playType = playType;
    this.notifyListeners();
  }

  setHumanBlack(humanBlack: boolean): void {
    this.humanBlack = humanBlack;
    this.notifyListeners();
  }

  /** Stores the copy; each setter writes and notifies only when its value changes. */
  confirm(settings: AppSettings): void {
    settings.setLevel(this.level);
    settings.setPlayType(this.playType);
    settings.setHumanBlack(this.humanBlack);
    settings.setVariant(this.variant);
  }
}
