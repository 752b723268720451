import type { Clock, TimerHandle } from "../platform/clock";
import { Observable } from "./observable";

/** Where a scrolling list stands, in logical pixels. */
export interface ScrollMetrics {
  offset: number;
  viewportExtent: number;
  minScrollExtent: number;
  maxScrollExtent: number;
}

/** What the list view does when told to jump. */
export interface ScrollTarget {
  jumpTo(offset: number): void;
}

/**
 * The scroll position of one list, owned by the page that shows it. The view attaches itself and
 * reports every move; the page reads `offset` or jumps with `jumpTo`.
 */
export class ListScrollController extends Observable {
  private metrics: ScrollMetrics = { offset: 0, viewportExtent: 0, minScrollExtent: 0, maxScrollExtent: 0 };
  private target: ScrollTarget | null = null;

  get offset(): number {
    return this.metrics.offset;
  }
  get viewportExtent(): number {
    return this.metrics.viewportExtent;
  }
  get minScrollExtent(): number {
    return this.metrics.minScrollExtent;
  }
  get maxScrollExtent(): number {
    return this.metrics.maxScrollExtent;
  }
  get hasClients(): boolean {
    return this.target !== null;
  }
  get position(): Readonly<ScrollMetrics> {
    return this.metrics;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  /** Moves the list at once (no animation), clamped to its extent. */
  jumpTo(offset: number): void {
    const clamped = clamp(offset, this.metrics.minScrollExtent, this.metrics.maxScrollExtent);
    this.metrics = { ...this.metrics, offset: clamped };
    this.target?.jumpTo(clamped);
    this.notifyListeners();
  }

  /** The view reports its position and size. */
  report(metrics: ScrollMetrics): void {
    this.metrics = { ...metrics };
    this.notifyListeners();
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Lists of more rows than this get the scroll thumb. */
export const scrollThumbRowLimit = 30;

export function needsScrollThumb(rowCount: number): boolean {
  return rowCount > scrollThumbRowLimit;
}

/** The position label: the scroll value / 100, rounded toward zero. */
export function defaultScrollLabel(value: number): string {
  return String(Math.trunc(value / 100));
}

export interface ScrollThumbTimings {
  /** Fade in and out of the thumb and the label. */
  showMs: number;
  /** From the last scroll event or drag end to the start of the fade-out. */
  fadeOutDelayMs: number;
}

export const scrollThumbTimings: ScrollThumbTimings = { showMs: 300, fadeOutDelayMs: 600 };
export const scrollThumbHeight = 48;

/**
 * The thumb beside a long list: shown while the list scrolls, dragged to move through it fast,
 * faded out 600 ms after the last move. The view draws it from `barOffset`, `thumbShown`,
 * `thumbDrawn`, `labelShown` and `label`.
 */
export class ScrollThumbModel extends Observable {
  barOffset = 0;
  viewOffset = 0;
  isDragging = false;
  /** Direction of the thumb's animation: true while fading in or shown. */
  thumbShown = false;
  /** Direction of the label's animation. */
  labelShown = false;
  /** False once the thumb's fade-out has ended: nothing is drawn then. */
  thumbDrawn = false;
  private fadeTimer: TimerHandle | null = null;
  private hideTimer: TimerHandle | null = null;

  constructor(
    readonly controller: ListScrollController,
    private readonly clock: Clock,
    readonly labelText: (value: number) => string = defaultScrollLabel,
    readonly timings: ScrollThumbTimings = scrollThumbTimings,
    readonly thumbHeight = scrollThumbHeight,
  ) {
    super();
  }

  get barMax(): number {
    return this.controller.viewportExtent - this.thumbHeight;
  }

  /** The label's text while dragging. */
  get label(): string {
    return this.labelText(this.viewOffset + this.barOffset + this.thumbHeight / 2);
  }

  /** Whether the list has anywhere to scroll and the thumb room to move; without both there is nothing to map. */
  private get canMap(): boolean {
    return this.controller.maxScrollExtent > 0 && this.barMax > 0;
  }

  /** A scroll of the list by `delta`; ignored while the thumb is dragged. */
  onScroll(delta: number): void {
    if (this.isDragging) return;
    // A list that cannot scroll gives no ratio between list and thumb: skip the update.
    if (!this.canMap) return;
    const { minScrollExtent, maxScrollExtent } = this.controller;
    this.barOffset = clamp(this.barOffset + (delta * this.barMax) / maxScrollExtent, 0, this.barMax);
    this.viewOffset = clamp(this.viewOffset + delta, minScrollExtent, maxScrollExtent);
    this.showThumb();
    this.restartFadeOut();
    this.notifyListeners();
  }

  dragStart(): void {
    this.isDragging = true;
    this.labelShown = true;
    this.cancelFadeOut();
    this.notifyListeners();
  }

  /** The thumb moved down by `dy`; the list jumps to the matching place. */
  dragUpdate(dy: number): void {
    this.showThumb();
    if (this.canMap) {
      const { minScrollExtent, maxScrollExtent } = this.controller;
      this.barOffset = clamp(this.barOffset + dy, 0, this.barMax);
      this.viewOffset = clamp(
        this.controller.offset + (dy * maxScrollExtent) / this.barMax,
        minScrollExtent,
        maxScrollExtent,
      );
      this.controller.jumpTo(this.viewOffset);
    }
    this.notifyListeners();
  }

  dragEnd(): void {
    this.restartFadeOut();
    this.isDragging = false;
    this.notifyListeners();
  }

  private showThumb(): void {
    this.thumbShown = true;
    this.thumbDrawn = true;
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private cancelFadeOut(): void {
    this.clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  private restartFadeOut(): void {
    this.cancelFadeOut();
    this.fadeTimer = this.clock.setTimeout(() => {
      this.fadeTimer = null;
      this.thumbShown = false;
      this.labelShown = false;
      this.hideTimer = this.clock.setTimeout(() => {
        this.hideTimer = null;
        this.thumbDrawn = false;
        this.notifyListeners();
      }, this.timings.showMs);
      this.notifyListeners();
    }, this.timings.fadeOutDelayMs);
  }

  override dispose(): void {
    this.cancelFadeOut();
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    super.dispose();
  }
}
