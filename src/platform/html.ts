/** Reading HTML pages of other sites: elements by tag name, their attributes and text content. */
import { type HTMLElement as ParsedElement, parse } from "node-html-parser";

export interface HtmlElement {
  /** Lower case: "tbody", "a". */
  readonly tagName: string;
  /** An attribute's value, or null when the element has none of that name. */
  attribute(name: string): string | null;
  /** All text inside the element, character references decoded. */
  readonly textContent: string;
  /** The child elements (text between them left out), in document order. */
  readonly children: readonly HtmlElement[];
  /** Every element of that tag below this one, in document order. */
  elementsByTag(tagName: string): HtmlElement[];
}

/** The page's root: has no tag of its own. */
export type HtmlDocument = Pick<HtmlElement, "elementsByTag" | "textContent">;

export type HtmlParseResult = { ok: true; document: HtmlDocument } | { ok: false; error: string };

export interface HtmlParser {
  /** Never throws: a text the parser cannot read, or a longer one than its budget, is an error value. */
  parse(text: string): HtmlParseResult;
}

/** Pages longer than this are not read: a rating list is far below it. */
export const htmlMaxTextLength = 8 * 1024 * 1024;

class WrappedElement implements HtmlElement {
  constructor(private readonly element: ParsedElement) {}

  get tagName() {
    return this.element.tagName.toLowerCase();
  }

  attribute(name: string) {
    return this.element.getAttribute(name) ?? null;
  }

  get textContent() {
    return this.element.textContent;
  }

  get children() {
    return this.element.children.map((child) => new WrappedElement(child));
  }

  elementsByTag(tagName: string) {
    return this.element.getElementsByTagName(tagName).map((child) => new WrappedElement(child));
  }
}

/** The parser of plain script that runs in the app and in Node alike. */
export class TextHtmlParser implements HtmlParser {
  constructor(private readonly maxTextLength = htmlMaxTextLength) {}

  parse(text: string): HtmlParseResult {
    if (text.length > this.maxTextLength)
      return { ok: false, error: `page longer than ${this.maxTextLength}` };
    try {
      return { ok: true, document: new WrappedElement(parse(text)) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** The parser is plain script, the same in the app and in tests; pages that read HTML load it with themselves. */
export const htmlParser: HtmlParser = new TextHtmlParser();
