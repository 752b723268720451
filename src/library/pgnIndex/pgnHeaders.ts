// The tag pairs of a PGN game's header block, read line by line.

const tagKeyPattern = /^\[([A-Z][A-Za-z]*)\s.*\]$/;
const tagValuePattern = /^\[[A-Za-z]+\s"(.*)"\]$/;
const outerSpace = /^\s+|\s+$/g;

/** Splits at line feeds (a carriage return before one belongs to the line end); without any, at carriage returns. */
export function headerLines(text: string): string[] {
  if (!text.includes("\n")) return text.split("\r");
  return text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
}

/** One header line: its tag pair, nothing for a blank line, or invalid (a non-empty line without a blank). */
export type HeaderLine = { key: string; value: string } | "blank" | "invalid";

/**
 * A line that is no clean tag pair is read by hand: the part before its first blank is the key (less
 * a leading "["), the rest the value, less one pair of quotes and the closing "]". Escapes such as \"
 * are kept as they stand, on purpose: the lists show a file's tags as the file has them. The game's own
 * reader (`readTagLine` in rules/pgn.ts) unescapes them instead, since the game writes them back escaped.
 */
export function parseHeaderLine(line: string): HeaderLine {
  let key = tagKeyPattern.exec(line)?.[1] ?? "";
  let value = tagValuePattern.exec(line)?.[1] ?? "";
  if (key === "" || value === "") {
    const trimmed = line.trim();
    if (trimmed === "") return "blank";
    const blank = trimmed.indexOf(" ");
    if (blank < 0) return "invalid";
    key = trimmed.slice(0, blank);
    if (key.startsWith("[")) key = key.slice(1);
    value = trimmed.slice(blank + 1).trim();
    if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
    if (value.endsWith("]")) value = value.slice(0, -1);
    if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
  }
  return key.replace(outerSpace, "") === "" ? "blank" : { key, value };
}

/**
 * The tags of a header block, in block order (a repeated key keeps its place and takes the later value).
 * A non-empty line without a blank makes the whole block invalid: null.
 */
export function parsePgnHeaders(text: string): Map<string, string> | null {
  const headers = new Map<string, string>();
  for (const line of headerLines(text)) {
    const pair = parseHeaderLine(line);
    if (pair === "invalid") return null;
    if (pair !== "blank") headers.set(pair.key, pair.value);
  }
  return headers;
}

/** The tags a game list shows: all that an index keeps of a game's header. */
export interface ShownTags {
  Event?: string;
  White?: string;
  Black?: string;
  Result?: string;
  Date?: string;
}

export const shownTagNames = ["Event", "White", "Black", "Result", "Date"] as const;

export type ShownTagName = (typeof shownTagNames)[number];

export function isShownTag(key: string): key is ShownTagName {
  return (shownTagNames as readonly string[]).includes(key);
}
