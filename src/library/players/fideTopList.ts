// FIDE's top lists: the rating-list site serves one HTML table of the players of a list, rating type and
// federation; the screen fetches it, takes the players out and lists them.
import { type FetchedResponse, fetchWithRetry } from "../../app/fetch";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { ListScrollController } from "../../app/scrollThumb";
import type { AssetBundle } from "../../platform/assets";
import { type HtmlParser, type HtmlVisitor, htmlParser } from "../../platform/html";
import { charsetOf, decodeBody } from "../../platform/http";
import { platform } from "../../platform/registry";
import type { PlayerMap } from "./libraryServer";
import { fetchPlayerImages } from "./playerImages";

/** Label shown in the selector, value sent to FIDE. */
export type LabelledValue = readonly [label: string, value: string];

export const fideListTypes: readonly LabelledValue[] = [
  ["OPEN", "open"],
  ["WOMEN", "women"],
  ["JUNIORS (U20)", "juniors"],
  ["GIRLS (U20)", "girls"],
  ["JUNIORS (U18)", "u_j_18"],
  ["GIRLS (U18)", "u_g_18"],
  ["JUNIORS (U16)", "u_j_16"],
  ["GIRLS (U16)", "u_g_16"],
  ["JUNIORS (U14)", "u_j_14"],
  ["GIRLS (U14)", "u_g_14"],
  ["JUNIORS (U12)", "u_j_12"],
  ["GIRLS (U12)", "u_g_12"],
  ["JUNIORS (U10)", "u_j_10"],
  ["GIRLS (U10)", "u_g_10"],
];

export const fideRatingTypes: readonly LabelledValue[] = [
  ["Standard Rating", "standard"],
  ["Rapid Rating", "rapid"],
  ["Blitz Rating", "blitz"],
];

export const worldCountry: LabelledValue = ["World", "all"];
export const countriesAsset = "assets/countries.json";
/** FIDE's rating-list site. */
export const fideRatingsSite = "https://ratings.fide.com";

/** The three labels of a search. */
export interface FideListSelection {
  listType: string;
  ratingType: string;
  country: string;
}

/** What the screen keeps for the app's whole run: the countries, the last list and its labels. */
export class FideListMemory {
  /** Country label to FIDE's value, in selector order, "World" first. */
  readonly countryTypes = new Map<string, string>([worldCountry]);
  topList: PlayerMap[] = [];
  /** The labels of the last search started. */
  selection: FideListSelection = {
    listType: fideListTypes[0][0],
    ratingType: fideRatingTypes[0][0],
    country: worldCountry[0],
  };
}

export const fideListMemory = new FideListMemory();

/** Work budget of the page reader: the top lists have 100 rows. */
export const fideTopListLimits = { maxRows: 1000, maxCountries: 1000 } as const;

function tableValue(table: readonly LabelledValue[], label: string): string {
  return (table.find(([l]) => l === label) ?? table[0])[1];
}

/** What a list asks for: the values of the three tables. */
export interface FideListValues {
  list: string;
  rating: string;
  country: string;
}

/** The page's address on the site as it was first read; kept as the fallback. The values go in as they stand. */
export function fideTopListUrl(site: string, values: FideListValues): string {
  return `${site}/a_top.php?list_type=${values.list}&rating_type=${values.rating}&country_type=${values.country}`;
}

/** The world lists the site serves under a name of their own. */
const namedWorldLists = new Set(["open", "women", "juniors", "girls"]);

/**
 * The page's address on the site today: the four main world lists by name ("open", "men_rapid",
 * "girls_blitz"), everything else through the site's own list maker, by federation, gender and age.
 */
export function fideTopListCurrentUrl(site: string, values: FideListValues): string {
  const { list, rating, country } = values;
  if (country === worldCountry[1] && namedWorldLists.has(list)) {
    if (rating === "standard") return `${site}/a_top.php?list=${list}`;
    return `${site}/a_top.php?list=${list === "open" ? "men" : list}_${rating}`;
  }
  const female = list === "women" || list === "girls" || list.startsWith("u_g_");
  const underAge = list === "juniors" || list === "girls" ? "20" : (/^u_[jg]_(\d+)$/.exec(list)?.[1] ?? "");
  const federation = country === worldCountry[1] ? "" : country;
  return (
    `${site}/a_top_var.php?continent=&country=${federation}&rating=${rating}` +
    `&gender=${female ? "F" : ""}&age1=&age2=${underAge}&period=&period2=`
  );
}

/** The addresses to try, in order: today's first, then the one the list was first read from. */
export function fideTopListUrls(site: string, values: FideListValues): string[] {
  return [fideTopListCurrentUrl(site, values), fideTopListUrl(site, values)];
}

/** The FIDE id out of a player link: the digits of its "/profile/" part, else what follows its last "/". */
export function fideIdOfHref(href: string): string {
  const trimmed = href.trim();
  const profile = /\/profile\/(\d+)/.exec(trimmed);
  if (profile) return profile[1];
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** Where a cell's or link's text lies among the page's texts: [start, end) of them. */
interface TextRange {
  start: number;
  end: number;
}

interface CellRecord extends TextRange {
  birthColumn: boolean;
}

interface LinkRecord extends TextRange {
  href: string;
}

/** A row of a table body: its own cells, and the first link of its name cell (cell 1). */
interface RowRecord {
  cells: CellRecord[];
  link: LinkRecord | null;
}

type OpenElement =
  | { kind: "body"; rows: RowRecord[] }
  | { kind: "row"; row: RowRecord }
  | { kind: "cell"; cell: CellRecord; row: RowRecord }
  | { kind: "link"; link: LinkRecord }
  | { kind: "other" };

const otherElement: OpenElement = { kind: "other" };

function hasClass(classes: string | null, name: string): boolean {
  return (classes ?? "").split(/\s+/).includes(name);
}

/**
 * Reads the table bodies of a page in one walk, each node seen once: a body's rows are its own rows,
 * a row's cells its own cells; texts are kept once, in page order, and a cell or link knows only
 * where its text lies among them. So a page of tables nested in cells costs time in its length, not
 * in its length times its depth.
 */
class TableBodiesReader implements HtmlVisitor {
  /** In the order they start. */
  readonly bodies: RowRecord[][] = [];
  private readonly texts: string[] = [];
  private readonly openElements: OpenElement[] = [];
  /** Rows whose name cell is open and has shown no link yet; innermost last. */
  private readonly awaitingLink: RowRecord[] = [];

  open(tagName: string, attribute: (name: string) => string | null): void {
    const parent = this.openElements.at(-1) ?? otherElement;
    let element = otherElement;
    if (tagName === "tbody") {
      const rows: RowRecord[] = [];
      this.bodies.push(rows);
      element = { kind: "body", rows };
    } else if (tagName === "tr" && parent.kind === "body") {
      const row: RowRecord = { cells: [], link: null };
      parent.rows.push(row);
      element = { kind: "row", row };
    } else if (tagName === "td" && parent.kind === "row") {
      const { row } = parent;
      const at = this.texts.length;
      const cell = { start: at, end: at, birthColumn: hasClass(attribute("class"), "bday_column") };
      row.cells.push(cell);
      if (row.cells.length === 2) this.awaitingLink.push(row);
      element = { kind: "cell", cell, row };
    } else if (tagName === "a" && this.awaitingLink.length > 0) {
      const at = this.texts.length;
      const link = { start: at, end: at, href: attribute("href") ?? "" };
      // The first link inside a name cell is that row's, and so for every name cell it stands in.
      for (const row of this.awaitingLink) row.link = link;
      this.awaitingLink.length = 0;
      element = { kind: "link", link };
    }
    this.openElements.push(element);
  }

  text(text: string): void {
    this.texts.push(text);
  }

  close(): void {
    const element = this.openElements.pop();
    if (element?.kind === "cell") {
      element.cell.end = this.texts.length;
      if (this.awaitingLink.at(-1) === element.row) this.awaitingLink.pop();
    } else if (element?.kind === "link") {
      element.link.end = this.texts.length;
    }
  }

  textOf(range: TextRange): string {
    return this.texts.slice(range.start, range.end).join("").trim();
  }

  /**
   * One player row, of either shape the site has served: six cells (rank, name, federation, rating,
   * games, birth year) or, today, five (the birth year marked "bday_column", the rank maybe in a span).
   * The name is the first link of the name cell, whatever stands before it (a flag). Null for any other row.
   */
  playerOf({ cells, link }: RowRecord): PlayerMap | null {
    if (cells.length < 5 || !link) return null;
    const birthCell = cells.find((cell) => cell.birthColumn) ?? cells[cells.length >= 6 ? 5 : 4];
    return {
      ranking: this.textOf(cells[0]),
      fideid: fideIdOfHref(link.href),
      name: this.textOf(link),
      country: this.textOf(cells[2]),
      rating: this.textOf(cells[3]),
      birthday: this.textOf(birthCell),
    };
  }
}

export type TopListParse = { ok: true; rows: PlayerMap[] } | { ok: false; error: string };

/**
 * The players of the page's first table body that holds any, one per row, all texts trimmed. Header
 * rows and rows of another shape are left out; a page without players is an error, not an empty list.
 */
export function parseFideTopList(
  html: string,
  parser: HtmlParser,
  maxRows: number = fideTopListLimits.maxRows,
): TopListParse {
  const parsed = parser.parse(html);
  if (!parsed.ok) return parsed;
  // The parser builds the body of a table that the page leaves out, so both shapes have one.
  const reader = new TableBodiesReader();
  parsed.document.walk(reader);
  for (const body of reader.bodies) {
    const rows: PlayerMap[] = [];
    for (const row of body) {
      if (rows.length >= maxRows) break;
      const player = reader.playerOf(row);
      if (player) rows.push(player);
    }
    if (rows.length > 0) return { ok: true, rows };
  }
  return { ok: false, error: "no players" };
}

/** The page's text by the charset its response names; else UTF-8, or single bytes when it is not UTF-8. */
export function pageText(response: Pick<FetchedResponse, "body" | "headers">): string {
  const contentType = response.headers["content-type"];
  if (charsetOf(contentType)) return decodeBody(response.body, contentType);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(response.body);
  } catch {
    return decodeBody(response.body, undefined);
  }
}

/** The entries of "assets/countries.json" ({"countries": [{"key", "value"}]}); what is no text pair is skipped. */
export function parseCountries(text: string, max: number = fideTopListLimits.maxCountries): LabelledValue[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (json as { countries?: unknown } | null)?.countries;
  if (!Array.isArray(list)) return [];
  const out: LabelledValue[] = [];
  for (const item of list) {
    if (out.length >= max) break;
    const { key, value } = (item ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key === "string" && typeof value === "string") out.push([key, value]);
  }
  return out;
}

export interface FideTopListServices {
  fetch(url: string): Promise<FetchedResponse | null>;
  assets: AssetBundle;
  html: HtmlParser;
  fetchPlayerImages(player: PlayerMap): Promise<boolean>;
  /** "https://" and the host of FIDE's rating-list site. */
  site: string;
  memory: FideListMemory;
}

/** The site's list maker answers what its own page asks for, and that page asks with this header. */
const listMakerHeaders = { "X-Requested-With": "XMLHttpRequest" };

/** A page of the site, asked for as the site's own pages ask. */
export function fetchFidePage(url: string): Promise<FetchedResponse | null> {
  const listMaker = url.includes("/a_top_var.php?");
  return fetchWithRetry(url, listMaker ? { headers: listMakerHeaders } : {});
}

export function fideTopListServices(): FideTopListServices {
  return {
    fetch: fetchFidePage,
    assets: platform().assets,
    html: htmlParser,
    fetchPlayerImages: (player) => fetchPlayerImages(player),
    site: fideRatingsSite,
    memory: fideListMemory,
  };
}

export class FideTopListScreenState extends Observable {
  busy = false;
  /** The last search could not download the page; the screen offers to try again. */
  failed = false;
  /** The last search had a page, but no players could be read from it. */
  unreadable = false;
  listType: string;
  ratingType: string;
  country: string;
  readonly controller = new ListScrollController();
  private readonly memory: FideListMemory;

  constructor(private readonly services: FideTopListServices = fideTopListServices()) {
    super();
    this.memory = services.memory;
    ({ listType: this.listType, ratingType: this.ratingType, country: this.country } = this.memory.selection);
  }

  /** The list of the last completed search. */
  get rows(): readonly PlayerMap[] {
    return this.memory.topList;
  }

  get countryLabels(): string[] {
    return [...this.memory.countryTypes.keys()];
  }

  /** Coming back to the screen shows the last list without fetching it again. */
  start(): void {
    void this.loadCountries();
    if (this.memory.topList.length === 0) void this.search();
  }

  /** Appends the countries of the asset once per app run. */
  async loadCountries(): Promise<void> {
    if (this.memory.countryTypes.size >= 2) return;
    let text: string;
    try {
      text = await this.services.assets.loadText(countriesAsset);
    } catch (error) {
      appLog(`loadCountries() ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    for (const [label, value] of parseCountries(text)) this.memory.countryTypes.set(label, value);
    this.notifyListeners();
  }

  /** A label chosen is only shown; the next search uses it. */
  choose(selector: keyof FideListSelection, label: string): void {
    this[selector] = label;
    this.notifyListeners();
  }

  async search(): Promise<void> {
    if (this.busy) return;
    this.memory.selection = { listType: this.listType, ratingType: this.ratingType, country: this.country };
    this.busy = true;
    this.failed = false;
    this.unreadable = false;
    this.notifyListeners();
    const urls = fideTopListUrls(this.services.site, {
      list: tableValue(fideListTypes, this.listType),
      rating: tableValue(fideRatingTypes, this.ratingType),
      country: this.memory.countryTypes.get(this.country) ?? worldCountry[1],
    });
    let fetched = false;
    for (const url of urls) {
      const response = await this.services.fetch(url);
      if (!response) {
        appLog(`_search() url not found!${url}`);
        continue;
      }
      fetched = true;
      appLog(`_search() response data: ${response.body.length}`);
      const parsed = parseFideTopList(pageText(response), this.services.html);
      if (!parsed.ok) {
        appLog(`_search() page not read: ${parsed.error}`);
        continue;
      }
      for (const row of parsed.rows) {
        void this.services.fetchPlayerImages(row).then(() => this.notifyListeners());
      }
      if (this.controller.hasClients) this.controller.jumpTo(0);
      this.finish(parsed.rows);
      return;
    }
    // A page that came but held no players says so; the list shown before stays under the notice.
    this.unreadable = fetched;
    this.failed = !fetched;
    this.finish(null);
  }

  private finish(rows: PlayerMap[] | null) {
    if (rows) this.memory.topList = rows;
    this.busy = false;
    this.notifyListeners();
  }
}
