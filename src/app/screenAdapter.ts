import { platform } from "../platform/registry";
import { noInsets, type ScreenData } from "../platform/screen";
import { Observable } from "./observable";

/** The layout the app was designed on; lengths are scaled from it to the real screen. */
export const designSize = { width: 360, height: 690 } as const;
/** Design lengths passed to `scaleWidth` come from a layout this many units wide. */
export const scaleDesignUnits = 1080;
/** Room kept free at each side of a dialog box, so the box never touches the screen's edges. */
export const dialogScreenMargin = 12;

/**
 * The screen-size adapter: the screen as the layout code reads it. Bound once at start-up;
 * while the platform gives no screen data it reports the design size, pixel ratio 1 and no insets.
 */
export class ScreenAdapter extends Observable {
  private unsubscribe: (() => void) | null = null;
  private cached: ScreenData | null = null;
  design: { width: number; height: number } = designSize;

  get isBound(): boolean {
    return this.unsubscribe !== null;
  }

  /** Starts following the platform's screen; later calls only change the design size. */
  init(design: { width: number; height: number } = designSize): void {
    this.design = design;
    if (this.unsubscribe) return;
    this.unsubscribe = platform().screen.onChange(() => {
      this.cached = null;
      this.notifyListeners();
    });
  }

  /** Whether the platform reports a screen at all. */
  get hasScreenData(): boolean {
    return platform().screen.current() !== null;
  }

  get data(): ScreenData {
    if (this.cached) return this.cached;
    const data = platform().screen.current() ?? {
      width: this.design.width,
      height: this.design.height,
      pixelRatio: 1,
      insets: noInsets,
    };
    // Unbound, nothing tells us of changes, so every read asks again.
    if (this.unsubscribe) this.cached = data;
    return data;
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cached = null;
    super.dispose();
  }
}

let adapter: ScreenAdapter | null = null;

export function screenAdapter(): ScreenAdapter {
  adapter ??= new ScreenAdapter();
  return adapter;
}

/** Binds the screen-size adapter (the start-up sequence does this with the design size 360 x 690). */
export function initScreenAdapter(design: { width: number; height: number } = designSize): ScreenAdapter {
  const bound = screenAdapter();
  bound.init(design);
  return bound;
}

/** For tests: forget the adapter, so the next one reads the current platform. */
export function resetScreenAdapter(): void {
  adapter?.dispose();
  adapter = null;
}

/**
 * A length of the 1080-unit design layout on this screen: x / 1080 × W × (W / 360).
 * The screen width enters twice, so on wide phones the result outgrows the screen;
 * dialogs therefore pass it through `dialogBoxWidth`.
 */
export function scaleWidth(x: number): number {
  const a = screenAdapter();
  const width = a.data.width;
  return (x / scaleDesignUnits) * width * (width / a.design.width);
}

/**
 * The width of a dialog box: the asked width, else 0.8 × the screen's shorter side,
 * never wider than the safe area less a margin at each side.
 */
export function dialogBoxWidth(width?: number): number {
  const { width: w, height: h, insets } = screenAdapter().data;
  const wanted = width ?? 0.8 * Math.min(w, h);
  const room = w - insets.left - insets.right - 2 * dialogScreenMargin;
  return Math.max(0, Math.min(wanted, room));
}
