import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform/fake";
import { FakeScreenMetrics, noInsets } from "../platform/screen";
import {
  dialogBoxWidth,
  initScreenAdapter,
  resetScreenAdapter,
  scaleWidth,
  screenAdapter,
} from "./screenAdapter";

function screenOf(width: number, height: number, insets = noInsets) {
  const screen = new FakeScreenMetrics();
  screen.data = { width, height, pixelRatio: 2, insets };
  installFakePlatform({ screen });
  resetScreenAdapter();
  initScreenAdapter();
  return screen;
}

describe("screen-size adapter", () => {
  beforeEach(() => resetScreenAdapter());

  it.each([
    [360, 900, 300],
    [360, 1000, 333.33],
    [400, 900, 370.37],
    [412, 880, 384.19],
  ])("on a %d-wide screen scaleWidth(%d) is %d", (width, x, expected) => {
    screenOf(width, 800);
    expect(scaleWidth(x)).toBeCloseTo(expected, 2);
  });

  it.each([
    // screen width, asked width, box width
    [360, 1000, 333.33], // the narrow phone keeps the figure
    [360, 880, 293.33],
    [412, 880, 384.19],
    [412, 1000, 388], // wider than the screen: clamped to the screen less 12 at each side
    [430, 980, 406],
    [600, 1000, 576],
  ])("on a %d-wide screen a dialog asked scaleWidth(%d) is %d wide", (width, x, expected) => {
    screenOf(width, 900);
    const box = dialogBoxWidth(scaleWidth(x));
    expect(box).toBeCloseTo(expected, 2);
    expect(box).toBeLessThanOrEqual(width - 24);
  });

  it("without a width a dialog is 0.8 of the shorter side; side insets take room from the clamp", () => {
    screenOf(800, 360);
    expect(dialogBoxWidth()).toBe(288);
    screenOf(360, 690);
    expect(dialogBoxWidth()).toBe(288);
    screenOf(412, 800, { top: 0, right: 30, bottom: 0, left: 30 });
    expect(dialogBoxWidth(500)).toBe(412 - 60 - 24);
  });

  it("follows the platform's changes once bound and reads the design size without screen data", () => {
    const screen = screenOf(360, 690);
    let notices = 0;
    screenAdapter().addListener(() => notices++);
    screen.set({ width: 690, height: 360, pixelRatio: 2, insets: noInsets });
    expect(notices).toBe(1);
    expect(screenAdapter().data.width).toBe(690);
    screen.set(null);
    expect(screenAdapter().data).toEqual({ width: 360, height: 690, pixelRatio: 1, insets: noInsets });
  });
});
