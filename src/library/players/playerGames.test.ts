import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/kits/libraryKit";
import {
  dbFolder,
  latin1Bytes,
  logLines,
  type PlayersWorld,
  serveWithDigest,
  startPlayersWorld,
  stopPlayersWorld,
  zipOf,
} from "../../../test/kits/playersKit";
import { md5Hex } from "../../app/md5";
import { latin1Text } from "../../platform/http";
import {
  archiveServices,
  gameTitle,
  notFoundMessageMs,
  type OpenDialog,
  PlayerGamesPageState,
  type PlayerGamesServices,
  vumoLoadGames,
} from "./playerGames";

let world: PlayersWorld;
const player = { name: "Ding, Liren", fideid: "8603677", country: "CHN", rating: "2780" };
const archivePath = "/pgns_sorted/8603677.zip";

const games =
  '[Event "Wch 2023"]\n[White "Nepomniachtchi, Ian"]\n[Black "Ding, Liren"]\n[Result "0-1"]\n\n1. e4 e5 0-1\n\n' +
  '[White "Ding, Liren"]\n[Black "Müller, Jörg"]\n\n1. d4 d5 2. c4 1-0\n';

beforeEach(async () => {
  world = await startPlayersWorld();
});
afterEach(() => stopPlayersWorld(world));

/** The page's dialogs and navigation as the test sees them. */
function pageServices() {
  const shown: Array<OpenDialog & { closedBy: string | null; tapOutside(): void }> = [];
  const replays: Array<{ pgn: string; title: string }> = [];
  let pageClosed = 0;
  const services: PlayerGamesServices = {
    ...archiveServices(),
    clock: world.clock,
    showNotFound() {
      const done = deferred<unknown>();
      const dialog = {
        closedBy: null as string | null,
        closed: done.promise,
        close() {
          if (dialog.closedBy) return;
          dialog.closedBy = "timer";
          done.resolve(undefined);
        },
        tapOutside() {
          if (dialog.closedBy) return;
          dialog.closedBy = "tap";
          done.resolve(undefined);
        },
      };
      shown.push(dialog);
      return dialog;
    },
    closePage: () => pageClosed++,
    openReplay: async (pgn, title) => {
      replays.push({ pgn, title });
    },
  };
  return { services, shown, replays, pageClosed: () => pageClosed };
}

/** The player's games as text, one character per byte. */
async function loadedText(): Promise<string | null> {
  const bytes = await vumoLoadGames(player);
  return bytes && latin1Text(bytes);
}

async function loaded(state: PlayerGamesPageState) {
  state.start();
  for (let i = 0; i < 400 && state.loading !== false; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("vumoLoadGames", () => {
  it("reads the first entry of the archive one character per byte, whatever its name", async () => {
    serveWithDigest(world.server, archivePath, zipOf(["any name.pgn", games], ["second.pgn", '[Event "x"]']));
    expect(await loadedText()).toBe(games);
    expect(await world.fake.files.exists(`${dbFolder}/pgns/8603677.zip`)).toBe(true);
  });

  it("uses the kept archive without downloading it again while the server's digest is unchanged", async () => {
    const archive = zipOf(["games.pgn", games]);
    serveWithDigest(world.server, archivePath, archive);
    await vumoLoadGames(player);
    expect(await loadedText()).toBe(games);
    expect(world.server.count(`/brovandb${archivePath}`)).toBe(1);
    expect(world.server.count("/brovandb/pgns_sorted/8603677.md5")).toBe(2);
    expect(await world.fake.files.readText(`${dbFolder}/pgns/8603677.md5`)).toBe(md5Hex(archive));
  });

  it("falls back to the kept archive when the server cannot be reached", async () => {
    serveWithDigest(world.server, archivePath, zipOf(["games.pgn", games]));
    await vumoLoadGames(player);
    await world.unplug();
    expect(await loadedText()).toBe(games);
  });

  it("logs the address and yields nothing with neither a download nor a kept archive", async () => {
    expect(await vumoLoadGames(player)).toBeNull();
    expect(logLines()).toEqual([`vumoLoadGames() download fail!/brovandb${archivePath}`]);
  });

  it.each([
    ["bytes that are no archive", latin1Bytes("PK\x03\x04 broken")],
    ["an archive without entries", zipOf()],
  ])("yields nothing for %s", async (_, bytes) => {
    serveWithDigest(world.server, archivePath, bytes);
    expect(await vumoLoadGames(player)).toBeNull();
    expect(logLines()[0]).toMatch(/^vumoLoadGames\(\) unzip fail: /);
  });

  it("asks for no archive for an id that would name another file", async () => {
    expect(await vumoLoadGames({ ...player, fideid: "../../saved/game" })).toBeNull();
    expect(world.server.paths()).toEqual([]);
  });
});

describe("the player's games page", () => {
  it("says when the archive holds more games than the list shows", async () => {
    const many = '[White "A"]\n[Black "B"]\n\n1. e4 *\n\n'.repeat(10_000);
    serveWithDigest(world.server, archivePath, zipOf(["games.pgn", many]));
    const state = new PlayerGamesPageState(player, pageServices().services);
    await loaded(state);
    expect([state.entries.length, state.cutByGames]).toEqual([9999, true]);
  });

  it("lists the games of the archive and replays one game's own text", async () => {
    serveWithDigest(world.server, archivePath, zipOf(["games.pgn", games]));
    const page = pageServices();
    const state = new PlayerGamesPageState(player, page.services);
    expect(state.loading).toBe(false);
    await loaded(state);
    expect(state.entries.map((e) => e.toString())).toEqual([
      "1. Wch 2023,Nepomniachtchi, Ian-Ding, Liren,0-1",
      "2. Ding, Liren-Müller, Jörg,1-0",
    ]);
    await state.openGame(state.entries[0]);
    await state.openGame(state.entries[1]);
    expect(page.replays).toEqual([
      { pgn: games.slice(0, games.indexOf('[White "Ding')), title: "Wch 2023" },
      // Without an Event the title is the players.
      { pgn: games.slice(games.indexOf('[White "Ding')), title: "Ding, Liren - Müller, Jörg" },
    ]);
    expect(page.shown).toEqual([]);
  });

  it("with the server unreachable and no kept archive, the message closes after 1 s and takes the page", async () => {
    await world.unplug();
    const page = pageServices();
    const state = new PlayerGamesPageState(player, page.services);
    state.start();
    for (let i = 0; i < 400 && page.shown.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(page.shown).toHaveLength(1);
    expect(state.loading).toBe(true);
    await world.clock.advance(notFoundMessageMs - 1);
    expect(page.shown[0].closedBy).toBeNull();
    expect(page.pageClosed()).toBe(0);
    await world.clock.advance(1);
    expect(page.shown[0].closedBy).toBe("timer");
    expect(page.pageClosed()).toBe(1);
    expect(state.loading).toBe(true);
  });

  it("a message tapped away early closes the page once, and its timer closes nothing later", async () => {
    await world.unplug();
    const page = pageServices();
    const state = new PlayerGamesPageState(player, page.services);
    state.start();
    for (let i = 0; i < 400 && page.shown.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    page.shown[0].tapOutside();
    await world.clock.advance(0);
    expect(page.pageClosed()).toBe(1);
    state.end();
    await world.clock.advance(notFoundMessageMs * 2);
    expect(page.shown[0].closedBy).toBe("tap");
    expect(page.pageClosed()).toBe(1);
  });

  it("a page left while loading shows no message and closes nothing", async () => {
    const reply = deferred();
    const page = pageServices();
    page.services.download = async () => {
      await reply.promise;
      return null;
    };
    const state = new PlayerGamesPageState(player, page.services);
    state.start();
    state.end();
    reply.resolve();
    await world.clock.advance(notFoundMessageMs * 2);
    expect(page.shown).toEqual([]);
    expect(page.pageClosed()).toBe(0);
  });

  it.each([
    ['[Event "Open"]\n[White "A"]\n[Black "B"]', "Open"],
    ['[Event ""]\n[White "A"]\n[Black "B"]', "A - B"],
    ['[White "A"]\n[Black "B"]', "A - B"],
  ])("titles the replay of %j as %j", async (headers, title) => {
    serveWithDigest(world.server, archivePath, zipOf(["g.pgn", `${headers}\n\n1. e4 *\n`]));
    const state = new PlayerGamesPageState(player, pageServices().services);
    await loaded(state);
    expect(gameTitle(state.entries[0])).toBe(title);
  });
});
