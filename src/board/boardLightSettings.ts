import { appLog } from "../app/log";
import { Observable } from "../app/observable";
import type { Preferences, PreferenceValue } from "../platform/preferences";
import { platform } from "../platform/registry";

/** The four LED values, as the board takes them. */
export type BoardLightValues = {
  /** Brightness degree of the red LEDs, 0..7. */
  redBrightness: number;
  greenBrightness: number;
  /** The board's flash style. */
  flashMode: number;
  /** Seconds a lit move flashes, as the board counts them. */
  flashTime: number;
};

export const boardLightKeys: Readonly<Record<keyof BoardLightValues, string>> = Object.freeze({
  redBrightness: "red_led_brightness",
  greenBrightness: "green_led_brightness",
  flashMode: "flash_mode",
  flashTime: "flash_time",
});

export const boardLightDefaults: Readonly<BoardLightValues> = Object.freeze({
  redBrightness: 4,
  greenBrightness: 4,
  flashMode: 0,
  flashTime: 1,
});

/** A stored value the board can take (a byte), or undefined so the default applies. */
function storedByte(value: PreferenceValue | undefined): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 255
    ? value
    : undefined;
}

/**
 * The user's LED settings, kept in the preferences and sent on every connection. Until `load` has
 * run the fields hold the defaults.
 */
export class BoardLightSettings implements BoardLightValues {
  redBrightness = boardLightDefaults.redBrightness;
  greenBrightness = boardLightDefaults.greenBrightness;
  flashMode = boardLightDefaults.flashMode;
  flashTime = boardLightDefaults.flashTime;
  private preferences: Preferences | null = null;

  /** Reads the four keys; a missing or unusable value keeps its default. */
  async load(preferences: Preferences = platform().preferences): Promise<void> {
    this.preferences = preferences;
    for (const field of Object.keys(boardLightKeys) as (keyof BoardLightValues)[]) {
      let stored: PreferenceValue | undefined;
      try {
        stored = await preferences.get(boardLightKeys[field]);
      } catch (error) {
        appLog("read " + boardLightKeys[field] + " failed: " + String(error));
      }
      this[field] = storedByte(stored) ?? boardLightDefaults[field];
    }
  }

  setRedBrightness(value: number): Promise<void> {
    return this.store("redBrightness", value);
  }

  setGreenBrightness(value: number): Promise<void> {
    return this.store("greenBrightness", value);
  }

  setFlashMode(value: number): Promise<void> {
    return this.store("flashMode", value);
  }

  setFlashTime(value: number): Promise<void> {
    return this.store("flashTime", value);
  }

  values(): BoardLightValues {
    return {
      redBrightness: this.redBrightness,
      greenBrightness: this.greenBrightness,
      flashMode: this.flashMode,
      flashTime: this.flashTime,
    };
  }

  private async store(field: keyof BoardLightValues, value: number): Promise<void> {
    this[field] = value;
    const preferences = this.preferences ?? platform().preferences;
    try {
      await preferences.set(boardLightKeys[field], value);
    } catch (error) {
      appLog("store " + boardLightKeys[field] + " failed: " + String(error));
    }
  }
}

/** The app's one set of LED settings; the start-up sequence loads it. */
export const boardLightSettings = new BoardLightSettings();

/** The flash-time choices of the settings page, in seconds; the board counts one less. */
export const flashTimeChoices: readonly number[] = [2, 3, 4, 5, 6];

export function flashTimeOfSeconds(seconds: number): number {
  return seconds - 1;
}

/** The slider's range of the green brightness. */
export const maxBrightnessChoice = 7;

/** Where `sendLightSettings` goes: the board manager, which hands them to the current board. */
export interface LightSettingsReceiver {
  sendLightSettings(settings: BoardLightValues): void;
}

/**
 * The settings page's working copy: it starts from the stored values; "ok" stores all four and
 * sends them to the board, "cancel" drops the copy.
 */
export class BoardLightSettingsPanelState extends Observable {
  readonly copy: BoardLightValues;

  constructor(private readonly settings: BoardLightSettings = boardLightSettings) {
    super();
    this.copy = settings.values();
  }

  /** The slider's whole value. */
  setGreenBrightness(value: number): void {
    this.copy.greenBrightness = Math.min(maxBrightnessChoice, Math.max(0, Math.round(value)));
    this.notifyListeners();
  }

  /** A chosen flash time as the board counts it (the choice's seconds minus one). */
  setFlashTime(value: number): void {
    this.copy.flashTime = value;
    this.notifyListeners();
  }

  async save(receiver: LightSettingsReceiver): Promise<true> {
    const writes = [
      this.settings.setRedBrightness(this.copy.redBrightness),
      this.settings.setGreenBrightness(this.copy.greenBrightness),
      this.settings.setFlashMode(this.copy.flashMode),
      this.settings.setFlashTime(this.copy.flashTime),
    ];
    receiver.sendLightSettings(this.settings.values());
    await Promise.all(writes);
    return true;
  }
}
