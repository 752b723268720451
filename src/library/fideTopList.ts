// FIDE's top lists: the rating-list site's page "a_top.php" holds one HTML table of the players of a
// list, rating type and federation; the screen fetches it, takes the players out and lists them.
import { type FetchedResponse, fetchWithRetry } from "../app/fetch";
import { appLog } from "../app/log";
import { Observable } from "../app/observable";
import { ListScrollController } from "../app/scrollThumb";
import type { AssetBundle } from "../platform/assets";
import { type HtmlElement, type HtmlParser, htmlParser } from "../platform/html";
import { charsetOf, decodeBody } from "../platform/http";
import { platform } from "../platform/registry";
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

/** The page's address; the values go in as they stand. */
export function fideTopListUrl(
  site: string,
  values: { list: string; rating: string; country: string },
): string {
  return `${site}/a_top.php?list_type=${values.list}&rating_type=${values.rating}&country_type=${values.country}`;
}

/** The FIDE id out of a player link: what follows its last "/". */
export function fideIdOfHref(href: string): string {
  const trimmed = href.trim();
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

function cellsOf(row: HtmlElement): HtmlElement[] {
  return row.children.filter((child) => child.tagName === "td");
}

export type TopListParse = { ok: true; rows: PlayerMap[] } | { ok: false; error: string };

/**
 * The players of the page's first table body, one per row: ranking, the player link's FIDE id and
 * name, country, rating and birthday, all trimmed. Rows with fewer than six cells or without a link in
 * the name cell are left out; a page without a table body is an error.
 */
export function parseFideTopList(
  html: string,
  parser: HtmlParser,
  maxRows: number = fideTopListLimits.maxRows,
): TopListParse {
  const parsed = parser.parse(html);
  if (!parsed.ok) return parsed;
  const body = parsed.document.elementsByTag("tbody")[0];
  if (!body) return { ok: false, error: "no table body" };
  const rows: PlayerMap[] = [];
  for (const row of body.elementsByTag("tr")) {
    if (rows.length >= maxRows) break;
    const cells = cellsOf(row);
    if (cells.length < 6) continue;
    const link = cells[1].children[0];
    if (!link) continue;
    rows.push({
      ranking: cells[0].textContent.trim(),
      fideid: fideIdOfHref(link.attribute("href") ?? ""),
      name: link.textContent.trim(),
      country: cells[2].textContent.trim(),
      rating: cells[3].textContent.trim(),
      birthday: cells[5].textContent.trim(),
    });
  }
  return { ok: true, rows };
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

export function fideTopListServices(): FideTopListServices {
  return {
    fetch: (url) => fetchWithRetry(url),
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
    this.notifyListeners();
    const url = fideTopListUrl(this.services.site, {
      list: tableValue(fideListTypes, this.listType),
      rating: tableValue(fideRatingTypes, this.ratingType),
      country: this.memory.countryTypes.get(this.country) ?? worldCountry[1],
    });
    const response = await this.services.fetch(url);
    if (!response) {
      appLog(`_search() url not found!${url}`);
      this.failed = true;
      this.finish(null);
      return;
    }
    appLog(`_search() response data: ${response.body.length}`);
    const parsed = parseFideTopList(pageText(response), this.services.html);
    if (!parsed.ok) {
      // A page of another shape keeps the list that is shown.
      appLog(`_search() page not read: ${parsed.error}`);
      this.finish(null);
      return;
    }
    for (const row of parsed.rows) {
      void this.services.fetchPlayerImages(row).then(() => this.notifyListeners());
    }
    if (this.controller.hasClients) this.controller.jumpTo(0);
    this.finish(parsed.rows);
  }

  private finish(rows: PlayerMap[] | null) {
    if (rows) this.memory.topList = rows;
    this.busy = false;
    this.notifyListeners();
  }
}
