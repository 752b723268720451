import { argb } from "./argb";

export interface MoveListItemProps {
  text: string;
  highlighted: boolean;
  onTap?: (() => void) | null;
  bold?: boolean;
  /** 0xAARRGGBB; black unless given. */
  color?: number;
  textSize?: number;
}

const highlightGround = 0xff4caf50;

/** One piece of a move list: a move, a move number or the result, on green when it is the current move. */
export function MoveListItem({
  text,
  highlighted,
  onTap,
  bold = false,
  color = 0xff000000,
  textSize = 13,
}: MoveListItemProps) {
  return (
    <span
      className="move-list-item"
      data-highlighted={highlighted ? "true" : undefined}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={
        onTap
          ? (event) => {
              if (event.key === "Enter" || event.key === " ") onTap();
            }
          : undefined
      }
      style={{
        background: highlighted ? argb(highlightGround) : "transparent",
        color: argb(color),
        fontSize: textSize,
        fontWeight: bold ? 700 : 400,
        whiteSpace: "pre",
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {text}
    </span>
  );
}
