/** The board pictures a board view can be drawn on. */
export const BoardType = {
  brown: "brown",
  blue: "blue",
  green: "green",
  maple: "maple",
  wood: "wood",
} as const;

export type BoardType = (typeof BoardType)[keyof typeof BoardType];

export const boardTypes: readonly BoardType[] = Object.values(BoardType);

export function boardTypeText(type: BoardType): string {
  return `BoardType.${type}`;
}

/** The picture under the squares, scaled to cover the board box. */
export function boardPicturePath(type: BoardType): string {
  return `assets/images/boards/${type}.svg`;
}

/** A theme by its name; an unknown name gives brown, the theme every page uses. */
export function boardTypeOf(name: string | null | undefined): BoardType {
  return boardTypes.find((type) => type === name) ?? BoardType.brown;
}
