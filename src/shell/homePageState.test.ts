import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device";
import { installFakePlatform } from "../platform/fake";
import {
  databaseTiles,
  HomePageState,
  type HomeServices,
  homeGrid,
  homeTiles,
  showsFootLinks,
} from "./homePageState";

function services(overrides: Partial<HomeServices> = {}) {
  const calls: string[] = [];
  const s: HomeServices = {
    onlineHost: "lichess.org",
    chessSiteDomain: "chess.com",
    androidReleaseOk: () => true,
    iosReleaseOk: () => true,
    checkForUpdate: (userAsked) => calls.push(`checkForUpdate ${userAsked}`),
    updateRunning: () => false,
    openStorePage: (name) => calls.push(`store ${name}`),
    packageName: () => "com.vumochess.app",
    ensureAppFolders: () => calls.push("ensureAppFolders"),
    releaseSpeech: () => calls.push("releaseSpeech"),
    detachBoard: () => calls.push("detach"),
    disposeBluetooth: () => calls.push("dispose"),
    ...overrides,
  };
  return { s, calls };
}

describe("home tiles", () => {
  it.each([
    [true, true, ["本地对弈", "载入棋局首页", "谜题训练", "数据库首页", "lichess", "chess.com", "chesskid"]],
    [true, false, ["本地对弈", "载入棋局首页", "谜题训练", "数据库首页", "lichess", "chesskid"]],
    [false, true, ["本地对弈", "载入棋局首页", "谜题训练", "数据库首页"]],
  ])("android gate %s, ios gate %s", (android, ios, routes) => {
    const { s } = services({ androidReleaseOk: () => android, iosReleaseOk: () => ios });
    expect(homeTiles(s).map((t) => t.routeName)).toEqual(routes);
  });

  it("labels the online tiles with their host names", () => {
    const { s } = services();
    const labels = homeTiles(s)
      .filter((t) => t.plainLabel)
      .map((t) => t.label);
    expect(labels).toEqual(["lichess.org", "chess.com", "chesskid"]);
  });

  it("the database menu opens its four pages", () => {
    expect(databaseTiles.map((t) => t.routeName)).toEqual(["本地存储", "大师棋谱", "排行榜", "查找棋手"]);
  });

  it.each([
    [360, 690, 3, 60],
    [690, 360, 5, 78],
  ])("a %d x %d screen gets %d columns of %d px pictures", (w, h, columns, size) => {
    expect(homeGrid(w, h)).toEqual({ columns, pictureSize: size });
  });

  it.each([
    [{ language: "zh", country: "CN" }, true],
    [{ language: "zh", country: "TW" }, false],
    [{ language: "en", country: "CN" }, false],
    [{ language: "en", country: "US" }, false],
  ])("foot links for %o: %s", (locale, shown) => {
    expect(showsFootLinks(locale)).toBe(shown);
  });
});

describe("home page state", () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it("checks for updates on start, and on leaving lets go of the board, then Bluetooth", () => {
    const { s, calls } = services();
    const home = new HomePageState(s);
    home.start();
    home.leave();
    expect(calls).toEqual(["checkForUpdate false", "ensureAppFolders", "detach", "dispose"]);
  });

  it.each([
    ["ios", "store com.vumochess.app"],
    ["web", "checkForUpdate true"],
  ] as const)("on %s skips the automatic check; the drawer entry gives %s", (name, drawer) => {
    installFakePlatform({ device: new FakeDevice(name) });
    const { s, calls } = services();
    const home = new HomePageState(s);
    home.start();
    home.checkForUpdate(false);
    expect(calls).toEqual(["ensureAppFolders", drawer]);
  });

  it("starts no automatic check while one runs, and a drawer check, user-asked, joins it", () => {
    let running = true;
    const { s, calls } = services({ updateRunning: () => running });
    const home = new HomePageState(s);
    home.checkForUpdate(true);
    home.checkForUpdate(false);
    running = false;
    home.checkForUpdate(false);
    expect(calls).toEqual(["checkForUpdate true", "checkForUpdate true"]);
  });

  it("releases speech and sounds when it ends", () => {
    const { s, calls } = services();
    new HomePageState(s).end();
    expect(calls).toEqual(["releaseSpeech"]);
  });
});
