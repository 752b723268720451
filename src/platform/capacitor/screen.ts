import type { EdgeInsets, ScreenData, ScreenMetrics } from "../screen";

/** The web view's viewport; the insets come from the CSS safe-area values. */
export class DomScreenMetrics implements ScreenMetrics {
  private probe: HTMLDivElement | null = null;

  private insets(): EdgeInsets {
    if (!this.probe) {
      // An invisible element padded by the safe-area values turns them into pixels.
      const probe = document.createElement("div");
      Object.assign(probe.style, {
        position: "fixed",
        visibility: "hidden",
        pointerEvents: "none",
        top: "0",
        left: "0",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
      });
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  current(): ScreenData | null {
    if (typeof window === "undefined" || !document.body) return null;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      insets: this.insets(),
    };
  }

  onChange(listener: () => void) {
    window.addEventListener("resize", listener);
    window.addEventListener("orientationchange", listener);
    return () => {
      window.removeEventListener("resize", listener);
      window.removeEventListener("orientationchange", listener);
    };
  }
}
