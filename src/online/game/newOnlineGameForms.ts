// The three forms that set up an online game: a seek in the pool, a challenge to a user (named or open)
// and a challenge to the computer. Each yields a map of texts that goes to the service as it stands.
import { Observable } from "../../app/observable";
import { Variant } from "./records";

/** What a form hands back: every value a text, keys in the order the service gets them. */
export type FormMap = Record<string, string>;

export const colourChoices: ReadonlyArray<readonly [string, string]> = [
  ["random", "random"],
  ["white", "white"],
  ["black", "black"],
];

export const variantChoices: ReadonlyArray<readonly [string, string]> = Variant.map((v) => [v, v] as const);

/** A seek starts from the variant's own position: the service refuses one from a position. */
export const seekVariantChoices: ReadonlyArray<readonly [string, string]> = variantChoices.filter(
  ([v]) => v !== "fromPosition",
);

/** Seek time limits in minutes, labelled as the service's pool writes them. */
export const seekTimeChoices: ReadonlyArray<readonly [number, string]> = [
  [0, "0"],
  [0.25, "1/4"],
  [0.5, "1/2"],
  [0.75, "3/4"],
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180].map(
    (minutes) => [minutes, String(minutes)] as const,
  ),
];

/** Increments per move, in seconds. */
export const incrementChoices: ReadonlyArray<readonly [number, string]> = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180,
].map((seconds) => [seconds, String(seconds)] as const);

/** The service's board API pairs seeks only of Rapid or slower: an estimated game of 8 minutes or more. */
export const shortestSeekSeconds = 8 * 60;

/** Whether a seek of this clock is one the service pairs: minutes × 60 + 40 × increment ≥ 8 minutes. */
export function isSeekableClock(minutes: number, increment: number): boolean {
  return minutes * 60 + 40 * increment >= shortestSeekSeconds;
}

/** The seek times that go with the chosen increment. */
export function seekTimeChoicesFor(increment: number): ReadonlyArray<readonly [number, string]> {
  return seekTimeChoices.filter(([minutes]) => isSeekableClock(minutes, increment));
}

/** The seek increments that go with the chosen time. */
export function seekIncrementChoicesFor(minutes: number): ReadonlyArray<readonly [number, string]> {
  return incrementChoices.filter(([increment]) => isSeekableClock(minutes, increment));
}

/** A challenge's increment goes up to a minute. */
export const challengeIncrementChoices: ReadonlyArray<readonly [number, string]> = incrementChoices.filter(
  ([seconds]) => seconds <= 60,
);

/** The clock limits a challenge may have, in seconds: 0, 15, 30, 45, 60, 90, then every minute up to 3 hours. */
export const clockLimitChoices: ReadonlyArray<readonly [number, string]> = [
  0,
  15,
  30,
  45,
  60,
  90,
  ...Array.from({ length: 179 }, (_, i) => (i + 2) * 60),
].map((seconds) => [seconds, String(seconds)] as const);

export const aiLevelChoices: ReadonlyArray<readonly [number, string]> = [1, 2, 3, 4, 5, 6, 7, 8].map(
  (level) => [level, String(level)] as const,
);

/** A real number as the service reads a time: the shortest decimal text, with at least one decimal. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** What a digit field lets through of a typed text: the digits 0 to 9, nothing else. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * The number a digit field's text stands for; null for an empty text or one too long for a whole number,
 * in which case the field's last number stays.
 */
export function digitFieldNumber(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The state of a one-line field for a non-negative whole number: it keeps its own text between rebuilds. */
export class DigitFieldState {
  text: string;

  constructor(
    value: number,
    private readonly onChanged: (value: number) => void,
  ) {
    this.text = String(value);
  }

  /** Takes a typed text: filtered to its digits, then handed on when it reads as a number. */
  input(typed: string): void {
    this.text = keepDigits(typed);
    const value = digitFieldNumber(this.text);
    if (value !== null) this.onChanged(value);
  }
}

/** A form's fields: each change is stored and shown at once; the map is what the service gets. */
abstract class FormState extends Observable {
  set<K extends keyof this>(field: K, value: this[K]): void {
    this[field] = value;
    this.notifyListeners();
  }

  abstract formMap(): FormMap;
}

/** The seek form: the pool's game, its clock and the opponent's rating range. */
export class SeekDialogState extends FormState {
  rated = false;
  /** Minutes. */
  time = 15.0;
  /** Seconds per move. */
  increment = 0;
  variant = "standard";
  colour = "random";
  ratingMin = 800;
  ratingMax = 2900;

  formMap(): FormMap {
    return {
      rated: String(this.rated),
      time: decimalText(this.time),
      increment: String(this.increment),
      variant: this.variant,
      color: this.colour,
      ratingRange: `${this.ratingMin}-${this.ratingMax}`,
    };
  }
}

/** The challenge to a user: a named one when the box is ticked, else an open challenge anyone can take. */
export class ChallengeUserDialogState extends FormState {
  userName = "";
  specificUser = false;
  rated = false;
  /** Seconds. */
  clockLimit = 1800;
  increment = 0;
  variant = "standard";
  colour = "random";

  formMap(): FormMap {
    const map: FormMap = {
      user: this.specificUser ? this.userName : "",
      rated: String(this.rated),
      "clock.limit": String(this.clockLimit),
      "clock.increment": String(this.increment),
      variant: this.variant,
    };
    // A named user's challenge leaves the colour to the service.
    if (!this.specificUser) map.color = this.colour;
    map.keepAliveStream = "true";
    return map;
  }
}

/** The challenge to the computer. */
export class ChallengeAiDialogState extends FormState {
  level = 2;
  clockLimit = 1800;
  increment = 0;
  variant = "standard";
  colour = "random";

  formMap(): FormMap {
    return {
      level: String(this.level),
      "clock.limit": String(this.clockLimit),
      "clock.increment": String(this.increment),
      variant: this.variant,
      color: this.colour,
    };
  }
}
