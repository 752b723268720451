import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings, resetPreferencesStore } from "../app/settings";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { NewLocalGameOptions } from "./newGameOptions";

describe("new game options", () => {
  let fake: FakePlatform;
  let settings: AppSettings;
  let notices: number;

  beforeEach(async () => {
    fake = installFakePlatform();
    resetPreferencesStore();
    await fake.preferences.set("level", 4);
    await fake.preferences.set("variant", 1);
    settings = new AppSettings();
    await settings.load();
    fake.preferences.writes.length = 0;
    notices = 0;
    settings.addListener(() => notices++);
  });

  it("switching to two people hides the level; switching back shows the level chosen before", () => {
    const options = new NewLocalGameOptions(settings);
    expect(options.showsLevel).toBe(true);
    options.setLevel(6);
    options.setPlayType(2);
    expect(options.showsLevel).toBe(false);
    options.setPlayType(1);
    expect(options.showsLevel).toBe(true);
    expect(options.level).toBe(6);
  });

  it("stores nothing before confirm, so a cancelled dialog leaves every setting as it was", () => {
    const options = new NewLocalGameOptions(settings);
    options.setLevel(0);
    options.setPlayType(2);
    options.setHumanBlack(true);
    expect(fake.preferences.writes).toEqual([]);
    expect([settings.level, settings.playType, settings.humanBlack]).toEqual([4, 1, false]);
  });

  it("confirm stores the changed values in order, the variant unchanged, and writes nothing unchanged", () => {
    const same = new NewLocalGameOptions(settings);
    same.confirm(settings);
    expect(fake.preferences.writes).toEqual([]);
    expect(notices).toBe(0);

    const options = new NewLocalGameOptions(settings);
    options.setHumanBlack(true);
    options.setLevel(7);
    options.confirm(settings);
    expect(fake.preferences.writes).toEqual([
      ["level", 7],
      ["humanBlack", true],
    ]);
    expect(settings.variant).toBe(1);
  });
});
