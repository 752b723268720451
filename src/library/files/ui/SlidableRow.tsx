import { type PointerEvent, type ReactNode, useRef, useState } from "react";

export interface SlideAction {
  label: string;
  background: string;
  icon: ReactNode;
  action: () => void;
}

/** A horizontal move beyond this many pixels is a slide, not a tap. */
const slideSlop = 6;

/**
 * A list row that slides left to reveal its actions in a pane covering half of the row. A tap on a
 * revealed row closes the pane; an action closes it too.
 */
export function SlidableRow({ actions, children }: { actions: SlideAction[]; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<{ x: number; y: number; from: number; id: number; sliding: boolean } | null>(null);
  const slid = useRef(false);

  const paneWidth = () => (box.current?.clientWidth ?? 0) * 0.5;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    gesture.current = {
      x: event.clientX,
      y: event.clientY,
      from: offset,
      id: event.pointerId,
      sliding: false,
    };
    slid.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.sliding) {
      if (Math.abs(dx) < slideSlop || Math.abs(dx) < Math.abs(dy)) return;
      g.sliding = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, Math.max(-paneWidth(), g.from + dx)));
  };
  const onPointerEnd = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.sliding) return;
    slid.current = true;
    setDragging(false);
    setOffset((current) => (current < -paneWidth() / 2 ? -paneWidth() : 0));
  };
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (slid.current || offset !== 0) {
      event.stopPropagation();
      event.preventDefault();
      if (!slid.current) setOffset(0);
    }
    slid.current = false;
  };

  return (
    <div ref={box} className="slidable-row" data-open={offset !== 0 ? "true" : "false"}>
      <div className="slidable-pane" style={{ visibility: offset === 0 && !dragging ? "hidden" : "visible" }}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="slidable-action"
            style={{ background: a.background }}
            onClick={() => {
              setOffset(0);
              a.action();
            }}
          >
            {a.icon}
            <span>{a.label}</span>
          </button>
        ))}
      </div>
      <div
        className={dragging ? "slidable-content dragging" : "slidable-content"}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
