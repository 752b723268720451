import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../platform/clock";
import { defaultScrollLabel, ListScrollController, needsScrollThumb, ScrollThumbModel } from "./scrollThumb";

/** A list of `rows` rows of 55 px in a 600 px view, scrolled by hand as the view would report it. */
function listOf(rows: number, viewport = 600, extent = 55) {
  const controller = new ListScrollController();
  const max = Math.max(0, rows * extent - viewport);
  let offset = 0;
  const jumps: number[] = [];
  controller.attach({ jumpTo: (to) => jumps.push(to) });
  const report = () =>
    controller.report({ offset, viewportExtent: viewport, minScrollExtent: 0, maxScrollExtent: max });
  report();
  const clock = new FakeClock();
  const thumb = new ScrollThumbModel(controller, clock);
  /** Scrolls the list by `delta` and tells the thumb, as the view does on a scroll event. */
  const scrollBy = (delta: number) => {
    const next = Math.min(Math.max(offset + delta, 0), max);
    const moved = next - offset;
    offset = next;
    report();
    thumb.onScroll(moved);
  };
  return { controller, clock, thumb, scrollBy, jumps, max };
}

describe("long list scroll thumb", () => {
  it.each([
    [30, false],
    [31, true],
    [5000, true],
  ])("a list of %d rows has the thumb: %s", (rows, expected) => {
    expect(needsScrollThumb(rows)).toBe(expected);
  });

  it("appears on the first scroll and tracks the list; the list's end puts it at barMax", () => {
    const { thumb, scrollBy, max } = listOf(100);
    expect(thumb.thumbDrawn).toBe(false);
    scrollBy(max / 4);
    expect(thumb.thumbShown && thumb.thumbDrawn).toBe(true);
    expect(thumb.barOffset).toBeCloseTo(thumb.barMax / 4, 6);
    scrollBy(max * 10);
    expect(thumb.barOffset).toBe(thumb.barMax);
    expect(thumb.viewOffset).toBe(max);
  });

  it("fades out 600 ms after the last scroll over 300 ms; a scroll within the 600 ms keeps it", async () => {
    const { thumb, scrollBy, clock } = listOf(100);
    scrollBy(100);
    await clock.advance(500);
    scrollBy(100);
    await clock.advance(500);
    expect(thumb.thumbShown).toBe(true);
    await clock.advance(100);
    expect(thumb.thumbShown).toBe(false);
    expect(thumb.thumbDrawn).toBe(true);
    await clock.advance(299);
    expect(thumb.thumbDrawn).toBe(true);
    await clock.advance(1);
    expect(thumb.thumbDrawn).toBe(false);
    // Scrolling during the fade brings it back and keeps it drawn.
    scrollBy(10);
    await clock.advance(700);
    scrollBy(10);
    await clock.advance(300);
    expect(thumb.thumbDrawn && thumb.thumbShown).toBe(true);
  });

  it("a list that cannot scroll leaves the thumb alone instead of dividing by zero", () => {
    const { thumb } = listOf(5);
    thumb.onScroll(20);
    thumb.dragStart();
    thumb.dragUpdate(30);
    expect([thumb.barOffset, thumb.viewOffset]).toEqual([0, 0]);
    expect(Number.isFinite(thumb.barOffset)).toBe(true);
    // A view too short for the thumb has no room to map either.
    const short = listOf(100, 40);
    short.thumb.onScroll(100);
    short.thumb.dragUpdate(10);
    expect([short.thumb.barOffset, short.thumb.viewOffset]).toEqual([0, 0]);
    expect(short.jumps).toEqual([]);
  });

  it("a drag jumps the list, ignores the list's own scroll events, and stops at barMax past the bottom", async () => {
    const { thumb, controller, clock, jumps, max } = listOf(1000);
    thumb.dragStart();
    expect(thumb.isDragging && thumb.labelShown).toBe(true);
    thumb.dragUpdate(100);
    expect(thumb.barOffset).toBe(100);
    expect(jumps.at(-1)).toBeCloseTo((100 * max) / thumb.barMax, 6);
    expect(controller.offset).toBe(jumps.at(-1));
    thumb.onScroll(5000); // the jump's own scroll event
    expect(thumb.barOffset).toBe(100);
    thumb.dragUpdate(10_000);
    expect(thumb.barOffset).toBe(thumb.barMax);
    expect(jumps.at(-1)).toBe(max);
    thumb.dragEnd();
    expect(thumb.isDragging).toBe(false);
    await clock.advance(600);
    expect(thumb.thumbShown || thumb.labelShown).toBe(false);
  });

  it("labels the drag with (scroll position + thumb top + 24) / 100, rounded toward zero", () => {
    const { thumb } = listOf(1000);
    thumb.viewOffset = 1000;
    thumb.barOffset = 100;
    expect(thumb.label).toBe("11");
    expect(defaultScrollLabel(99.9)).toBe("0");
    expect(defaultScrollLabel(250)).toBe("2");
  });

  it("stops its timers when disposed", async () => {
    const { thumb, scrollBy, clock } = listOf(100);
    scrollBy(50);
    thumb.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe("list scroll controller", () => {
  let controller: ListScrollController;
  beforeEach(() => {
    controller = new ListScrollController();
    controller.report({ offset: 0, viewportExtent: 500, minScrollExtent: 0, maxScrollExtent: 2000 });
  });

  it("clamps jumps to the list's extent and tells the view", () => {
    const jumps: number[] = [];
    controller.attach({ jumpTo: (to) => jumps.push(to) });
    controller.jumpTo(-50);
    controller.jumpTo(5000);
    expect(jumps).toEqual([0, 2000]);
    expect(controller.offset).toBe(2000);
  });
});
