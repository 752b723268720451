import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  dbFolder,
  logLines,
  type PlayersWorld,
  settle,
  startPlayersWorld,
  stopPlayersWorld,
} from "../../../test/kits/playersKit";
import { avatarPath, flagPath } from "./libraryServer";
import { fetchPlayerImages, PictureFiles, playerPictures, resetPlayerPictures } from "./playerImages";

let world: PlayersWorld;
const carlsen = { name: "Carlsen, Magnus", fideid: "1503014", country: "NOR" };
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 4, 5]);

beforeEach(async () => {
  world = await startPlayersWorld();
  resetPlayerPictures();
});
afterEach(() => stopPlayersWorld(world));

describe("fetchPlayerImages", () => {
  it("stores the portrait and the flag by id and code, each fetched once, and marks both folders", async () => {
    world.server.route("/brovandb/avatars/1503014.jpg", { body: jpeg }, { body: Uint8Array.from([9, 9]) });
    world.server.route("/brovandb/flags/NOR.png", { body: png });
    expect(await fetchPlayerImages(carlsen)).toBe(true);
    const files = world.fake.files;
    expect(await files.readBytes(`${dbFolder}/avatars/1503014.jpg`)).toEqual(jpeg);
    expect(await files.readBytes(`${dbFolder}/flags/NOR.png`)).toEqual(png);
    for (const folder of ["avatars", "flags"])
      expect(await files.readBytes(`${dbFolder}/${folder}/.nomedia`)).toEqual(new Uint8Array());
    expect(await files.exists(`${dbFolder}/avatars/1503014.md5`)).toBe(false);

    // The server's portrait has changed, but the one on disk is used as it is.
    await fetchPlayerImages(carlsen);
    expect(world.server.count("/brovandb/avatars/1503014.jpg")).toBe(1);
    expect(world.server.count("/brovandb/flags/NOR.png")).toBe(1);
    expect(await files.readBytes(`${dbFolder}/avatars/1503014.jpg`)).toEqual(jpeg);
    expect(world.server.paths().filter((p) => p.endsWith(".md5"))).toEqual([]);
  });

  it("logs a missing flag by its code, still answers true, and asks again on the next call", async () => {
    world.server.route("/brovandb/avatars/1503014.jpg", { body: jpeg });
    expect(await fetchPlayerImages(carlsen)).toBe(true);
    expect(logLines()).toEqual(["country icon url not found!NOR"]);
    expect(await world.fake.files.exists(`${dbFolder}/flags/NOR.png`)).toBe(false);
    expect(await world.fake.files.exists(`${dbFolder}/flags/.nomedia`)).toBe(true);
    await fetchPlayerImages(carlsen);
    // The missing flag is asked for on every call; the portrait on disk never again.
    expect(world.server.count("/brovandb/flags/NOR.png")).toBe(1 + 1);
    expect(world.server.count("/brovandb/avatars/1503014.jpg")).toBe(1);
  });

  it("logs the portrait's path, without the server's host, when the server has none", async () => {
    world.server.route("/brovandb/flags/NOR.png", { body: png });
    await fetchPlayerImages(carlsen);
    expect(logLines()).toEqual(["avatar url not found!/brovandb/avatars/1503014.jpg"]);
  });

  it.each([
    ["a path in the id", { fideid: "../../saved/x", country: "NOR" }],
    ["a folder in the id", { fideid: "pgns/123", country: "NOR" }],
    ["a path in the code", { fideid: "1503014", country: "../NOR" }],
    ["an empty id", { fideid: "", country: "" }],
  ])("asks for nothing and writes nowhere else for %s", async (_, player) => {
    await fetchPlayerImages(player);
    const requested = world.server.paths();
    for (const path of requested)
      expect(path).toMatch(/^\/brovandb\/(avatars\/1503014\.jpg|flags\/NOR\.png)$/);
    const written = (await world.fake.files.list(`${dbFolder}/avatars`)).map((e) => e.name);
    expect(written).toEqual([".nomedia"]);
    expect(avatarPath(player) === null || flagPath(player.country) === null).toBe(true);
  });
});

describe("picture files as rows show them", () => {
  it("answers null until the file is read, then its picture; a missing file is read again after a download", async () => {
    const pictures = playerPictures();
    const path = `${dbFolder}/flags/NOR.png`;
    let redraws = 0;
    pictures.addListener(() => redraws++);
    expect(pictures.url(path)).toBeNull();
    await settle(() => redraws > 0);
    expect(pictures.url(path)).toBeNull();

    world.server.route("/brovandb/avatars/1503014.jpg", { body: jpeg });
    world.server.route("/brovandb/flags/NOR.png", { body: png });
    await fetchPlayerImages(carlsen);
    expect(pictures.url(path)).toBeNull();
    await settle(() => pictures.url(path) !== null);
    expect(pictures.url(path)).toBe(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
    expect(pictures.url(avatarPath(carlsen))).toBeNull();
    await settle(() => pictures.url(avatarPath(carlsen)) !== null);
    expect(pictures.url(avatarPath(carlsen))).toMatch(/^data:image\/jpeg;base64,/);
  });

  it("drops a read that began before the file was written", async () => {
    const files = world.fake.files;
    const pictures = new PictureFiles(() => files);
    const path = `${dbFolder}/flags/NOR.png`;
    expect(pictures.url(path)).toBeNull();
    // The download lands and asks for a fresh look while the first read is still on its way.
    await files.mkdir(`${dbFolder}/flags`);
    await files.writeBytes(path, png);
    pictures.recheck(path);
    expect(pictures.url(path)).toBeNull();
    await settle(() => pictures.url(path) !== null);
  });

  it("shows no picture for a path that is no file", async () => {
    const pictures = new PictureFiles(() => world.fake.files);
    expect(pictures.url(null)).toBeNull();
    await world.fake.files.mkdir(`${dbFolder}/flags/XYZ.png`);
    let done = false;
    pictures.addListener(() => {
      done = true;
    });
    pictures.url(`${dbFolder}/flags/XYZ.png`);
    await settle(() => done);
    expect(pictures.url(`${dbFolder}/flags/XYZ.png`)).toBeNull();
  });
});
