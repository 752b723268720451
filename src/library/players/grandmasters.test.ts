import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/kits/libraryKit";
import {
  english,
  logLines,
  type PlayersWorld,
  serveWithDigest,
  settle,
  startPlayersWorld,
  stopPlayersWorld,
  zipOf,
} from "../../../test/kits/playersKit";
import {
  downloadGrandmasterInfo,
  fillLetterBuckets,
  GrandmasterListPageState,
  GrandmasterMemory,
  type GrandmasterServices,
  letterIndex,
  letters,
} from "./grandmasters";
import type { PlayerMap } from "./libraryServer";
import { archiveServices } from "./playerGames";

let world: PlayersWorld;
beforeEach(async () => {
  world = await startPlayersWorld();
});
afterEach(() => stopPlayersWorld(world));

const masters = [
  { name: "anand, Viswanathan", rating: "2750", country: "IND", fideid: "5000017" },
  { name: "Carlsen, Magnus", rating: "2837", country: "NOR", fideid: "1503014" },
  { name: "Aronian, Levon", rating: "2800", country: "USA", fideid: "13300474" },
  { name: "Abdusattorov, Nodirbek", rating: "2766", country: "UZB", fideid: "14204118" },
];
const gmZip = () => zipOf(["gm.json", JSON.stringify(masters)]);

function pageServices(memory = new GrandmasterMemory()) {
  const pictures: PlayerMap[] = [];
  let closed = 0;
  const toasts: string[] = [];
  const services: GrandmasterServices = {
    ...archiveServices(),
    fetchPlayerImages: async (player) => {
      pictures.push(player);
      return true;
    },
    closePage: () => closed++,
    toast: (text) => toasts.push(text),
    memory,
  };
  return { services, pictures, memory, toasts, closed: () => closed };
}

describe("the master list", () => {
  it("puts names that begin with a and with A under A, strongest first", async () => {
    serveWithDigest(world.server, "/players/gm.zip", gmZip());
    const page = pageServices();
    const state = new GrandmasterListPageState(page.services);
    state.start();
    expect(state.loading).toBe(true);
    await settle(() => !state.loading);
    expect(state.letters).toEqual(letters);
    expect(state.players.map((p) => p.name)).toEqual([
      "Aronian, Levon",
      "Abdusattorov, Nodirbek",
      "anand, Viswanathan",
    ]);
    expect(page.pictures.map((p) => p.fideid)).toEqual(["13300474", "14204118", "5000017"]);
  });

  it("downloads once per run; each letter asks for its players' pictures, and one without players shows none", async () => {
    serveWithDigest(world.server, "/players/gm.zip", gmZip());
    const page = pageServices();
    const state = new GrandmasterListPageState(page.services);
    state.start();
    await settle(() => !state.loading);
    state.chooseLetter(2);
    await settle(() => !state.loading);
    expect(state.players.map((p) => p.name)).toEqual(["Carlsen, Magnus"]);
    state.chooseLetter(25);
    await settle(() => !state.loading);
    expect(state.players).toEqual([]);
    const before = page.pictures.length;
    state.chooseLetter(25);
    expect(page.pictures).toHaveLength(before);

    const again = new GrandmasterListPageState(pageServices(page.memory).services);
    again.start();
    await settle(() => !again.loading);
    expect(again.index).toBe(0);
    expect(world.server.count("/brovandb/players/gm.zip")).toBe(1);
    expect(world.server.count("/brovandb/players/gm.md5")).toBe(1);
  });

  it("two letters chosen during the first download fill the buckets once", async () => {
    serveWithDigest(world.server, "/players/gm.zip", gmZip());
    const page = pageServices();
    const state = new GrandmasterListPageState(page.services);
    state.start();
    state.chooseLetter(2);
    await settle(() => !state.loading && page.memory.list !== null);
    await new Promise((r) => setTimeout(r, 50));
    expect(page.memory.byLetter.flat()).toHaveLength(masters.length);
  });

  it("the first opening with the server unreachable and no gm.zip on disk says so and closes the page", async () => {
    await world.unplug();
    const page = pageServices();
    const state = new GrandmasterListPageState(page.services);
    state.start();
    await settle(() => page.closed() === 1);
    expect(page.toasts).toEqual([english.grandmaster_list_fail]);
    expect(logLines()).toEqual(["downloadGrandmasterInfo() fail!"]);
    expect(page.memory.list).toBeNull();
  });

  it("uses the stored gm.zip when the server cannot be reached", async () => {
    serveWithDigest(world.server, "/players/gm.zip", gmZip());
    expect(await downloadGrandmasterInfo()).toHaveLength(masters.length);
    await world.unplug();
    const page = pageServices();
    const state = new GrandmasterListPageState(page.services);
    state.start();
    await settle(() => !state.loading);
    expect(state.players).toHaveLength(3);
    expect(page.closed()).toBe(0);
  });

  it("a page left during the download does not close whatever is shown then", async () => {
    const reply = deferred();
    const page = pageServices();
    page.services.download = async () => {
      await reply.promise;
      return null;
    };
    const state = new GrandmasterListPageState(page.services);
    state.start();
    state.end();
    reply.resolve();
    await new Promise((r) => setTimeout(r, 20));
    expect(page.closed()).toBe(0);
  });

  it.each([
    ["a list of another shape", '{"name": "x"}'],
    ["no JSON", "[{"],
  ])("closes the page for %s", async (_, text) => {
    serveWithDigest(world.server, "/players/gm.zip", zipOf(["gm.json", text]));
    const page = pageServices();
    new GrandmasterListPageState(page.services).start();
    await settle(() => page.closed() === 1);
  });
});

describe("letter buckets", () => {
  it.each([
    ["Anand", 0],
    ["anand", 0],
    ["zhu", 25],
    ["Ölçek", 14],
    ["Érdi", 4],
    [" Bu", 1],
    ["", -1],
    ["1. Player", -1],
    ["Дубов", -1],
  ])("files %j under %i", (name, index) => {
    expect(letterIndex(name)).toBe(index);
  });

  it("keeps players without a letter or a rating out of harm: no bucket, or last in theirs", () => {
    const buckets = letters.map((): PlayerMap[] => []);
    fillLetterBuckets(
      [
        { name: "Bad, Rating", rating: "n/a" },
        { name: "Best", rating: "2900" },
        { name: "?", rating: "3000" },
        { name: "Below", rating: "2100" },
      ],
      buckets,
    );
    expect(buckets[1].map((p) => p.name)).toEqual(["Best", "Below", "Bad, Rating"]);
    expect(buckets.flat()).toHaveLength(3);
  });
});
