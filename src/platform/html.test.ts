import { describe, expect, it } from "vitest";
import { TextHtmlParser } from "./html";

const parser = new TextHtmlParser();

function documentOf(text: string) {
  const parsed = parser.parse(text);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.document;
}

describe("HTML parser", () => {
  it("finds elements by tag in document order, with attributes, children and decoded text", () => {
    const doc = documentOf(
      '<TABLE><tbody><tr><td>1</td><td> <A HREF="/p/1" class=x>A &amp; B</A> <b>x</b></td></tr>' +
        "<tr><td><table><tr><td>inner</td></tr></table></td></tr></tbody></TABLE>",
    );
    const rows = doc.elementsByTag("tr");
    expect(rows).toHaveLength(3);
    expect(rows[0].children.map((c) => c.tagName)).toEqual(["td", "td"]);
    const link = rows[0].children[1].children[0];
    expect([link.tagName, link.attribute("href"), link.attribute("title"), link.textContent]).toEqual([
      "a",
      "/p/1",
      null,
      "A & B",
    ]);
    expect(rows[0].children[1].textContent).toBe(" A & B x");
    expect(
      doc
        .elementsByTag("tbody")[0]
        .elementsByTag("td")
        .map((td) => td.textContent.trim()),
    ).toEqual(["1", "A & B x", "inner", "inner"]);
  });

  it.each([
    ["unclosed tags", "<tbody><tr><td>1<td>2"],
    ["stray closing tags", "</tr></tbody></html>>><<"],
    ["an unterminated attribute", '<a href="/p/1>x</a>'],
    ["script text with tags", "<script>if (a<b) document.write('<tr>')</script><tr><td>1</td></tr>"],
    ["nothing", ""],
  ])("reads %s without throwing", (_, text) => {
    expect(parser.parse(text).ok).toBe(true);
  });

  it("refuses a text longer than its budget", () => {
    expect(new TextHtmlParser(10).parse("<p>12345678</p>")).toEqual({
      ok: false,
      error: "page longer than 10",
    });
  });
});
