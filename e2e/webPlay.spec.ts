import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { fakeWebBluetoothScript } from "./ble/bundle";

// Web play in the iframe web view against a test chess site of our own, served on the app's origin,
// with our page script for it and the simulated board over the fake Web Bluetooth.
test.describe.configure({ timeout: 120_000 });
test.use({ locale: "en-US" });

const siteHtml = readFileSync(resolve(import.meta.dirname, "webplay/site.html"), "utf8");
const pageScript = readFileSync(resolve(import.meta.dirname, "webplay/pageScript.js"), "utf8");
const sitePath = "/test-site/play.html";

type LedPoint = { x: number; y: number; colour: number };
type Sim = {
  records: { kind: string; letter?: string; points?: LedPoint[] }[];
  setStartPosition(swapped?: boolean): void;
  movePiece(from: number, to: number): void;
  sendBitmap(): number[];
  sendVersion(version: number): number[];
  touchSquare(file: number, rank: number): number[];
};

/** Runs `act` on the simulated board inside the page and returns its (serialisable) answer. */
const onBoard = <T>(page: Page, act: (sim: Sim) => T): Promise<T> =>
  page.evaluate(`(${act.toString()})(window.__board.sim)`);

/** Board index of a square name: rank index × 8 + file, as the simulator counts its squares. */
const index = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);

/** The moves the board was asked to show ('X' frames), as square names. */
const shownMoves = (page: Page) =>
  onBoard(page, (sim) =>
    sim.records
      .filter((r) => r.kind === "ledPoints" && r.letter === "X")
      .map((r) =>
        (r.points ?? []).map(({ x, y }) => `${"abcdefgh"[(x - 2) / 2]}${(y - 2) / 2 + 1}`).join(""),
      ),
  );

const appLog = (page: Page) => page.evaluate(() => window.gameHarness!.log());

async function openWebPlay(page: Page, url: string) {
  await page.goto("/harness.html?harness=game&musicOn=0&qipuVoice=1&voiceLang=en");
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(
    ([url, pageScript]) => window.gameHarness!.openWebPlay({ title: "test site", url, pageScript }),
    [url, pageScript],
  );
  await expect(page.getByTestId("web-play")).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.route(`**${sitePath}`, (route) => route.fulfill({ contentType: "text/html", body: siteHtml }));
});

test("moves go both ways between the board and the site; clocks, results and offers are spoken", async ({
  page,
}) => {
  await page.addInitScript({ content: await fakeWebBluetoothScript() });
  await openWebPlay(page, sitePath);
  const site = page.frameLocator('[data-testid="web-view"]');
  const siteSquare = (name: string) => site.locator(`[data-square="${name}"]`);
  const siteMoves = site.locator("#moves li");
  // The page script's first report starts the page.
  await expect(page.getByTestId("web-play")).toHaveAttribute("data-started", "true");

  // A board connects: the page is asked for its position, and the pieces set up match it.
  const bluetoothButton = page.getByRole("button", { name: "Connect a board" });
  await bluetoothButton.click();
  await page.getByTestId("board-device-row").locator(".board-device-main").click();
  await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toContain("sizeAndType");
  await expect
    .poll(() => appLog(page))
    .toMatch(/fen:rnbqkbnr\/pppppppp\/8\/8\/8\/8\/PPPPPPPP\/RNBQKBNR,turnColor:white\n/);
  await onBoard(page, (sim) => {
    sim.records.splice(0);
    sim.setStartPosition();
    sim.sendBitmap();
  });
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toEqual(["clearLights"]);

  // 1.e4 on the board is played on the site; the site's reply is lit on the board.
  await page.evaluate(
    `window.__board.sim.movePiece(${index("e2")}, ${index("e4")}); window.__board.sim.sendBitmap()`,
  );
  await expect(siteMoves.first()).toHaveText("e2e4");
  await expect(siteSquare("e4")).toHaveText("P");
  await expect(siteMoves).toHaveCount(2);
  await expect.poll(() => shownMoves(page)).toEqual(["e2e4", "e7e5"]);
  expect(await appLog(page)).toMatch(/say\(\):.+, lang:en/);

  // An old board reports touches: each becomes a tap on the site's square, made by the web view.
  await onBoard(page, (sim) => {
    sim.sendVersion(3);
    sim.touchSquare(3, 1);
  });
  await expect(siteSquare("d2")).toHaveAttribute("data-selected", "true");
  await onBoard(page, (sim) => sim.touchSquare(3, 3));
  await expect(siteMoves.nth(2)).toHaveText("d2d4");
  await expect.poll(() => shownMoves(page)).toEqual(["e2e4", "e7e5", "d2d4", "b8c6"]);

  // The site's clock and socket: the warning once, the result and the opponent's offer.
  const frame = page.frame({ url: new RegExp(sitePath) })!;
  for (const seconds of [61, 60, 59]) await frame.evaluate((s) => window.site.setClock("white", s), seconds);
  await frame.evaluate(() => {
    window.site.socket({ e: "reload", myColor: "white", t: { t: "drawOffer", d: "black" } });
    window.site.socket({ e: "endData", t: { winner: "white", status: { id: 30 } } });
  });
  await expect.poll(() => appLog(page)).toContain("say():game end, Whitewin, lang:en");
  const log = await appLog(page);
  expect(log.match(/say\(\):White remain 1 minutes, lang:en/g)).toHaveLength(1);
  expect(log).toContain("say():Your opponent offers a draw, lang:en");
  expect(log).not.toContain("page script call failed");

  // Leaving the page takes the web view with it; the board's touches go nowhere.
  await page.getByRole("button", { name: "back" }).click();
  await expect(page.getByTestId("web-play")).toHaveCount(0);
  await expect(page.getByTestId("web-view")).toHaveCount(0);
  await onBoard(page, (sim) => sim.touchSquare(4, 1));
  await expect.poll(() => appLog(page)).toContain("board piece move x:4, y:1");
  expect(await appLog(page)).not.toContain("onBoardPlayMoveOld() coord x:4, y:1");
});

test("pieces set up with the colours swapped when the site's game starts: one warning during web play", async ({
  page,
}) => {
  await page.addInitScript({ content: await fakeWebBluetoothScript() });
  await openWebPlay(page, sitePath);
  await expect(page.getByTestId("web-play")).toHaveAttribute("data-started", "true");
  const bluetoothButton = page.getByRole("button", { name: "Connect a board" });
  await bluetoothButton.click();
  await page.getByTestId("board-device-row").locator(".board-device-main").click();
  await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toContain("sizeAndType");

  await onBoard(page, (sim) => {
    sim.setStartPosition(true);
    sim.sendBitmap();
  });
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".app-dialog-title")).toHaveText("Check the board");
  await expect(dialog.getByTestId("board-error")).toContainText("colors swapped");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  // The same set-up reported again: the squares are lit, the warning does not come back.
  await onBoard(page, (sim) => {
    sim.records.splice(0);
    sim.sendBitmap();
  });
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toEqual(["ledPoints"]);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("web-play")).toBeVisible();
});

test("a site of another origin is shown but cannot be scripted", async ({ page }) => {
  await page.route("http://other-origin.test/**", (route) =>
    route.fulfill({ contentType: "text/html", body: siteHtml }),
  );
  await openWebPlay(page, "http://other-origin.test/play.html");
  await expect(page.frameLocator('[data-testid="web-view"]').locator('[data-square="e2"]')).toHaveText("P");
  await expect.poll(() => appLog(page)).toContain("page script call failed: the page cannot be scripted");
  await expect(page.getByTestId("web-play")).toHaveAttribute("data-started", "false");
});

declare global {
  interface Window {
    site: { setClock(colour: string, seconds: number): void; socket(event: unknown): void };
  }
}
