import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/kits/boardKit";
import { boardStack, endBoardStack } from "../../test/kits/boardStackKit";
import { MemoryPreferences, type PreferenceValue } from "../platform/preferences";
import {
  BoardLightSettings,
  BoardLightSettingsPanelState,
  boardLightKeys,
  flashTimeChoices,
  flashTimeOfSeconds,
} from "./boardLightSettings";

beforeEach(() => {
  captureLog();
});

afterEach(() => {
  endBoardStack();
  vi.restoreAllMocks();
});

describe("board LED settings", () => {
  it.each([
    ["nothing stored", {}, { redBrightness: 4, greenBrightness: 4, flashMode: 0, flashTime: 1 }],
    [
      "every value stored",
      { red_led_brightness: 6, green_led_brightness: 0, flash_mode: 2, flash_time: 5 },
      { redBrightness: 6, greenBrightness: 0, flashMode: 2, flashTime: 5 },
    ],
    [
      "unusable values",
      { red_led_brightness: "6", green_led_brightness: 2.5, flash_mode: -1, flash_time: 300 },
      { redBrightness: 4, greenBrightness: 4, flashMode: 0, flashTime: 1 },
    ],
  ] as const)("loads with %s", async (_, stored, expected) => {
    const settings = new BoardLightSettings();
    await settings.load(new MemoryPreferences(stored as Record<string, PreferenceValue>));
    expect(settings.values()).toEqual(expected);
  });

  it("offers 2 to 6 seconds, stored one less", () => {
    expect(flashTimeChoices.map(flashTimeOfSeconds)).toEqual([1, 2, 3, 4, 5]);
  });

  it("stores and sends flash time 2 for the 3 s choice, keeping red and flash mode as loaded", async () => {
    const s = boardStack({ preferences: { red_led_brightness: 6, flash_mode: 1 } });
    await s.lights.load(s.preferences);
    await s.connect();
    const from = s.sim.records.length;
    const panel = new BoardLightSettingsPanelState(s.lights);
    panel.setFlashTime(flashTimeOfSeconds(3));
    panel.setGreenBrightness(6.4);
    await expect(panel.save(s.board)).resolves.toBe(true);
    await s.clock.flush();
    expect(s.preferences.values.get(boardLightKeys.flashTime)).toBe(2);
    expect(s.preferences.values.get(boardLightKeys.greenBrightness)).toBe(6);
    expect(s.preferences.values.get(boardLightKeys.redBrightness)).toBe(6);
    expect(s.preferences.values.get(boardLightKeys.flashMode)).toBe(1);
    expect(s.sim.records.length - from).toBe(4);
    expect(s.commands().slice(-4)).toEqual(["I r6", "I g6", "I s1", "I T2"]);
    expect(s.sim.state.flashTime).toBe(2);
  });

  it("saves without a board and sends the saved values on the next connection", async () => {
    const s = boardStack({ sim: { handshake: "silent" } });
    await s.lights.load(s.preferences);
    const panel = new BoardLightSettingsPanelState(s.lights);
    panel.setFlashTime(4);
    panel.setGreenBrightness(1);
    await panel.save(s.board);
    expect(s.preferences.values.get(boardLightKeys.flashTime)).toBe(4);
    await s.connect();
    expect(s.commands().slice(0, 4)).toEqual(["I r4", "I g1", "I s0", "I T4"]);
  });

  it("keeps nothing of a panel that is left without ok", async () => {
    const preferences = new MemoryPreferences();
    const settings = new BoardLightSettings();
    await settings.load(preferences);
    const panel = new BoardLightSettingsPanelState(settings);
    panel.setFlashTime(5);
    expect(settings.flashTime).toBe(1);
    expect(preferences.writes).toEqual([]);
  });
});
