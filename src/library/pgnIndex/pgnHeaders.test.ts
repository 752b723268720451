import { describe, expect, it } from "vitest";
import { parsePgnHeaders } from "./pgnHeaders";

describe("header parsing", () => {
  it("gives the same tags for lines ending in CR LF as in LF, and splits at CRs when there is no LF", () => {
    const lines = ['[Event "Open"]', '[White "Anna"]', '[Black "Ben"]'];
    const lf = parsePgnHeaders(lines.join("\n"));
    expect([...lf!]).toEqual([
      ["Event", "Open"],
      ["White", "Anna"],
      ["Black", "Ben"],
    ]);
    expect(parsePgnHeaders(lines.join("\r\n"))).toEqual(lf);
    expect(parsePgnHeaders(lines.join("\r"))).toEqual(lf);
  });

  it.each([
    ["a lower-case tag name, read by hand", '[event "Open"]', "event", "Open"],
    ["escaped quotes keep their backslashes", '[Event "The \\"Open\\""]', "Event", 'The \\"Open\\"'],
    ["an empty value", '[Event ""]', "Event", ""],
    ["single quotes", "[Site 'Home']", "Site", "Home"],
    ["no quotes", "[Round 3]", "Round", "3"],
    ["a tab before the value", '[Date\t"2024.01.02"]', "Date", "2024.01.02"],
    ["blanks around the pair", '   [ECO "C20"]   ', "ECO", "C20"],
  ])("%s", (_, line, key, value) => {
    expect(parsePgnHeaders(line)?.get(key)).toBe(value);
  });

  it("lets a later line replace the value and keeps the first line's place", () => {
    const headers = parsePgnHeaders('[White "A"]\n[Black "B"]\n[White "C"]');
    expect([...headers!]).toEqual([
      ["White", "C"],
      ["Black", "B"],
    ]);
  });

  it("skips empty lines and makes the whole block invalid at a line without a blank", () => {
    expect(parsePgnHeaders('[White "A"]\n\n   \n[Black "B"]')?.size).toBe(2);
    expect(parsePgnHeaders('[White "A"]\n[Black]')).toBeNull();
  });
});
