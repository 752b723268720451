/** Byte lists as the board link logs and copies them. */

/** The list text the log shows: "[35, 75, 10]". */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(", ")}]`;
}

/** A plain copy of outside bytes, each forced to 0..255 so the parsers never see anything else. */
export function copyBytes(bytes: ArrayLike<number>): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = (bytes[i] ?? 0) & 0xff;
  return out;
}

/** True for an integer 0..255. */
export function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 255;
}
