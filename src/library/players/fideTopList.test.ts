import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/kits/libraryKit";
import {
  logLines,
  type PlayersWorld,
  settle,
  startPlayersWorld,
  stopPlayersWorld,
} from "../../../test/kits/playersKit";
import { MemoryAssetBundle } from "../../platform/assets";
import { type HtmlDocument, type HtmlElement, type HtmlParser, TextHtmlParser } from "../../platform/html";
import {
  countriesAsset,
  FideListMemory,
  FideTopListScreenState,
  type FideTopListServices,
  fetchFidePage,
  fideIdOfHref,
  fideListTypes,
  fideRatingTypes,
  fideTopListUrls,
  pageText,
  parseCountries,
  parseFideTopList,
} from "./fideTopList";
import type { PlayerMap } from "./libraryServer";

const page = readFileSync(
  resolve(import.meta.dirname, "../../../test/fixtures/library/fideTopList.html"),
  "utf8",
);
const todaysPage = readFileSync(
  resolve(import.meta.dirname, "../../../test/fixtures/library/fideTopListToday.html"),
  "utf8",
);
const countries = readFileSync(resolve(import.meta.dirname, "../../../assets/countries.json"), "utf8");
const openList = "/a_top.php?list=open";
const openListBefore = "/a_top.php?list_type=open&rating_type=standard&country_type=all";
const parser = new TextHtmlParser();

let world: PlayersWorld;
beforeEach(async () => {
  world = await startPlayersWorld();
});
afterEach(() => stopPlayersWorld(world));

const players = [
  {
    ranking: "1",
    fideid: "1503014",
    name: "Carlsen, Magnus",
    country: "NOR",
    rating: "2837",
    birthday: "1990",
  },
  {
    ranking: "2",
    fideid: "2020009",
    name: "Caruana, Fabiano",
    country: "USA",
    rating: "2803",
    birthday: "1992",
  },
  {
    ranking: "3",
    fideid: "8603677",
    name: "Ding, Liren & co",
    country: "CHN",
    rating: "2780",
    birthday: "1992",
  },
];

describe("the top-list page", () => {
  it.each([
    ["today's page: no table body in the markup, a header row, five cells", todaysPage],
    ["the page as it was: six cells in the first table body", page],
  ])("takes each player of %s, trimmed, leaving out rows of another shape", (_, html) => {
    expect(parseFideTopList(html, parser)).toEqual({ ok: true, rows: players });
  });

  it.each([
    ["https://ratings.fide.com/profile/1503014", "1503014"],
    [" /profile/2020009 ", "2020009"],
    ["  8603677  ", "8603677"],
    ["/profile/1503014/chart", "1503014"],
    ["/profile/", ""],
    ["", ""],
  ])("reads the id of the link %j as %j", (href, id) => {
    expect(fideIdOfHref(href)).toBe(id);
  });

  it.each([
    ["a page without a table", "<p>Service unavailable</p>"],
    ["a table of another shape", "<table><tr><td>1</td></tr></table>"],
    ["an empty table", "<table><thead><tr><th>#</th></tr></thead><tbody></tbody></table>"],
    ["broken markup", "<tbody><tr><td>1<td><a href='/p/7'>X<td>Y<td>1<td><td>2</tbody></div></span>>>"],
  ])("answers that it found no players, never throwing, on %s", (_, html) => {
    expect(parseFideTopList(html, parser)).toEqual({ ok: false, error: "no players" });
  });

  it.each([
    ["OPEN", "Standard Rating", "all", "/a_top.php?list=open"],
    ["WOMEN", "Standard Rating", "all", "/a_top.php?list=women"],
    ["OPEN", "Rapid Rating", "all", "/a_top.php?list=men_rapid"],
    ["GIRLS (U20)", "Blitz Rating", "all", "/a_top.php?list=girls_blitz"],
    [
      "OPEN",
      "Standard Rating",
      "CHN",
      "/a_top_var.php?continent=&country=CHN&rating=standard&gender=&age1=&age2=&period=&period2=",
    ],
    [
      "WOMEN",
      "Blitz Rating",
      "IND",
      "/a_top_var.php?continent=&country=IND&rating=blitz&gender=F&age1=&age2=&period=&period2=",
    ],
    [
      "JUNIORS (U20)",
      "Rapid Rating",
      "NOR",
      "/a_top_var.php?continent=&country=NOR&rating=rapid&gender=&age1=&age2=20&period=&period2=",
    ],
    [
      "GIRLS (U14)",
      "Standard Rating",
      "all",
      "/a_top_var.php?continent=&country=&rating=standard&gender=F&age1=&age2=14&period=&period2=",
    ],
  ])(
    "asks for %s, %s, %s first at %s, then at the address it was first read from",
    (list, rating, country, path) => {
      const values = {
        list: fideListTypes.find(([label]) => label === list)![1],
        rating: fideRatingTypes.find(([label]) => label === rating)![1],
        country,
      };
      expect(fideTopListUrls("https://site", values)).toEqual([
        `https://site${path}`,
        `https://site/a_top.php?list_type=${values.list}&rating_type=${values.rating}&country_type=${country}`,
      ]);
    },
  );

  it("reads no more rows than its budget, and no page longer than the parser's", () => {
    const rows =
      '<tr><td>1</td><td><a href="/p/1">A</a></td><td>X</td><td>1</td><td></td><td>1</td></tr>'.repeat(50);
    const parsed = parseFideTopList(`<table>${rows}</table>`, parser, 20);
    expect(parsed.ok && parsed.rows.length).toBe(20);
    expect(parseFideTopList(page, new TextHtmlParser(100))).toEqual({
      ok: false,
      error: "page longer than 100",
    });
  });

  /** A player's row of six cells; `games` goes into the cell that is not read. */
  const playerRow = (n: number, games = "") =>
    `<tr><td>${n}</td><td><a href="/profile/${n}">P${n}</a></td><td>X</td><td>${2700 + n}</td><td>${games}</td><td>${1990 + n}</td></tr>`;
  const player = (n: number) => ({
    ranking: `${n}`,
    fideid: `${n}`,
    name: `P${n}`,
    country: "X",
    rating: `${2700 + n}`,
    birthday: `${1990 + n}`,
  });

  it.each([
    [
      "inside a layout table's cell",
      `<table><tr><td><table>${playerRow(1)}${playerRow(2)}</table></td></tr></table>`,
      [1, 2],
    ],
    [
      "deep in tables nested in cells",
      `${"<table><tr><td>".repeat(2000)}<table>${playerRow(1)}</table>`,
      [1],
    ],
    [
      "beside a table nested in a row's own cell: the body's own rows only",
      `<table>${playerRow(1, `<table>${playerRow(9)}</table>`)}${playerRow(2)}</table>`,
      [1, 2],
    ],
  ])("reads the players of a table %s", (_, html, numbers) => {
    const parsed = parseFideTopList(html, parser);
    expect(parsed.ok && parsed.rows).toEqual(numbers.map(player));
  });

  it("takes the first link of the name cell, however deep in it", () => {
    const html =
      '<table><tr><td>1</td><td><table><tr><td>x</td><td><b><a href="/profile/7">Deep</a></b></td></tr></table>' +
      "<a href='/profile/8'>Later</a></td><td>X</td><td>2700</td><td>1990</td></tr></table>";
    const parsed = parseFideTopList(html, parser);
    expect(parsed.ok && parsed.rows.map((row) => [row.fideid, row.name])).toEqual([["7", "Deep"]]);
  });

  /** A parser whose pages count what a reader asks of them: each element handed out, each node walked. */
  function countingParser() {
    const count = { work: 0 };
    const counted = (element: HtmlElement): HtmlElement => ({
      get tagName() {
        return element.tagName;
      },
      attribute: (name) => element.attribute(name),
      get textContent() {
        const text = element.textContent;
        count.work += text.length;
        return text;
      },
      get children() {
        const children = element.children;
        count.work += children.length;
        return children.map(counted);
      },
      elementsByTag(tagName) {
        const found = element.elementsByTag(tagName);
        count.work += found.length;
        return found.map(counted);
      },
      walk(visitor) {
        element.walk({
          open: (tagName, attribute) => {
            count.work++;
            visitor.open(tagName, attribute);
          },
          text: (text) => {
            count.work++;
            visitor.text(text);
          },
          close: (tagName) => {
            count.work++;
            visitor.close(tagName);
          },
        });
      },
    });
    const counting: HtmlParser = {
      parse(text) {
        const parsed = parser.parse(text);
        return parsed.ok ? { ok: true, document: counted(parsed.document as HtmlElement) } : parsed;
      },
    };
    return { counting, count };
  }

  // Without players in them, every table body of such a page is looked at; a reader that searched
  // each body's whole subtree did so in the square of the page's length.
  it.each([
    ["tables nested in cells", "<table><tr><td>".repeat(2000), false],
    [
      "tables nested in cells, players at the bottom",
      `${"<table><tr><td>".repeat(2000)}<table>${playerRow(1)}</table>`,
      true,
    ],
    [
      "rows of five cells nested in their name cells, no link in any",
      `${"<table><tr><td>1</td><td>".repeat(500)}${"</td><td>X</td><td>2</td><td>3</td></tr></table>".repeat(500)}`,
      false,
    ],
  ])("reads a page of %s looking at each node once", (_, html, found) => {
    let nodes = 0;
    const document = (parser.parse(html) as { ok: true; document: HtmlDocument }).document;
    document.walk({ open: () => nodes++, text: () => nodes++, close: () => nodes++ });
    const { counting, count } = countingParser();
    expect(parseFideTopList(html, counting).ok).toBe(found);
    expect(count.work).toBeLessThanOrEqual(2 * nodes);
  });

  it.each([
    ["text/html; charset=utf-8", new TextEncoder().encode("Müller"), "Müller"],
    ["text/html", new TextEncoder().encode("Müller"), "Müller"],
    ["text/html", Uint8Array.from([0x4d, 0xfc, 0x6c]), "Mül"],
    ["text/html; charset=iso-8859-1", Uint8Array.from([0x4d, 0xfc, 0x6c]), "Mül"],
  ])("decodes a page served as %s", (type, body, text) => {
    expect(pageText({ headers: { "content-type": type }, body })).toBe(text);
  });
});

describe("countries.json", () => {
  it("lists every federation under a name of its own, each code once", () => {
    const entries = parseCountries(countries);
    expect(entries.length).toBeGreaterThan(150);
    expect(new Set(entries.map(([label]) => label)).size).toBe(entries.length);
    expect(new Set(entries.map(([, value]) => value)).size).toBe(entries.length);
    for (const [, value] of entries) expect(value).toMatch(/^[A-Z]{3}$/);
    expect(entries).toContainEqual(["China", "CHN"]);
  });

  it.each([
    ["not JSON", "{"],
    ["no list", '{"countries": 3}'],
    ["items of another shape", '{"countries": [null, 1, {"key": 2, "value": "X"}, {"key": "Y"}]}'],
  ])("gives no entries for %s", (_, text) => {
    expect(parseCountries(text)).toEqual([]);
  });
});

function screenServices(memory: FideListMemory) {
  const pictures: PlayerMap[] = [];
  const assets = new MemoryAssetBundle(new Map([[countriesAsset, countries]]));
  const services: FideTopListServices = {
    fetch: fetchFidePage,
    assets,
    html: parser,
    fetchPlayerImages: async (player) => {
      pictures.push(player);
      return true;
    },
    site: `http://${world.host}`,
    memory,
  };
  return { services, pictures, assets };
}

async function searched(state: FideTopListScreenState) {
  await settle(() => !state.busy);
}

describe("the top-list screen", () => {
  it("fetches the first list on its first opening, then fetches each player's pictures", async () => {
    world.server.route(openList, { body: page, headers: { "content-type": "text/html; charset=utf-8" } });
    const memory = new FideListMemory();
    const { services, pictures } = screenServices(memory);
    const state = new FideTopListScreenState(services);
    state.start();
    expect(state.busy).toBe(true);
    await searched(state);
    expect(state.rows.map((row) => row.name)).toEqual([
      "Carlsen, Magnus",
      "Caruana, Fabiano",
      "Ding, Liren & co",
    ]);
    expect(pictures.map((p) => p.fideid)).toEqual(["1503014", "2020009", "8603677"]);
    expect(logLines()).toEqual([`_search() response data: ${Buffer.byteLength(page)}`]);
  });

  it("sends the values of the chosen labels, as they stand", async () => {
    const path = "/a_top_var.php?continent=&country=CHN&rating=blitz&gender=F&age1=&age2=10&period=&period2=";
    world.server.route(path, { body: todaysPage });
    const memory = new FideListMemory();
    memory.topList = [{ name: "shown before" }];
    const { services } = screenServices(memory);
    const state = new FideTopListScreenState(services);
    state.start();
    await state.loadCountries();
    state.choose("listType", "GIRLS (U10)");
    state.choose("ratingType", "Blitz Rating");
    state.choose("country", "China");
    expect(world.server.paths()).toEqual([]);
    await state.search();
    expect(world.server.paths()).toEqual([path]);
    // The list maker is asked as the site's own page asks it.
    expect(world.server.requests[0].headers["x-requested-with"]).toBe("XMLHttpRequest");
    expect(memory.selection).toEqual({
      listType: "GIRLS (U10)",
      ratingType: "Blitz Rating",
      country: "China",
    });
    expect(state.rows).toHaveLength(3);
  });

  it("a second press while a search runs does nothing", async () => {
    world.server.route(openList, { body: page, delayMs: 100 });
    const memory = new FideListMemory();
    const state = new FideTopListScreenState(screenServices(memory).services);
    state.start();
    expect(state.busy).toBe(true);
    const second = state.search();
    await second;
    expect(state.busy).toBe(true);
    await searched(state);
    expect(world.server.count(openList)).toBe(1);
  });

  it("falls back to the address the list was first read from when today's has no list", async () => {
    world.server.route(openList, { body: "<html><body>Moved</body></html>" });
    world.server.route(openListBefore, { body: page });
    const memory = new FideListMemory();
    const state = new FideTopListScreenState(screenServices(memory).services);
    await state.search();
    expect(state.rows.map((row) => row.fideid)).toEqual(["1503014", "2020009", "8603677"]);
    expect(state.unreadable).toBe(false);
    expect(world.server.paths()).toEqual([openList, openListBefore]);
  });

  it("keeps the list shown when no page can be had, with the busy state ended", async () => {
    const memory = new FideListMemory();
    memory.topList = [{ name: "kept" }];
    const { services } = screenServices(memory);
    const state = new FideTopListScreenState(services);
    state.start();
    await state.search();
    expect(state.rows).toEqual([{ name: "kept" }]);
    expect([state.busy, state.failed, state.unreadable]).toEqual([false, true, false]);
    expect(logLines()).toEqual([
      `_search() url not found!http://${world.host}${openList}`,
      `_search() url not found!http://${world.host}${openListBefore}`,
    ]);
  });

  it("says the list could not be read when the pages hold no players, instead of an empty list", async () => {
    const memory = new FideListMemory();
    const state = new FideTopListScreenState(screenServices(memory).services);
    world.server.route(openList, { body: "<html><body>Service unavailable</body></html>" });
    await state.search();
    expect([state.busy, state.unreadable, state.rows]).toEqual([false, true, []]);
    expect(logLines()).toContain("_search() page not read: no players");

    // The next search that reads a list clears the notice.
    world.server.route(openList, { body: todaysPage });
    await state.search();
    expect([state.unreadable, state.rows.length]).toEqual([false, 3]);
  });

  it("a failed download is offered again; the retry that gets the page clears the failure", async () => {
    const state = new FideTopListScreenState(screenServices(new FideListMemory()).services);
    await state.search();
    expect([state.failed, state.rows]).toEqual([true, []]);
    world.server.route(openList, { body: page });
    const retry = state.search();
    expect([state.busy, state.failed]).toEqual([true, false]);
    await retry;
    expect([state.busy, state.failed, state.rows.length]).toEqual([false, false, 3]);
  });

  it("coming back shows the last list and the labels of its search at once, and fetches nothing", async () => {
    world.server.route("/a_top.php?list=women_rapid", { body: todaysPage });
    const memory = new FideListMemory();
    const first = new FideTopListScreenState(screenServices(memory).services);
    first.choose("listType", "WOMEN");
    first.choose("ratingType", "Rapid Rating");
    await first.search();
    // Chosen but not searched: forgotten when the screen is left.
    first.choose("listType", "JUNIORS (U20)");
    const requests = world.server.paths().length;

    const { services, assets } = screenServices(memory);
    const again = new FideTopListScreenState(services);
    again.start();
    expect(again.busy).toBe(false);
    expect([again.listType, again.ratingType, again.country]).toEqual(["WOMEN", "Rapid Rating", "World"]);
    expect(again.rows).toHaveLength(3);
    expect(world.server.paths()).toHaveLength(requests);
    await settle(() => assets.loads.length > 0);
  });

  it("reads the countries once per run, after World", async () => {
    const memory = new FideListMemory();
    memory.topList = [{ name: "kept" }];
    const one = screenServices(memory);
    const first = new FideTopListScreenState(one.services);
    let redraws = 0;
    first.addListener(() => redraws++);
    await first.loadCountries();
    expect(redraws).toBe(1);
    const labels = first.countryLabels;
    expect(labels[0]).toBe("World");
    expect(labels).toHaveLength(parseCountries(countries).length + 1);

    const two = screenServices(memory);
    await new FideTopListScreenState(two.services).loadCountries();
    expect(two.assets.loads).toEqual([]);
    expect(memory.countryTypes.size).toBe(labels.length);
  });

  it("a failed read of the countries leaves World alone", async () => {
    const memory = new FideListMemory();
    const services = { ...screenServices(memory).services, assets: new MemoryAssetBundle() };
    await new FideTopListScreenState(services).loadCountries();
    expect([...memory.countryTypes]).toEqual([["World", "all"]]);
  });

  it("redraws as each player's pictures arrive, after the list is shown", async () => {
    world.server.route(openList, { body: page });
    const memory = new FideListMemory();
    const { services } = screenServices(memory);
    const arrivals = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    services.fetchPlayerImages = () => arrivals[asked++].promise;
    const state = new FideTopListScreenState(services);
    await state.search();
    let redraws = 0;
    state.addListener(() => redraws++);
    for (const arrival of arrivals) arrival.resolve(true);
    await settle(() => redraws === 3);
  });
});
