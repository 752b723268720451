import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { MoveListItem } from "./MoveListItem";
import { pieceGlyph } from "./pieceGlyph";

describe("piece pictures", () => {
  const keys = ["WK", "WQ", "WR", "WB", "WN", "WP", "BK", "BQ", "BR", "BB", "BN", "BP"];

  it.each(keys)("%s is drawn at the size asked for, white bodies for W and dark ones for B", (key) => {
    const markup = renderToStaticMarkup(pieceGlyph(key, 40));
    expect(markup).toContain(`data-piece="${key}"`);
    expect(markup).toContain('width="40"');
    expect(markup).toContain(key[0] === "W" ? 'fill="#fff"' : 'fill="#1c1c1c"');
  });

  it("draws each piece type differently", () => {
    const drawings = new Set(
      keys.slice(0, 6).map((key) => renderToStaticMarkup(pieceGlyph(key, 40)).replace(key, "")),
    );
    expect(drawings.size).toBe(6);
  });

  it.each(["", "XK", "wk", "WKK"])("an unknown key %j gives an empty box", (key) => {
    const markup = renderToStaticMarkup(pieceGlyph(key, 25));
    expect(markup).not.toContain("<svg");
    expect(markup).toContain("width:25px");
  });
});

describe("MoveListItem", () => {
  it("stands on green when highlighted and on nothing otherwise", () => {
    expect(renderToStaticMarkup(<MoveListItem text="e4 " highlighted />)).toContain(
      "background:rgba(76, 175, 80, 1)",
    );
    expect(renderToStaticMarkup(<MoveListItem text="e4 " highlighted={false} />)).toContain(
      "background:transparent",
    );
  });

  it("is a button only when it has a tap action, with size 13 and normal weight unless told", () => {
    const plain = renderToStaticMarkup(<MoveListItem text="1. " highlighted={false} color={0xffff5252} />);
    expect(plain).not.toContain('role="button"');
    expect(plain).toContain("color:rgba(255, 82, 82, 1)");
    expect(plain).toContain("font-size:13px");
    expect(plain).toContain("font-weight:400");
    const tappable = renderToStaticMarkup(
      <MoveListItem text="Nf3 " highlighted={false} onTap={() => {}} bold textSize={16} />,
    );
    expect(tappable).toContain('role="button"');
    expect(tappable).toContain("font-size:16px");
    expect(tappable).toContain("font-weight:700");
  });
});
