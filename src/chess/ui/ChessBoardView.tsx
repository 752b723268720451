import { type PointerEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useObservable } from "../../app/useObservable";
import type { Clock } from "../../platform/clock";
import type { BoardController } from "../boardController";
import { BoardGesture } from "../boardGesture";
import { type BoardType, boardPicturePath } from "../boardTheme";
import { type BoardCell, ChessBoardViewState, type SlidingPiece } from "../chessBoardViewState";
import { argb } from "./argb";
import { pieceGlyph } from "./pieceGlyph";
import { showPromotionChooser } from "./promotionChooser";
import "./chessBoard.css";

export interface ChessBoardViewProps {
  /** Width and height in logical pixels; a square is size / 8. */
  size: number;
  /** False turns the board by 180 degrees. */
  whiteAtBottom: boolean;
  controller: BoardController | null;
  /** Every page passes true; the board does not read it. */
  flag?: boolean;
  theme: BoardType;
  labels: boolean;
  readOnly: boolean;
  /** For tests; the platform's clock otherwise. */
  clock?: Clock;
}

const hoverColor = argb(0x7f4bf38a);
const lastMoveColor = argb(0x7fdcf775);
const selectedColor = argb(0x7f4bf38a);
const targetColor = argb(0xff8bc34a);
const checkGround =
  `radial-gradient(circle closest-side, ${argb(0xcfff1744)} 0%, ${argb(0xcfff5252)} 81%, ` +
  `${argb(0xbfff8a80)} 90%, ${argb(0xbfff8a80)} 100%)`;

/** The chessboard of every game page: the picture, the pieces, the marks, taps, drags and slides. */
export function ChessBoardView({
  size,
  whiteAtBottom,
  controller,
  theme,
  labels,
  readOnly,
  clock,
}: ChessBoardViewProps) {
  const sizeNow = useRef(size);
  sizeNow.current = size;
  const [state] = useState(
    () =>
      new ChessBoardViewState({
        controller,
        whiteAtBottom,
        readOnly,
        clock,
        choosePromotion: () => showPromotionChooser(sizeNow.current / 7),
      }),
  );
  state.whiteAtBottom = whiteAtBottom;
  state.readOnly = readOnly;
  useObservable(state);
  const box = useRef<HTMLDivElement>(null);
  const [dragPoint, setDragPoint] = useState<{ x: number; y: number } | null>(null);
  const gesture = useMemo(() => new BoardGesture(state, () => state.whiteAtBottom), [state]);

  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  const square = size / 8;
  const version = state.changeCount;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cells change exactly when the state notifies
  const cells = useMemo(() => state.cells(), [state, version, whiteAtBottom, readOnly]);

  const point = (event: PointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return {
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
    };
  };

  const onPointerDown = (event: PointerEvent) => {
    if (readOnly || !event.isPrimary) return;
    const { x, y, width, height } = point(event);
    gesture.down(x, y, width, height);
    box.current?.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (readOnly || !event.isPrimary) return;
    const { x, y } = point(event);
    gesture.move(x, y);
    setDragPoint(gesture.position);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (readOnly || !event.isPrimary) return;
    const { x, y } = point(event);
    gesture.up(x, y);
    setDragPoint(null);
  };
  const onPointerCancel = () => {
    gesture.cancel();
    setDragPoint(null);
  };

  const dragged = state.drag && dragPoint ? state.drag : null;

  return (
    <div
      ref={box}
      className="chess-board"
      data-testid="chess-board"
      data-white-at-bottom={whiteAtBottom ? "true" : "false"}
      data-read-only={readOnly ? "true" : undefined}
      style={{ width: size, height: size }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <img className="chess-board-picture" src={boardPicturePath(theme)} alt="" draggable={false} />
      {cells.map((cell) => (
        <SquareView
          key={cell.square}
          cell={cell}
          square={square}
          dimmed={dragged?.from === cell.square}
          onKey={readOnly ? null : () => state.onSquareTap(cell.square)}
        />
      ))}
      {labels && <Labels state={state} square={square} />}
      {[...state.slidingPieces.values()].map((piece) => (
        <SlidingPieceView key={piece.from} piece={piece} square={square} duration={state.slideMs} />
      ))}
      {dragged && dragPoint && (
        <div
          className="chess-board-dragged"
          style={{ left: dragPoint.x - square * 0.75, top: dragPoint.y - square * 0.75 }}
        >
          {pieceGlyph((dragged.color.text === "w" ? "W" : "B") + dragged.type, square * 1.5)}
        </div>
      )}
    </div>
  );
}

function SquareView({
  cell,
  square,
  dimmed,
  onKey,
}: {
  cell: BoardCell;
  square: number;
  dimmed: boolean;
  onKey: (() => void) | null;
}) {
  const ground =
    cell.highlight === "hover" ? hoverColor : cell.highlight === "lastMove" ? lastMoveColor : undefined;
  return (
    <button
      type="button"
      className="chess-square"
      tabIndex={onKey ? 0 : -1}
      aria-label={cell.square}
      aria-pressed={cell.selected}
      data-square={cell.square}
      data-piece={cell.piece ?? undefined}
      data-highlight={cell.highlight ?? undefined}
      data-check={cell.check ? "true" : undefined}
      data-selected={cell.selected ? "true" : undefined}
      data-target={cell.target ? "true" : undefined}
      style={{
        left: cell.column * square,
        top: cell.row * square,
        width: square,
        height: square,
        background: ground,
      }}
      onClick={(event) => {
        // Pointer taps come through the board's gesture; only a keyboard press (no pointer detail) acts here.
        if (onKey && event.detail === 0) onKey();
      }}
    >
      {cell.check && <div className="chess-square-check" style={{ background: checkGround }} />}
      {cell.piece && (
        <div
          className="chess-square-piece"
          style={{
            background: cell.selected && cell.draggable ? selectedColor : undefined,
            opacity: dimmed ? 0.4 : 1,
          }}
        >
          {pieceGlyph(cell.piece, square)}
        </div>
      )}
      {cell.target && (
        <div
          className="chess-square-target"
          style={{ width: square / 4, height: square / 4, background: targetColor }}
        />
      )}
    </button>
  );
}

function Labels({ state, square }: { state: ChessBoardViewState; square: number }) {
  const fontSize = Math.max(8, Math.round(square * 0.22));
  return (
    <div className="chess-board-labels" aria-hidden="true" style={{ fontSize }}>
      {state.rankLabels().map((label) => (
        <span
          key={`r${label.index}`}
          style={{ left: 1, top: square * label.index, color: argb(label.color) }}
        >
          {label.text}
        </span>
      ))}
      {state.fileLabels().map((label) => (
        <span
          key={`f${label.index}`}
          style={{ left: square * label.index + 1, bottom: 1, color: argb(label.color) }}
        >
          {label.text}
        </span>
      ))}
    </div>
  );
}

function SlidingPieceView({
  piece,
  square,
  duration,
}: {
  piece: SlidingPiece;
  square: number;
  duration: number;
}) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = element.current?.animate?.(
      [
        { transform: "translate(0px, 0px)" },
        { transform: `translate(${piece.dx * square}px, ${piece.dy * square}px)` },
      ],
      { duration, fill: "forwards", easing: "linear" },
    );
    return () => animation?.cancel();
  }, [piece, square, duration]);
  return (
    <div
      ref={element}
      className="chess-board-sliding"
      data-sliding={piece.from}
      data-to={piece.to}
      style={{ left: piece.cell.column * square, top: piece.cell.row * square }}
    >
      {pieceGlyph(piece.key, square)}
    </div>
  );
}
