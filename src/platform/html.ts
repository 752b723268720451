/** Reading HTML pages of other sites: elements by tag name, their attributes and text content. */
import { type DefaultTreeAdapterMap, parse } from "parse5";

type ParsedNode = DefaultTreeAdapterMap["node"];
type ParsedElement = DefaultTreeAdapterMap["element"];
type ParsedParent = DefaultTreeAdapterMap["parentNode"];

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
  /** Tells `visitor` of every node below this one, once each, in document order. */
  walk(visitor: HtmlVisitor): void;
}

/**
 * What a walk tells, in document order: each element's start and end, and each text between. A reader
 * that must see a whole page in one pass keeps its own state here instead of asking each element for
 * its content, which on elements nested in each other would read the same nodes again and again.
 */
export interface HtmlVisitor {
  /** An element starts; its tag (lower case) and attributes can be read. */
  open(tagName: string, attribute: (name: string) => string | null): void;
  /** A text, character references decoded. */
  text(text: string): void;
  /** The element opened last and not yet closed ends. */
  close(tagName: string): void;
}

/** The page's root: has no tag of its own. */
export type HtmlDocument = Pick<HtmlElement, "elementsByTag" | "textContent" | "walk">;

export type HtmlParseResult = { ok: true; document: HtmlDocument } | { ok: false; error: string };

export interface HtmlParser {
  /** Never throws: a text the parser cannot read, or a longer one than its budget, is an error value. */
  parse(text: string): HtmlParseResult;
}

/** Pages longer than this are not read: a rating list is far below it. */
export const htmlMaxTextLength = 8 * 1024 * 1024;

function isElement(node: ParsedNode): node is ParsedElement {
  return "tagName" in node;
}

/** The nodes below a parent, a template's content included, as the page would show them. */
function childNodesOf(node: ParsedParent): readonly ParsedNode[] {
  return "content" in node && node.nodeName === "template" ? node.content.childNodes : node.childNodes;
}

/**
 * Walks the nodes below `root` in document order without recursion: a broken page may nest its
 * elements thousands deep, deeper than the call stack.
 */
function* descendants(root: ParsedParent): Generator<ParsedNode> {
  const stack: ParsedNode[] = [...childNodesOf(root)].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as ParsedNode;
    yield node;
    if ("childNodes" in node) {
      const children = childNodesOf(node);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
}

function attributeOf(node: ParsedElement, name: string): string | null {
  const wanted = name.toLowerCase();
  return node.attrs.find((attr) => attr.name === wanted)?.value ?? null;
}

/** The nodes below `root` told to a visitor, without recursion for the same reason as `descendants`. */
function walkBelow(root: ParsedParent, visitor: HtmlVisitor): void {
  // An element's entry is followed by a marker that closes it once its children are told.
  const stack: (ParsedNode | { closes: string })[] = [...childNodesOf(root)].reverse();
  while (stack.length > 0) {
    const item = stack.pop() as ParsedNode | { closes: string };
    if ("closes" in item) {
      visitor.close(item.closes);
    } else if (isElement(item)) {
      const node = item;
      const tagName = node.tagName.toLowerCase();
      visitor.open(tagName, (name) => attributeOf(node, name));
      stack.push({ closes: tagName });
      const children = childNodesOf(node);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    } else if (item.nodeName === "#text" && "value" in item) {
      visitor.text(item.value);
    }
  }
}

class WrappedElement implements HtmlElement {
  constructor(private readonly node: ParsedParent) {}

  get tagName() {
    return isElement(this.node) ? this.node.tagName.toLowerCase() : "";
  }

  attribute(name: string) {
    return isElement(this.node) ? attributeOf(this.node, name) : null;
  }

  get textContent() {
    const parts: string[] = [];
    for (const node of descendants(this.node))
      if (node.nodeName === "#text" && "value" in node) parts.push(node.value);
    return parts.join("");
  }

  get children() {
    return childNodesOf(this.node)
      .filter(isElement)
      .map((child) => new WrappedElement(child));
  }

  elementsByTag(tagName: string) {
    const wanted = tagName.toLowerCase();
    const found: HtmlElement[] = [];
    for (const node of descendants(this.node))
      if (isElement(node) && node.tagName === wanted) found.push(new WrappedElement(node));
    return found;
  }

  walk(visitor: HtmlVisitor) {
    walkBelow(this.node, visitor);
  }
}

/**
 * The standard HTML5 parser (parse5), plain script that runs in the app and in Node alike. It reads a
 * page in one pass with the browsers' error recovery, so a broken or hostile page costs linear time.
 */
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
