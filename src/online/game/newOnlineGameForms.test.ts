import { describe, expect, it } from "vitest";
import {
  ChallengeAiDialogState,
  ChallengeUserDialogState,
  challengeIncrementChoices,
  clockLimitChoices,
  DigitFieldState,
  decimalText,
  digitFieldNumber,
  incrementChoices,
  isSeekableClock,
  SeekDialogState,
  seekIncrementChoicesFor,
  seekTimeChoices,
  seekTimeChoicesFor,
  seekVariantChoices,
  variantChoices,
} from "./newOnlineGameForms";

describe("the forms unchanged", () => {
  it("give the defaults, keys in the order the service gets them", () => {
    expect(Object.entries(new SeekDialogState().formMap())).toEqual([
      ["rated", "false"],
      ["time", "15.0"],
      ["increment", "0"],
      ["variant", "standard"],
      ["color", "random"],
      ["ratingRange", "800-2900"],
    ]);
    expect(Object.entries(new ChallengeUserDialogState().formMap())).toEqual([
      ["user", ""],
      ["rated", "false"],
      ["clock.limit", "1800"],
      ["clock.increment", "0"],
      ["variant", "standard"],
      ["color", "random"],
      ["keepAliveStream", "true"],
    ]);
    expect(Object.entries(new ChallengeAiDialogState().formMap())).toEqual([
      ["level", "2"],
      ["clock.limit", "1800"],
      ["clock.increment", "0"],
      ["variant", "standard"],
      ["color", "random"],
    ]);
  });
});

describe("choices", () => {
  it("offer 24 seek times, 21 increments and the variants in the enumeration's order", () => {
    expect(seekTimeChoices).toHaveLength(24);
    expect(seekTimeChoices.slice(0, 5)).toEqual([
      [0, "0"],
      [0.25, "1/4"],
      [0.5, "1/2"],
      [0.75, "3/4"],
      [1, "1"],
    ]);
    expect(seekTimeChoices.at(-1)).toEqual([180, "180"]);
    expect(incrementChoices.map(([v]) => v)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180,
    ]);
    expect(variantChoices[0]).toEqual(["standard", "standard"]);
    expect(variantChoices.at(-1)).toEqual(["crazyhouse", "crazyhouse"]);
  });

  it("offer a seek only what the service pairs: Rapid or slower, and no start position of one's own", () => {
    expect(seekVariantChoices.map(([v]) => v)).not.toContain("fromPosition");
    expect(seekVariantChoices).toHaveLength(variantChoices.length - 1);
    // Estimated minutes × 60 + 40 × increment from 8 minutes on.
    expect(isSeekableClock(8, 0)).toBe(true);
    expect(isSeekableClock(5, 3)).toBe(false);
    expect(isSeekableClock(0, 12)).toBe(true);
    expect(seekTimeChoicesFor(0).map(([, label]) => label)).toEqual([
      "8",
      "9",
      "10",
      "15",
      "20",
      "25",
      "30",
      "45",
      "60",
      "90",
      "120",
      "150",
      "180",
    ]);
    expect(seekTimeChoicesFor(15)).toEqual(seekTimeChoices);
    expect(seekIncrementChoicesFor(5).map(([v]) => v)).toEqual([
      5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180,
    ]);
    // Every pair offered is one the service takes, and the defaults are among them.
    for (const [minutes] of seekTimeChoices)
      for (const [increment] of seekIncrementChoicesFor(minutes))
        expect(isSeekableClock(minutes, increment)).toBe(true);
    const seek = new SeekDialogState();
    expect(isSeekableClock(seek.time, seek.increment)).toBe(true);
  });

  it("offer a challenge the clock limits and increments the service takes", () => {
    const limits = clockLimitChoices.map(([v]) => v);
    expect(limits.slice(0, 8)).toEqual([0, 15, 30, 45, 60, 90, 120, 180]);
    expect(limits.at(-1)).toBe(10800);
    expect(limits.every((v) => v <= 90 || v % 60 === 0)).toBe(true);
    expect(limits).toHaveLength(185);
    expect(limits).toContain(new ChallengeUserDialogState().clockLimit);
    expect(challengeIncrementChoices.at(-1)).toEqual([60, "60"]);
  });

  it.each([
    [15, "15.0"],
    [0.25, "0.25"],
    [0, "0.0"],
    [0.5, "0.5"],
    [180, "180.0"],
  ])("a seek time of %s minutes is sent as %s", (minutes, text) => {
    expect(decimalText(minutes)).toBe(text);
    const form = new SeekDialogState();
    form.set("time", minutes);
    expect(form.formMap().time).toBe(text);
  });
});

describe("changes", () => {
  it("show at once and go into the map", () => {
    const seek = new SeekDialogState();
    let rebuilds = 0;
    seek.addListener(() => rebuilds++);
    seek.set("rated", true);
    expect(rebuilds).toBe(1);
    expect(seek.rated).toBe(true);
    seek.set("ratingMin", 3000);
    // No range is checked: a minimum above the maximum goes as it is.
    expect(seek.formMap()).toMatchObject({ rated: "true", ratingRange: "3000-2900" });
  });

  it("a ticked box with a name names the user and leaves the colour out; unticked, the name is not sent", () => {
    const form = new ChallengeUserDialogState();
    form.set("userName", "bob");
    expect(form.formMap().user).toBe("");
    form.set("specificUser", true);
    form.set("colour", "white");
    const map = form.formMap();
    expect(map.user).toBe("bob");
    expect("color" in map).toBe(false);
    expect(Object.keys(map)).toEqual([
      "user",
      "rated",
      "clock.limit",
      "clock.increment",
      "variant",
      "keepAliveStream",
    ]);
  });
});

describe("the digit field", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["", null],
    ["99999999999999999999", null],
    ["1a", null],
  ])("reads %j as %s", (text, value) => {
    expect(digitFieldNumber(text)).toBe(value);
  });

  it("drops typed letters, keeps the last number while empty, and the form sends that number", () => {
    const form = new SeekDialogState();
    const field = new DigitFieldState(form.ratingMin, (v) => form.set("ratingMin", v));
    expect(field.text).toBe("800");
    field.input("800x");
    expect(field.text).toBe("800");
    expect(form.ratingMin).toBe(800);
    field.input("1200");
    expect(form.ratingMin).toBe(1200);
    field.input("");
    expect(field.text).toBe("");
    expect(form.formMap().ratingRange).toBe("1200-2900");
    field.input("-3.5");
    expect(field.text).toBe("35");
    expect(form.ratingMin).toBe(35);
  });
});
