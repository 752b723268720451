import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fetchWithRetry } from "../app/fetch";
import { MemoryAssetBundle } from "../platform/assets";
import { TextHtmlParser } from "../platform/html";
import {
  countriesAsset,
  FideListMemory,
  FideTopListScreenState,
  type FideTopListServices,
  fideIdOfHref,
  pageText,
  parseCountries,
  parseFideTopList,
} from "./fideTopList";
import type { PlayerMap } from "./libraryServer";
import { logLines, type PlayersWorld, settle, startPlayersWorld, stopPlayersWorld } from "./playersTestKit";
import { deferred } from "./testKit";

const page = readFileSync(resolve(import.meta.dirname, "fixtures/fideTopList.html"), "utf8");
const countries = readFileSync(resolve(import.meta.dirname, "../../assets/countries.json"), "utf8");
const openList = "/a_top.php?list_type=open&rating_type=standard&country_type=all";
const parser = new TextHtmlParser();

let world: PlayersWorld;
beforeEach(async () => {
  world = await startPlayersWorld();
});
afterEach(() => stopPlayersWorld(world));

describe("the top-list page", () => {
  it("takes each player of the first table body, trimmed, leaving out rows of another shape", () => {
    const parsed = parseFideTopList(page, parser);
    expect(parsed).toEqual({
      ok: true,
      rows: [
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
      ],
    });
  });

  it.each([
    ["https://ratings.fide.com/profile/1503014", "1503014"],
    [" /profile/2020009 ", "2020009"],
    ["  8603677  ", "8603677"],
    ["/profile/", ""],
    ["", ""],
  ])("reads the id of the link %j as %j", (href, id) => {
    expect(fideIdOfHref(href)).toBe(id);
  });

  it.each([
    [
      "a page without a table body",
      "<table><tr><td>1</td></tr></table>",
      { ok: false, error: "no table body" },
    ],
    ["an empty table body", "<table><tbody></tbody></table>", { ok: true, rows: [] }],
    ["broken markup", "<tbody><tr><td>1<td><a href='/p/7'>X<td>Y<td>1<td><td>2</tbody></div></span>>>", null],
  ])("never throws on %s", (_, html, expected) => {
    const parsed = parseFideTopList(html, parser);
    if (expected) expect(parsed).toEqual(expected);
    else expect(parsed.ok).toBe(true);
  });

  it("reads no more rows than its budget, and no page longer than the parser's", () => {
    const rows =
      '<tr><td>1</td><td><a href="/p/1">A</a></td><td>X</td><td>1</td><td></td><td>1</td></tr>'.repeat(50);
    const parsed = parseFideTopList(`<tbody>${rows}</tbody>`, parser, 20);
    expect(parsed.ok && parsed.rows.length).toBe(20);
    expect(parseFideTopList(page, new TextHtmlParser(100))).toEqual({
      ok: false,
      error: "page longer than 100",
    });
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
    fetch: (url) => fetchWithRetry(url),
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
    const path = "/a_top.php?list_type=u_g_10&rating_type=blitz&country_type=CHN";
    world.server.route(path, { body: page });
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

  it("keeps the list shown when the page cannot be had or read, with the busy state ended", async () => {
    const memory = new FideListMemory();
    memory.topList = [{ name: "kept" }];
    const { services } = screenServices(memory);
    const state = new FideTopListScreenState(services);
    state.start();
    await state.search();
    expect(state.rows).toEqual([{ name: "kept" }]);
    expect([state.busy, state.failed]).toEqual([false, true]);
    expect(logLines()).toEqual([`_search() url not found!http://${world.host}${openList}`]);

    world.server.route(openList, { body: "<html><body>Service unavailable</body></html>" });
    await state.search();
    expect(state.rows).toEqual([{ name: "kept" }]);
    expect(logLines().at(-1)).toBe("_search() page not read: no table body");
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
    world.server.route("/a_top.php?list_type=women&rating_type=rapid&country_type=all", { body: page });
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
