/**
 * The app's own piece drawings, on a 45 × 45 grid. A body part is filled with the piece's colour and
 * outlined in black; a line part is a stroke in the contrast colour (black on white pieces, white on
 * black ones); a dot part is a small filled mark in the contrast colour.
 */
export type PieceLetter = "P" | "N" | "B" | "R" | "Q" | "K";

export interface ShapePart {
  readonly kind: "body" | "line" | "dot";
  readonly d: string;
}

const body = (d: string): ShapePart => ({ kind: "body", d });
const line = (d: string): ShapePart => ({ kind: "line", d });
const dot = (d: string): ShapePart => ({ kind: "dot", d });

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}a${r} ${r} 0 0 1 ${r} ${r}V${y + h - r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `H${x + r}a${r} ${r} 0 0 1 ${-r} ${-r}V${y + r}a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}

const base = body(roundedRect(10.5, 35.5, 24, 4, 1.5));

export const pieceShapes: Readonly<Record<PieceLetter, readonly ShapePart[]>> = {
  P: [
    body("M14.5 36C14.5 30.5 17.5 27 19.6 23.2H25.4C27.5 27 30.5 30.5 30.5 36Z"),
    body(roundedRect(12, 35, 21, 4.5, 1.5)),
    body(roundedRect(16.5, 20.8, 12, 3.4, 1.7)),
    body(circle(22.5, 15.2, 5.2)),
  ],
  R: [
    body("M14.8 32L16.3 18.5H28.7L30.2 32Z"),
    body(roundedRect(12.5, 31.5, 20, 4.2, 0.8)),
    base,
    body("M12.5 18.5V10.2H16.6V13H20.5V10.2H24.5V13H28.4V10.2H32.5V18.5Z"),
    line("M12.5 16H32.5"),
  ],
  B: [
    body("M17 36C18.2 33.5 18.8 31.5 18.8 29.5H26.2C26.2 31.5 26.8 33.5 28 36Z"),
    base,
    body(
      "M22.5 11C16.8 15.3 14.4 20.3 15.4 25.3C16 28.2 17.8 29.6 18.6 30.2H26.4C27.2 29.6 29 28.2 29.6 25.3C30.6 20.3 28.2 15.3 22.5 11Z",
    ),
    body(roundedRect(16.2, 29, 12.6, 3, 1.5)),
    body(circle(22.5, 8.6, 2.6)),
    line("M25.4 16.6L20.4 22.6"),
  ],
  N: [
    body(
      "M14.8 36C15.2 31.2 17.6 28.2 19.8 24.6C17.2 25.6 14.8 26.6 12.9 28.1C11.3 29.3 9.2 28.8 8.6 27.2" +
        "L8.1 24.8C7.9 23.3 8.9 21.7 10.1 20.6C12.1 17.6 13.6 14.6 16.1 12.2C17.9 10.4 19.4 9.8 21 9.6" +
        "L23.4 5.2L25.6 10C30.6 11.6 34.2 17.2 34.2 25.2C34.2 29.2 33.7 32.6 33.2 36Z",
    ),
    base,
    line("M25.6 10C29.8 12.8 31.8 18.2 31.4 26.5"),
    line("M8.6 26.6L11.4 26"),
    dot(circle(16.8, 15.6, 1.25)),
    dot(circle(10.4, 23.4, 0.75)),
  ],
  Q: [
    body(
      "M12.8 35.8C13.1 31.8 13.9 29.6 14.6 27.6L9.2 14.4L15.5 23.6L16.2 11.8L20.3 22.6L22.5 10.2" +
        "L24.7 22.6L28.8 11.8L29.5 23.6L35.8 14.4L30.4 27.6C31.1 29.6 31.9 31.8 32.2 35.8Z",
    ),
    base,
    line("M14.6 27.6C19.5 26.1 25.5 26.1 30.4 27.6"),
    line("M13.6 31.6C19.3 30.4 25.7 30.4 31.4 31.6"),
    body(circle(9, 13.6, 2.1)),
    body(circle(16.2, 10.6, 2.1)),
    body(circle(22.5, 8.9, 2.1)),
    body(circle(28.8, 10.6, 2.1)),
    body(circle(36, 13.6, 2.1)),
  ],
  K: [
    body("M21.2 4.6H23.8V7.4H26.6V10H23.8V14.4H21.2V10H18.4V7.4H21.2Z"),
    body(
      "M12.6 35.8C12.4 32 11.9 29.4 11.1 27.2C8.4 22 10.2 16.6 15.2 16.6C18.6 16.6 21 19 22.5 22" +
        "C24 19 26.4 16.6 29.8 16.6C34.8 16.6 36.6 22 33.9 27.2C33.1 29.4 32.6 32 32.4 35.8Z",
    ),
    body("M22.5 22.6C20.6 20.3 19.9 17.4 22.5 14.2C25.1 17.4 24.4 20.3 22.5 22.6Z"),
    base,
    line("M11.8 27.6C18.4 25.7 26.6 25.7 33.2 27.6"),
    line("M12.6 31.6C19.2 30.2 25.8 30.2 32.4 31.6"),
  ],
};
