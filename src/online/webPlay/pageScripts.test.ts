import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import { storedTextCipher } from "../../app/decipher";
import { md5Hex } from "../../app/md5";
import { MemoryAssetBundle } from "../../platform/assets";
import { MemoryFileSystem } from "../../platform/files";
import { loadPageScript, type PageScriptSources, pageScriptName } from "./pageScripts";

const appFolder = "/storage/emulated/0/vumochess";
const storedPath = `${appFolder}/js/chesscom.js`;
const storedScript = "window.makeMove = function (m) { /* stored */ };";
const shippedScript = "window.makeMove = function (m) { /* shipped */ };";

const encipher = (text: string) => storedTextCipher().encrypt(text);

let files: MemoryFileSystem;
let assets: MemoryAssetBundle;
let sources: PageScriptSources;

/** The stored script as the page-script update leaves it: the served text and, once whole, its digest. */
async function store(text: string, digest: string | null = md5Hex(new TextEncoder().encode(text))) {
  await files.mkdir(`${appFolder}/js`);
  await files.writeText(storedPath, text);
  if (digest !== null) await files.writeText(`${storedPath}.md5`, digest);
}

beforeEach(() => {
  files = new MemoryFileSystem();
  assets = new MemoryAssetBundle(new Map([["assets/js/chesscom.js", encipher(shippedScript)]]));
  sources = { files, assets, appFolder: () => appFolder };
});

describe("a site's page script", () => {
  it("is the stored one, deciphered, when it is whole", async () => {
    await store(encipher(storedScript));
    expect(await loadPageScript("chesscom.js", sources)).toBe(storedScript);
  });

  it.each([
    ["there is none stored", async () => {}, null],
    [
      "the stored one has no digest (its writing broke off)",
      () => store(encipher(storedScript), null),
      "stored without its digest",
    ],
    [
      "the stored one's bytes no longer give its digest",
      () => store(encipher(storedScript), "0".repeat(32)),
      "does not match its digest",
    ],
    ["the stored text does not decipher", () => store("not an enciphered text!"), "stored script not read"],
  ])("is the app's own copy when %s", async (_, arrange, logged) => {
    const log = captureLog();
    await arrange();
    expect(await loadPageScript("chesscom.js", sources)).toBe(shippedScript);
    const lines = log.lines().filter((line) => line.includes("page script chesscom.js: stored"));
    expect(lines.map((line) => line.includes(logged ?? "-"))).toEqual(logged ? [true] : []);
  });

  it("is none when neither copy is there, or for a name that is no plain file name", async () => {
    assets.files.clear();
    expect(await loadPageScript("chesscom.js", sources)).toBeNull();
    await store(encipher(storedScript));
    expect(await loadPageScript("../js/chesscom.js", sources)).toBeNull();
  });

  it("reads a script in UTF-8 as such, and leaves other bytes one character each", async () => {
    const utf8 = 'const hint = "走棋";';
    const bytes = new TextEncoder().encode(utf8);
    await store(encipher(String.fromCharCode(...bytes)));
    expect(await loadPageScript("chesscom.js", sources)).toBe(utf8);
    await store(encipher("/* \xe9t\xe9 */"));
    expect(await loadPageScript("chesscom.js", sources)).toBe("/* \xe9t\xe9 */");
  });

  it.each([
    ["chess.com", "chesscom.js"],
    ["chesskid", "chesskid.js"],
    ["Chess-Site.org", "chesssiteorg.js"],
  ])("of %s is named %s", (site, name) => {
    expect(pageScriptName(site)).toBe(name);
  });
});
