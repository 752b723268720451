import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  logLines,
  type PlayersWorld,
  serveWithDigest,
  startPlayersWorld,
  stopPlayersWorld,
  zipOf,
} from "../../../test/kits/playersKit";
import { archiveServices } from "./playerGames";
import { orderedObjectMembers } from "./playerRecords";
import { downloadAllPlayersInfo, nameWithTitle, PlayerSearchPageState } from "./playerSearch";

let world: PlayersWorld;
beforeEach(async () => {
  world = await startPlayersWorld();
});
afterEach(() => stopPlayersWorld(world));

// Ids out of numeric order: the archive's order is the list's.
const allPlayers =
  '{"8603677": {"name": "Ding, Liren", "title": "GM", "rating": "2780", "country": "CHN", "birthday": "1992", "fideid": "8603677"},' +
  ' "1503014": {"name": "Carlsen, Magnus", "title": "GM", "rating": "2837", "country": "NOR", "birthday": "1990", "fideid": "1503014"},' +
  ' "24116068": {"name": "de Winter, Anna", "title": "", "rating": "1850", "country": "NED", "birthday": "2008", "fideid": "24116068"},' +
  ' "900": {"name": "DINGLE, Tom", "rating": 1500, "country": "ENG", "birthday": "1970"}}';

function pageState() {
  let focusReleased = 0;
  const state = new PlayerSearchPageState({ ...archiveServices(), releaseFocus: () => focusReleased++ });
  state.start();
  return { state, focusReleased: () => focusReleased };
}

describe("player search", () => {
  it("an empty query lists every player of the archive in archive order", async () => {
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    const { state, focusReleased } = pageState();
    await state.search();
    expect(state.results.map((p) => p.fideid)).toEqual(["8603677", "1503014", "24116068", "900"]);
    expect(state.results[3]).toEqual({
      name: "DINGLE, Tom",
      rating: "1500",
      country: "ENG",
      birthday: "1970",
      fideid: "900",
    });
    expect(focusReleased()).toBe(1);
  });

  it.each([
    ["DING", ["Ding, Liren", "DINGLE, Tom"]],
    ["ding", ["Ding, Liren", "DINGLE, Tom"]],
    ["cARLSEN", ["Carlsen, Magnus"]],
    ["de w", ["de Winter, Anna"]],
    ["Kasparov", []],
  ])("finds %j in names of any case", async (query, names) => {
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    const { state } = pageState();
    state.setQuery(query);
    await state.search();
    expect(state.results.map((p) => p.name)).toEqual(names);
  });

  it("shows the name with its title only when the title is there", async () => {
    expect(nameWithTitle({ name: "Ding, Liren", title: "GM" })).toBe("Ding, Liren (GM)");
    expect(nameWithTitle({ name: "de Winter, Anna", title: "" })).toBe("de Winter, Anna");
    expect(nameWithTitle({ name: "DINGLE, Tom" })).toBe("DINGLE, Tom");
  });

  it("typing changes the title's query only when the next search starts", async () => {
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    const { state } = pageState();
    let redraws = 0;
    state.addListener(() => redraws++);
    state.setQuery("car");
    expect(state.searched).toBe("");
    expect(redraws).toBe(0);
    const running = state.search();
    expect(state.searched).toBe("car");
    expect(state.busy).toBe(true);
    state.setQuery("carlsen");
    await state.search();
    await running;
    expect(state.searched).toBe("car");
    expect(world.server.count("/brovandb/players/all.md5")).toBe(1);
  });

  it("searches the stored all.zip when the server cannot be reached, downloading nothing in between", async () => {
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    const { state } = pageState();
    await state.search();
    state.setQuery("magnus");
    await state.search();
    expect(world.server.count("/brovandb/players/all.zip")).toBe(1);
    await world.unplug();
    state.setQuery("liren");
    await state.search();
    expect(state.results.map((p) => p.name)).toEqual(["Ding, Liren"]);
  });

  it("a search that gets no list is offered again; the retry that gets it clears the failure", async () => {
    const { state } = pageState();
    state.setQuery("ding");
    await state.search();
    expect([state.failed, state.results]).toEqual([true, []]);
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    await state.search();
    expect(state.failed).toBe(false);
    expect(state.results.map((p) => p.name)).toEqual(["Ding, Liren", "DINGLE, Tom"]);
  });

  it("keeps the old results when nothing can be had, with the new query in the title", async () => {
    serveWithDigest(world.server, "/players/all.zip", zipOf(["all.json", allPlayers]));
    expect(await downloadAllPlayersInfo()).toHaveLength(4);
    const { state } = pageState();
    state.setQuery("carlsen");
    await state.search();
    await world.fake.files.removeTree("/storage/emulated/0/vumochess/db/players");
    await world.unplug();
    state.setQuery("ding");
    await state.search();
    expect(state.searched).toBe("ding");
    expect(state.results.map((p) => p.name)).toEqual(["Carlsen, Magnus"]);
    expect([state.busy, state.failed]).toEqual([false, true]);
    expect(logLines().slice(-2)).toEqual([
      "downloadAllPlayersInfo() fail!/brovandb/players/all.zip",
      "_search() download all players info fail!",
    ]);
  });
});

describe("ordered JSON members", () => {
  it.each([
    [
      '{"2": 1, "1": 2}',
      [
        ["2", 1],
        ["1", 2],
      ],
    ],
    [" { } ", []],
    [
      '{"a": {"b": [1, {"c": "}"}]}, "d": "x\\"y"}',
      [
        ["a", { b: [1, { c: "}" }] }],
        ["d", 'x"y'],
      ],
    ],
    [
      '{"k\\u0041": true, "n": null, "f": -1.5e3}',
      [
        ["kA", true],
        ["n", null],
        ["f", -1500],
      ],
    ],
  ])("reads %s in written order", (text, members) => {
    expect(orderedObjectMembers(text)).toEqual(members);
  });

  it.each([
    '[{"a": 1}]',
    '{"a": 1',
    '{"a" 1}',
    '{"a": 1,}',
    '{"a": 1} x',
    "{a: 1}",
    '{"a": }',
    "",
    '{"a": [1, 2}',
  ])("refuses %j", (text) => {
    expect(orderedObjectMembers(text)).toBeNull();
  });

  it("keeps no more members than its budget", () => {
    expect(orderedObjectMembers('{"a": 1, "b": 2, "c": 3}', 2)).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
  });
});
