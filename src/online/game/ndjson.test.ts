import { describe, expect, it } from "vitest";
import { LineSplitter, maxStreamLineLength } from "./ndjson";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("splitting a newline-delimited stream", () => {
  it("keeps a line cut by chunk boundaries, also inside a character, until its end arrives", () => {
    const lines = new LineSplitter();
    const all = bytes('{"text":"ça va"}\n{"b":2}\n');
    // Cut between the two bytes of "ç", then inside the second line.
    const cuts = [10, 20, all.length];
    const seen: string[][] = [];
    let from = 0;
    for (const cut of cuts) {
      seen.push(lines.push(all.subarray(from, cut)).lines);
      from = cut;
    }
    expect(seen).toEqual([[], ['{"text":"ça va"}'], ['{"b":2}']]);
    expect(lines.pending).toBe(false);
  });

  it.each([
    ["two lines and a blank one", "a\n\nb\n", ["a", "b"], true],
    ["blank lines only", "\n \n", [], true],
    ["a line without its end", "abc", [], false],
    ["a trimmed line with a carriage return", "  x \r\n", ["x"], true],
  ])("%s", (_, text, expected, completed) => {
    const split = new LineSplitter().pushText(text);
    expect(split.lines).toEqual(expected);
    expect(split.completed).toBe(completed);
    expect(split.errors).toEqual([]);
  });

  it("drops a line that is not UTF-8 alone and keeps the lines around it", () => {
    const lines = new LineSplitter();
    const chunk = new Uint8Array([...bytes("good\n"), 0xff, 0xfe, 0x0a, ...bytes("fine\n")]);
    const split = lines.push(chunk);
    expect(split.lines).toEqual(["good", "fine"]);
    expect(split.errors).toEqual(["a stream line that is not UTF-8 was dropped"]);
  });

  it("drops a line longer than the limit without gathering it, and reads the next one", () => {
    const lines = new LineSplitter();
    const first = lines.pushText("x".repeat(maxStreamLineLength + 1));
    expect(first.errors).toHaveLength(1);
    expect(lines.pushText("y".repeat(1000)).lines).toEqual([]);
    expect(lines.pushText('tail\n{"next":1}\n').lines).toEqual(['{"next":1}']);
  });

  it("tells of a line cut off by the end of the stream, and of nothing after whole lines", () => {
    const lines = new LineSplitter();
    lines.pushText('{"a":1}\n{"b"');
    expect(lines.end()).toBe("the stream ended inside a line, which was dropped");
    lines.pushText('{"a":1}\n  ');
    expect(lines.end()).toBeUndefined();
  });
});
