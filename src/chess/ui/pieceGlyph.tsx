import type { CSSProperties, ReactElement } from "react";
import { type PieceLetter, pieceShapes } from "./pieceShapes";

/** "W" or "B" followed by the upper-case piece letter: "WP".."BK". */
export type PieceKey = `${"W" | "B"}${PieceLetter}`;

const keyPattern = /^[WB][PNBRQK]$/;

export function isPieceKey(key: string): key is PieceKey {
  return keyPattern.test(key);
}

const ink = "#000";
const paper = "#fff";
const blackBody = "#1c1c1c";

/**
 * A chess piece picture of the given size: the white layer (the body of a white piece, the inner lines
 * of a black one) under the black layer (the outline and the inner lines of a white piece, the body of
 * a black one). An unknown key gives an empty box of that size.
 */
export function pieceGlyph(key: string, size: number, style?: CSSProperties): ReactElement {
  const box: CSSProperties = { width: size, height: size, display: "block", flex: "none", ...style };
  if (!isPieceKey(key)) return <span style={box} />;
  const white = key[0] === "W";
  const parts = pieceShapes[key[1] as PieceLetter];
  return (
    <svg viewBox="0 0 45 45" width={size} height={size} style={box} data-piece={key} aria-hidden="true">
      {parts.map((part, index) => {
        switch (part.kind) {
          case "body":
            return (
              <path
                // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a drawing never change order
                key={index}
                d={part.d}
                fill={white ? paper : blackBody}
                stroke={ink}
                strokeWidth={1.5}
                strokeLinejoin="round"
              />
            );
          case "line":
            return (
              <path
                // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a drawing never change order
                key={index}
                d={part.d}
                fill="none"
                stroke={white ? ink : paper}
                strokeWidth={1.3}
                strokeLinecap="round"
              />
            );
          default:
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a drawing never change order
            return <path key={index} d={part.d} fill={white ? ink : paper} />;
        }
      })}
    </svg>
  );
}
