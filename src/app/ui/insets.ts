/** Edge insets in logical pixels, in the order left, top, right, bottom. */
export type Insets = readonly [left: number, top: number, right: number, bottom: number];

export function insetsCss([left, top, right, bottom]: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
