import { describe, expect, it } from "vitest";
import { BoardGesture, type GestureTarget } from "./boardGesture";

function recorder(draggable: string[] = ["e2"]) {
  const events: string[] = [];
  const target: GestureTarget = {
    canDrag: (square) => draggable.includes(square),
    tap: (x, y, w, h) => events.push(`tap ${x},${y} of ${w}x${h}`),
    dragStart: (square) => events.push(`start ${square}`),
    dragOver: (square) => events.push(`over ${square}`),
    drop: (square) => events.push(`drop ${square}`),
  };
  return { events, target };
}

// A 320 px board: a square is 40 px; e2 is around (180, 260) with white at the bottom.
describe("board gestures", () => {
  it("a touch that stays within the slop is a tap at its start", () => {
    const { events, target } = recorder();
    const gesture = new BoardGesture(target, () => true);
    gesture.down(180, 260, 320, 320);
    gesture.move(183, 262);
    gesture.up(183, 262);
    expect(events).toEqual(["tap 180,260 of 320x320"]);
  });

  it("a travelling touch from a draggable piece drags it, reports each new square once and drops", () => {
    const { events, target } = recorder();
    const gesture = new BoardGesture(target, () => true);
    gesture.down(180, 260, 320, 320);
    gesture.move(180, 240); // still e2
    gesture.move(181, 230); // e3
    gesture.move(182, 225); // e3 again
    expect(gesture.dragging).toBe("e2");
    expect(gesture.position).toEqual({ x: 182, y: 225 });
    gesture.move(180, 180); // e4
    gesture.up(180, 180);
    expect(events).toEqual(["start e2", "over e2", "over e3", "over e4", "drop e4"]);
    expect(gesture.dragging).toBeNull();
    expect(gesture.position).toBeNull();
  });

  it("uses the turned board for squares when black is at the bottom", () => {
    const { events, target } = recorder(["d7"]);
    const gesture = new BoardGesture(target, () => false);
    // d7 with black at the bottom: row 6, column 4.
    gesture.down(180, 260, 320, 320);
    gesture.move(180, 180);
    gesture.up(180, 180);
    expect(events).toEqual(["start d7", "over d5", "drop d5"]);
  });

  it("a travelling touch from a square that cannot be dragged stays a tap where it began", () => {
    const { events, target } = recorder();
    const gesture = new BoardGesture(target, () => true);
    gesture.down(20, 20, 320, 320);
    gesture.move(100, 100);
    gesture.up(100, 100);
    expect(events).toEqual(["tap 20,20 of 320x320"]);
  });

  it("a drag let go off the board drops nowhere, and a cancelled drag plays nothing", () => {
    const { events, target } = recorder();
    const gesture = new BoardGesture(target, () => true);
    gesture.down(180, 260, 320, 320);
    gesture.move(180, 400);
    gesture.up(180, 400);
    gesture.down(180, 260, 320, 320);
    gesture.move(180, 200);
    gesture.cancel();
    gesture.up(180, 200); // after a cancel the touch is forgotten
    expect(events).toEqual(["start e2", "over null", "drop null", "start e2", "over e3", "drop null"]);
  });
});
