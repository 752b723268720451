import {
  type CSSProperties,
  type DOMAttributes,
  type PointerEvent,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { platform } from "../../platform/registry";
import {
  defaultScrollLabel,
  ListScrollController,
  needsScrollThumb,
  type ScrollTarget,
  ScrollThumbModel,
} from "../scrollThumb";
import { useObservable } from "../useObservable";

export const scrollThumbColour = "#BDBDBD";
export const scrollThumbWidth = 20;
/** Rows drawn beyond each edge of the view, so a fast fling shows no gap. */
const overscanRows = 4;

export interface AppListViewProps {
  /** The rows, as elements. For very long lists prefer `itemCount` with `itemBuilder`. */
  rows?: readonly ReactNode[];
  itemCount?: number;
  itemBuilder?: (index: number) => ReactNode;
  /**
   * Fixed row height. With it only the rows in view (and a few beyond) are rendered, so thousands
   * of rows scroll smoothly; without it every row is rendered at its own height.
   */
  itemExtent?: number;
  /** Owned by the calling page; one is made for the list when absent. */
  controller?: ListScrollController;
  /** The drag label's text for a scroll value; default the value / 100, rounded toward zero. */
  labelText?: (value: number) => string;
  testId?: string;
}

/** The app's scrolling list; with more than 30 rows it gets the draggable scroll thumb. */
export function AppListView({
  rows,
  itemCount,
  itemBuilder,
  itemExtent,
  controller,
  labelText = defaultScrollLabel,
  testId,
}: AppListViewProps) {
  const count = rows ? rows.length : (itemCount ?? 0);
  const rowAt = useCallback(
    (index: number) => (rows ? rows[index] : itemBuilder?.(index)),
    [rows, itemBuilder],
  );
  const ownController = useMemo(() => new ListScrollController(), []);
  const scroll = controller ?? ownController;
  const withThumb = needsScrollThumb(count);
  const label = useRef(labelText);
  label.current = labelText;
  const model = useMemo(
    () =>
      withThumb ? new ScrollThumbModel(scroll, platform().clock, (value) => label.current(value)) : null,
    [withThumb, scroll],
  );
  useEffect(() => () => model?.dispose(), [model]);

  const list = (
    <ScrollingList
      count={count}
      rowAt={rowAt}
      itemExtent={itemExtent}
      controller={scroll}
      model={model}
      hideScrollbar={withThumb}
      testId={testId}
    />
  );
  return model ? <DraggableScrollThumb model={model}>{list}</DraggableScrollThumb> : list;
}

function ScrollingList({
  count,
  rowAt,
  itemExtent,
  controller,
  model,
  hideScrollbar,
  testId,
}: {
  count: number;
  rowAt: (index: number) => ReactNode;
  itemExtent?: number;
  controller: ListScrollController;
  model: ScrollThumbModel | null;
  hideScrollbar: boolean;
  testId?: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  // The rows in view, [first, last); only a change of them renders the list again.
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);

  const report = useCallback(() => {
    const el = element.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    controller.report({
      offset: el.scrollTop,
      viewportExtent: el.clientHeight,
      minScrollExtent: 0,
      maxScrollExtent: max,
    });
    if (!itemExtent || itemExtent <= 0) return;
    const first = Math.max(0, Math.floor(el.scrollTop / itemExtent) - overscanRows);
    const last = Math.min(
      count,
      Math.ceil((el.scrollTop + Math.max(el.clientHeight, itemExtent)) / itemExtent) + overscanRows,
    );
    setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
  }, [controller, itemExtent, count]);

  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const target: ScrollTarget = {
      jumpTo(offset) {
        el.scrollTop = offset;
      },
    };
    controller.attach(target);
    lastTop.current = el.scrollTop;
    report();
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => report());
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      controller.detach(target);
    };
  }, [controller, report]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    report();
    if (delta !== 0) model?.onScroll(delta);
  };

  let body: ReactNode;
  if (itemExtent && itemExtent > 0) {
    const shown: ReactNode[] = [];
    for (let index = range[0]; index < Math.min(range[1], count); index++) {
      shown.push(
        <div
          key={index}
          className="app-list-row"
          data-index={index}
          style={{ top: index * itemExtent, height: itemExtent }}
        >
          {rowAt(index)}
        </div>,
      );
    }
    body = (
      <div className="app-list-extent" style={{ height: count * itemExtent }}>
        {shown}
      </div>
    );
  } else {
    const all: ReactNode[] = [];
    for (let index = 0; index < count; index++) {
      all.push(
        <div key={index} className="app-list-flow-row" data-index={index}>
          {rowAt(index)}
        </div>,
      );
    }
    body = all;
  }

  return (
    <div
      ref={element}
      className={hideScrollbar ? "app-list-view no-scrollbar" : "app-list-view"}
      data-testid={testId ?? "app-list-view"}
      onScroll={onScroll}
    >
      {body}
    </div>
  );
}

/** The thumb and its label over the list's right edge. */
export function DraggableScrollThumb({ model, children }: { model: ScrollThumbModel; children: ReactNode }) {
  useObservable(model);
  const lastY = useRef(0);
  const maskId = `thumb-mask-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    lastY.current = event.clientY;
    model.dragStart();
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!model.isDragging) return;
    const dy = event.clientY - lastY.current;
    lastY.current = event.clientY;
    if (dy !== 0) model.dragUpdate(dy);
  };
  const onPointerEnd = () => {
    if (model.isDragging) model.dragEnd();
  };
  const dragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };

  const top = Math.max(0, model.barOffset);
  return (
    <div className="scroll-thumb-host">
      {children}
      {model.thumbDrawn && (
        <>
          <div
            className={model.labelShown ? "scroll-thumb-label shown" : "scroll-thumb-label"}
            data-testid="scroll-thumb-label"
            style={{ top: top + (model.thumbHeight - 28) / 2, right: scrollThumbWidth + 12 }}
            {...(model.labelShown ? dragHandlers : {})}
          >
            {model.label}
          </div>
          <Appearing
            className="scroll-thumb"
            shown={model.thumbShown}
            testId="scroll-thumb"
            style={{ top, width: scrollThumbWidth, height: model.thumbHeight }}
            handlers={dragHandlers}
          >
            <svg
              width={scrollThumbWidth}
              height={model.thumbHeight}
              viewBox={`0 0 ${scrollThumbWidth} ${model.thumbHeight}`}
              aria-hidden="true"
            >
              <defs>
                <mask id={maskId}>
                  <rect width={scrollThumbWidth} height={model.thumbHeight} fill="white" />
                  <path d={chevronPath(model.thumbHeight / 2)} stroke="black" strokeWidth={1} fill="none" />
                </mask>
              </defs>
              <rect
                width={scrollThumbWidth}
                height={model.thumbHeight}
                rx={12}
                fill={scrollThumbColour}
                mask={`url(#${maskId})`}
              />
            </svg>
          </Appearing>
        </>
      )}
    </div>
  );
}

/**
 * An element that fades in with a CSS transition from its first frame: it is laid out hidden once,
 * then given the shown class, so the transition runs on mount as well as on later changes.
 */
function Appearing({
  className,
  shown,
  testId,
  style,
  handlers,
  children,
}: {
  className: string;
  shown: boolean;
  testId: string;
  style: CSSProperties;
  handlers: DOMAttributes<HTMLDivElement>;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const [appeared, setAppeared] = useState(false);
  useLayoutEffect(() => {
    // Reading the layout commits the hidden style before the shown class arrives.
    void element.current?.offsetWidth;
    setAppeared(true);
  }, []);
  return (
    <div
      ref={element}
      className={shown && appeared ? `${className} shown` : className}
      data-testid={testId}
      style={style}
      {...handlers}
    >
      {children}
    </div>
  );
}

/** Up and down chevrons, 8 wide, bases 4 from the middle and tips 8 from it. */
function chevronPath(middle: number): string {
  const left = scrollThumbWidth / 2 - 4;
  const centre = scrollThumbWidth / 2;
  const right = scrollThumbWidth / 2 + 4;
  return (
    `M${left} ${middle - 4} L${centre} ${middle - 8} L${right} ${middle - 4} ` +
    `M${left} ${middle + 4} L${centre} ${middle + 8} L${right} ${middle + 4}`
  );
}
