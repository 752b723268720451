import { beforeEach, describe, expect, it } from "vitest";
import {
  appFolder,
  deferred,
  installLibraryPlatform,
  savedFolder,
  storageRoot,
} from "../../../test/kits/libraryKit";
import { readAppLog } from "../../app/log";
import type { FakePlatform } from "../../platform/fake";
import type { FileEntry } from "../../platform/files";
import { PgnFileGamesPageState } from "../pgnIndex/pgnFileGamesPageState";
import type { PgnGameIndex } from "../pgnIndex/pgnGameIndex";
import {
  breadcrumbChips,
  type ExplorerEntry,
  FileExplorerPageState,
  type FileExplorerServices,
  fileSizeText,
  fileSubtitle,
  keepFileNameParts,
} from "./fileExplorerPageState";
import { ImportFenFormState } from "./importFenFormState";

const oneGame = '[White "A"]\n[Black "B"]\n\n1. e4 e5 *\n';

interface Opened {
  calls: string[];
  lists: PgnGameIndex[];
  toasts: string[];
  /** Answers of the next dialogs. */
  newName?: string;
  fen?: string;
  /** Set while a page opened from a file stays open. */
  page?: ReturnType<typeof deferred>;
}

let fake: FakePlatform;
let opened: Opened;

function services(): FileExplorerServices {
  const page = (text: string) => {
    opened.calls.push(text);
    return opened.page?.promise ?? Promise.resolve();
  };
  return {
    openReplay: (path) => page(`replay ${path}`),
    openLocalGame: (path) => page(`local ${path}`),
    openGameList: (index) => {
      opened.lists.push(index);
      return page(`list ${index.path}`);
    },
    openFenGame: (fen) => page(`fen ${JSON.stringify(fen)}`),
    askNewName: async (name) => {
      opened.calls.push(`ask ${name}`);
      return opened.newName;
    },
    askFen: async () => opened.fen,
    close: () => opened.calls.push("close"),
    toast: (key) => opened.toasts.push(key),
  };
}

async function explorer(viewer = false, start = savedFolder): Promise<FileExplorerPageState> {
  const state = new FileExplorerPageState({
    root: storageRoot,
    start,
    extensions: ["pgn", "PGN"],
    viewer,
    services: services(),
  });
  await state.start();
  return state;
}

function names(state: FileExplorerPageState): string[] {
  return state.entries.map((e) => e.name);
}

function entry(state: FileExplorerPageState, name: string): ExplorerEntry {
  const found = state.entries.find((e) => e.name === name);
  if (!found) throw new Error(`no entry ${name} in ${names(state)}`);
  return found;
}

beforeEach(async () => {
  fake = await installLibraryPlatform();
  opened = { calls: [], lists: [], toasts: [] };
});

/** The saved folder as an earlier run of the app left it. */
async function savedFiles(files: Record<string, string>, folders: string[] = []): Promise<void> {
  await fake.files.mkdir(savedFolder);
  for (const folder of folders) await fake.files.mkdir(`${savedFolder}/${folder}`);
  for (const [name, text] of Object.entries(files))
    await fake.files.writeText(`${savedFolder}/${name}`, text);
}

describe("the listing", () => {
  it("shows folders, then .pgn and .PGN files, and leaves out hidden names and other endings", async () => {
    const files = Object.fromEntries(["a.pgn", "b.PGN", "c.Pgn", ".d.pgn", "e.txt"].map((n) => [n, oneGame]));
    await savedFiles(files, ["Games", ".hidden"]);
    const state = await explorer();
    expect(names(state)).toEqual(["Games", "a.pgn", "b.PGN"]);
    expect(state.entries.map((e) => e.isDirectory)).toEqual([true, false, false]);
  });

  it("sorts by path with the letter case folded, folders before files", async () => {
    await savedFiles({ "Zebra.pgn": oneGame, "apple.pgn": oneGame, "Mango.PGN": oneGame }, ["zoo", "Bin"]);
    const state = await explorer();
    expect(names(state)).toEqual(["Bin", "zoo", "apple.pgn", "Mango.PGN", "Zebra.pgn"]);
  });

  it("makes the app's folders first, so a fresh install lists an empty saved folder", async () => {
    const state = await explorer();
    expect(state.current).toBe(savedFolder);
    expect(state.listFailed).toBe(false);
    expect(state.entries).toEqual([]);
    expect(await fake.files.exists(`${appFolder}/download`)).toBe(true);
    expect(readAppLog()).toContain("initState");
  });

  it("shows a folder that cannot be read as empty and marked, and the back action still leaves it", async () => {
    const state = await explorer(false, `${savedFolder}/gone`);
    expect(state.current).toBe(`${savedFolder}/gone`);
    expect(state.listFailed).toBe(true);
    expect(state.onBack()).toBe(false);
    await settle();
    expect(state.current).toBe(savedFolder);
    expect(state.listFailed).toBe(false);
  });

  it("keeps the folder asked for last when an earlier listing answers later", async () => {
    await savedFiles({ "slow/old.pgn": oneGame }, ["slow"]);
    const state = await explorer();
    const gate = deferred();
    const list = fake.files.list.bind(fake.files);
    fake.files.list = async (path: string): Promise<FileEntry[]> => {
      if (path.endsWith("/slow")) await gate.promise;
      return list(path);
    };
    const slow = state.listFolder(`${savedFolder}/slow`);
    const fast = state.listFolder(appFolder);
    await fast;
    gate.resolve();
    await slow;
    expect(state.current).toBe(appFolder);
    expect(names(state)).toEqual(["download", "saved"]);
  });

  it("lists again when the app comes back to the foreground, and stops listening at its end", async () => {
    const state = await explorer();
    await fake.files.writeText(`${savedFolder}/new.pgn`, oneGame);
    expect(fake.lifecycle.observers).toBe(1);
    fake.lifecycle.resume();
    await settle();
    expect(names(state)).toEqual(["new.pgn"]);
    state.end();
    expect(fake.lifecycle.observers).toBe(0);
  });
});

describe("row texts", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [2_062_335, "2014.00 KB"],
    [2_062_336, "1.97 MB"],
    [5 * 1024 * 1024, "5.00 MB"],
  ])("%d bytes read %s", (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });

  it.each([
    ["en-US", "2/3/2025  09:05  1.00 KB"],
    ["zh-CN", "2025/2/3  09:05  1.00 KB"],
  ])("a file changed at 9:05 on 3 February 2025 reads in %s: %s", (locale, text) => {
    const file = {
      path: "/x.pgn",
      name: "x.pgn",
      isDirectory: false,
      size: 1024,
      modified: new Date(2025, 1, 3, 9, 5, 59).getTime(),
    };
    expect(fileSubtitle(file, locale)).toBe(text);
  });

  it.each([
    ["a/b:c*d?e", "abcde"],
    ['"x"<y>|z\\w', "xyzw"],
    ["one,two", "one,two"],
    ["one,,two", "onetwo"],
    ["end,", "end"],
    [",start", "start"],
    ["中文 名字.pgn", "中文 名字.pgn"],
  ])("a name field keeps of %j only %j", (typed, kept) => {
    expect(keepFileNameParts(typed)).toBe(kept);
  });
});

describe("the breadcrumb", () => {
  it("shows the root as the single chip of the storage's name", async () => {
    const state = await explorer(false, storageRoot);
    expect(state.breadcrumb("Phone storage")).toEqual([{ label: "Phone storage", path: storageRoot }]);
  });

  it("gives each folder below the root a chip that lists it", () => {
    expect(breadcrumbChips(savedFolder, storageRoot, "Phone storage")).toEqual([
      { label: "Phone storage", path: storageRoot },
      { label: "vumochess", path: appFolder },
      { label: "saved", path: savedFolder },
    ]);
  });

  it.each([
    ["a folder outside the root", "/data/x", "/storage", ["/data", "/data/x"]],
    ["a root that only shares a prefix", "/storage2/x", "/storage", ["/storage2", "/storage2/x"]],
    ["the root /", "/a", "/", ["/", "/a"]],
  ])("%s", (_, folder, root, paths) => {
    expect(breadcrumbChips(folder, root, "R").map((c) => c.path)).toEqual(paths);
  });
});

describe("back and close", () => {
  it("walks up from the start folder to the root, then lets the page close", async () => {
    const state = await explorer();
    expect(state.onBack()).toBe(false);
    await settle();
    expect(state.current).toBe(appFolder);
    expect(state.onBack()).toBe(false);
    await settle();
    expect(state.current).toBe(storageRoot);
    expect(names(state)).toContain("vumochess");
    expect(state.onBack()).toBe(true);
    expect(opened.calls).toEqual([]);
  });

  it("the app bar's arrow closes the page from any folder", async () => {
    const state = await explorer();
    state.close();
    expect(opened.calls).toEqual(["close"]);
  });
});

describe("opening a file", () => {
  const threeGames = oneGame.repeat(3);

  it.each([
    [false, oneGame, "local"],
    [true, oneGame, "replay"],
    [false, "", "local"],
    [true, "no games here", "replay"],
    [false, threeGames, "list"],
    [true, threeGames, "list"],
  ])("in viewer mode %s a file of %j opens the %s page", async (viewer, text, page) => {
    await savedFiles({ "g.pgn": text });
    const state = await explorer(viewer);
    await state.openEntry(entry(state, "g.pgn"));
    expect(opened.calls).toEqual([`${page} ${savedFolder}/g.pgn`]);
    if (page === "list") {
      const games = await opened.lists[0].indexFile();
      expect(games.map((e) => e.record?.number)).toEqual([1, 2, 3]);
    }
  });

  it("lists the folder again when the page opened from the file is closed", async () => {
    await savedFiles({ "g.pgn": oneGame });
    const state = await explorer(true);
    opened.page = deferred();
    const opening = state.openEntry(entry(state, "g.pgn"));
    await settle();
    expect(opened.calls).toHaveLength(1);
    await fake.files.writeText(`${savedFolder}/h.pgn`, oneGame);
    expect(names(state)).toEqual(["g.pgn"]);
    opened.page.resolve(undefined);
    await opening;
    expect(names(state)).toEqual(["g.pgn", "h.pgn"]);
  });

  it("opens a folder by listing it", async () => {
    await savedFiles({ "Games/x.pgn": oneGame }, ["Games"]);
    const state = await explorer();
    await state.openEntry(entry(state, "Games"));
    expect(state.current).toBe(`${savedFolder}/Games`);
    expect(names(state)).toEqual(["x.pgn"]);
  });

  it("tells when the file cannot be read and opens nothing", async () => {
    await savedFiles({ "g.pgn": oneGame });
    const state = await explorer();
    const file = entry(state, "g.pgn");
    await fake.files.remove(file.path);
    await state.openEntry(file);
    expect(opened.calls).toEqual([]);
    expect(opened.toasts).toEqual(["open_fail"]);
    expect(state.opening).toBe(false);
  });
});

describe("rename, delete and share", () => {
  it("renames a.pgn to b, which the listing then leaves out", async () => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    opened.newName = "b";
    await state.renameEntry(entry(state, "a.pgn"));
    expect(opened.calls).toEqual(["ask a.pgn"]);
    expect(await fake.files.readText(`${savedFolder}/b`)).toBe(oneGame);
    expect(await fake.files.exists(`${savedFolder}/a.pgn`)).toBe(false);
    expect(names(state)).toEqual([]);
  });

  it("keeps the name as typed, extension and all, without the characters a name may not hold", async () => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    opened.newName = "Final: round 3/4.pgn";
    await state.renameEntry(entry(state, "a.pgn"));
    expect(names(state)).toEqual(["Final round 34.pgn"]);
  });

  it.each([
    ["a cancelled dialog", undefined],
    ["an empty name", ""],
    ["the same name", "a.pgn"],
  ])("renames nothing after %s", async (_, name) => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    opened.newName = name;
    await state.renameEntry(entry(state, "a.pgn"));
    expect(names(state)).toEqual(["a.pgn"]);
    expect(opened.toasts).toEqual([]);
  });

  it("does not overwrite another file of the new name", async () => {
    await savedFiles({ "a.pgn": "first", "b.pgn": "second" });
    const state = await explorer();
    opened.newName = "b.pgn";
    await state.renameEntry(entry(state, "a.pgn"));
    expect(opened.toasts).toEqual(["file_exists"]);
    expect(await fake.files.readText(`${savedFolder}/a.pgn`)).toBe("first");
    expect(await fake.files.readText(`${savedFolder}/b.pgn`)).toBe("second");
  });

  it("tells when the rename fails and keeps the file", async () => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    fake.files.failingPaths.add(`${savedFolder}/c.pgn`);
    expect(await state.rename(entry(state, "a.pgn"), "c.pgn")).toBe(false);
    expect(opened.toasts).toEqual(["rename_fail"]);
    expect(names(state)).toEqual(["a.pgn"]);
  });

  it("deletes at once and lists again; a failed delete is told", async () => {
    await savedFiles({ "a.pgn": oneGame, "b.pgn": oneGame });
    const state = await explorer();
    const a = entry(state, "a.pgn");
    await state.deleteEntry(a);
    expect(names(state)).toEqual(["b.pgn"]);
    await state.deleteEntry(a);
    expect(opened.toasts).toEqual(["delete_fail"]);
    expect(names(state)).toEqual(["b.pgn"]);
  });

  it("shares the file by its path", async () => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    await state.shareEntry(entry(state, "a.pgn"));
    expect(fake.share.shared).toEqual([{ path: `${savedFolder}/a.pgn`, title: undefined }]);
  });

  it.each([
    ["a platform that shares texts only gets the game's text", ["text"], [{ text: oneGame }], null, []],
    ["a platform without a share sheet copies the text and says so", [], [], oneGame, ["pgnCopied"]],
  ] as const)("%s", async (_name, kinds, shared, copied, toasts) => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    fake.share.kinds = [...kinds];
    await state.shareEntry(entry(state, "a.pgn"));
    expect(fake.share.shared.map(({ text }) => ({ text }))).toEqual(shared);
    expect(fake.clipboard.text).toBe(copied ?? "");
    expect(opened.toasts).toEqual(toasts);
  });

  it("says the share failed when the file can't be read", async () => {
    await savedFiles({ "a.pgn": oneGame });
    const state = await explorer();
    fake.share.kinds = ["text"];
    const gone = entry(state, "a.pgn");
    await fake.files.remove(gone.path);
    await state.shareEntry(gone);
    expect(fake.share.shared).toEqual([]);
    expect(opened.toasts).toEqual(["share_fail"]);
  });
});

describe("the FEN import", () => {
  it("opens the local game with the text as pasted, trailing line feed and all", async () => {
    const state = await explorer();
    opened.fen = "8/8/8/8/8/8/8/K6k w - - 0 1\n";
    await state.showImportFen();
    expect(opened.calls).toEqual([`fen ${JSON.stringify(opened.fen)}`]);
  });

  it("opens nothing when the dialog is closed without a text", async () => {
    const state = await explorer();
    opened.fen = undefined;
    await state.showImportFen();
    expect(opened.calls).toEqual([]);
  });

  it("a press on the button with the field empty or untouched hands nothing on", () => {
    const handed: string[] = [];
    const form = new ImportFenFormState("import", (text) => handed.push(text));
    form.press();
    form.setText("");
    form.press();
    expect(handed).toEqual([]);
    form.setText(" rnbqkbnr/8/8/8/8/8/8/RNBQKBNR w KQkq - 0 1\n");
    form.press();
    expect(handed).toEqual([" rnbqkbnr/8/8/8/8/8/8/RNBQKBNR w KQkq - 0 1\n"]);
  });

  it("a text the check refuses stays in the form with the refusal; the next change clears it", () => {
    const handed: string[] = [];
    const check = (text: string) => (text.includes("K") ? null : "no white king");
    const form = new ImportFenFormState("import", (text) => handed.push(text), check);
    form.setText("8/8/8/8/8/8/8/7k w - - 0 1");
    form.press();
    expect([handed, form.text, form.error]).toEqual([[], "8/8/8/8/8/8/8/7k w - - 0 1", "no white king"]);
    form.setText("8/8/8/8/8/8/8/K6k w - - 0 1");
    expect(form.error).toBeNull();
    form.press();
    expect(handed).toEqual(["8/8/8/8/8/8/8/K6k w - - 0 1"]);
  });
});

/** Lets the listing a synchronous call started finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("the games of a file", () => {
  it("titles the list with the count and replays one game's own text", async () => {
    const games = ['[White "A"]\n1. e4 *\n', '[White "B"]\n1. d4 *\n', '[White "C"]\n1. c4 *\n'];
    await savedFiles({ "three.pgn": games.join("") });
    const state = await explorer(true);
    await state.openEntry(entry(state, "three.pgn"));
    const replays: string[][] = [];
    await opened.lists[0].indexFile();
    const page = new PgnFileGamesPageState(opened.lists[0], {
      openReplayText: async (pgn, title) => replays.push([pgn, title]),
      toast: (key) => opened.toasts.push(key),
    });
    expect(page.title).toBe("three.pgn (3)");
    await page.openGame(page.entries[1]);
    expect(replays).toEqual([[games[1], "three.pgn-(2)"]]);
    await fake.files.remove(`${savedFolder}/three.pgn`);
    await page.openGame(page.entries[2]);
    expect(opened.toasts).toEqual(["open_fail"]);
  });
});
