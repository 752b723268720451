/** Renders a piece of the screen to PNG bytes. */
export interface ScreenCapture {
  /** `target` is the view element of a page; fails when it cannot be drawn. */
  capturePng(target: unknown, pixelRatio: number): Promise<Uint8Array>;
}

/** The smallest valid PNG: one transparent pixel. */
export const onePixelPng = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

export class FakeScreenCapture implements ScreenCapture {
  readonly captures: Array<{ target: unknown; pixelRatio: number }> = [];
  failure: Error | null = null;
  png = onePixelPng;

  async capturePng(target: unknown, pixelRatio: number) {
    this.captures.push({ target, pixelRatio });
    if (this.failure) throw this.failure;
    return this.png.slice();
  }
}
