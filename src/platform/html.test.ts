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

  it("walks every node once, in document order, each element closed after what it holds", () => {
    const told: string[] = [];
    documentOf(
      '<table><tr><td class="c">1 &lt; 2</td><td><B>x</B><template><i>t</i></template></td></tr></table>',
    )
      .elementsByTag("tbody")[0]
      .walk({
        open: (tagName, attribute) =>
          told.push(`<${tagName}${attribute("class") ? `.${attribute("class")}` : ""}>`),
        text: (text) => told.push(text),
        close: (tagName) => told.push(`</${tagName}>`),
      });
    expect(told.join("")).toBe("<tr><td.c>1 < 2</td><td><b>x</b><template><i>t</i></template></td></tr>");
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

  it("builds the table body a page leaves out, as browsers do", () => {
    const doc = documentOf("<table><tr><th>#</th></tr><tr><td>1</td></tr></table>");
    const bodies = doc.elementsByTag("tbody");
    expect(bodies).toHaveLength(1);
    expect(bodies[0].elementsByTag("tr").map((row) => row.children[0].tagName)).toEqual(["th", "td"]);
  });

  it("keeps a script's text whole, tags and all", () => {
    const doc = documentOf('<script id="data" type="x">{"a": "<tr>"}</script><p>after</p>');
    const script = doc.elementsByTag("script")[0];
    expect([script.attribute("id"), script.textContent]).toEqual(["data", '{"a": "<tr>"}']);
    expect(doc.elementsByTag("tr")).toHaveLength(0);
  });

  // A page of thousands of unclosed tags once took a quadratic parser seconds to minutes; each of
  // these is read in one pass, nested as deep as it goes, and searched without running out of stack.
  it.each([
    ["cells", "<table><tr>" + "<td><a href='/profile/1'>x</a>".repeat(16_000)],
    ["blocks", "<div><span>".repeat(8_000) + "<td>y"],
    ["formatting", "<b><i><font>".repeat(5_400) + "z</p>".repeat(1_000)],
  ])("reads a broken page of 16,000 unclosed %s", (_, text) => {
    const doc = documentOf(text);
    expect(doc.textContent.length).toBeGreaterThan(0);
    expect(doc.elementsByTag("html")).toHaveLength(1);
  });

  it("refuses a text longer than its budget", () => {
    expect(new TextHtmlParser(10).parse("<p>12345678</p>")).toEqual({
      ok: false,
      error: "page longer than 10",
    });
  });
});
