import type { ServerResponse } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import {
  jsonReply,
  legalPlacement,
  legalPuzzle,
  pageReply,
  serveDailyPuzzle,
  trainingPageHtml,
} from "../test/kits/puzzleKit";
import { TestHttpServer, type TestReply } from "../test/servers/testHttpServer";
import { fakeWebBluetoothScript } from "./ble/bundle";

// The app starts against a stand-in of the online service on this machine, which serves the daily
// training page and the puzzle API; the simulated board is connected over the fake Web Bluetooth.
test.use({ locale: "en-US" });

type LedPoint = { x: number; y: number; colour: number };
type SimRecord = { kind: string; letter?: string; points?: LedPoint[] };
type SquareState = "white" | "black" | "empty";
type Sim = {
  records: SimRecord[];
  setSquare(index: number, state: SquareState): void;
  movePiece(from: number, to: number): void;
  sendBitmap(): number[];
};
type BoardWindow = { __board: { sim: Sim } };

/** Board index of a square name: rank index × 8 + file, as the simulator counts its squares. */
const index = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);
const squareOfCentre = ({ x, y }: LedPoint) => `${"abcdefgh"[(x - 2) / 2]}${(y - 2) / 2 + 1}`;

/** The simulated board's 64 squares for a FEN placement, by board index. */
function boardSquares(placement: string): SquareState[] {
  const squares: SquareState[] = new Array(64).fill("empty");
  placement.split("/").forEach((row, r) => {
    let file = 0;
    for (const c of row) {
      if (/\d/.test(c)) file += Number(c);
      else squares[(7 - r) * 8 + file++] = c === c.toUpperCase() ? "white" : "black";
    }
  });
  return squares;
}

async function records(page: Page): Promise<SimRecord[]> {
  return page.evaluate(() => (window as unknown as BoardWindow).__board.sim.records);
}

async function clearRecords(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as BoardWindow).__board.sim.records.splice(0));
}

/** Moves a piece on the simulated board and lets the board report its pieces. */
async function boardMove(page: Page, from: string, to: string): Promise<void> {
  await clearRecords(page);
  await page.evaluate(
    ([a, b]) => {
      const sim = (window as unknown as BoardWindow).__board.sim;
      sim.movePiece(a, b);
      sim.sendBitmap();
    },
    [index(from), index(to)],
  );
}

/** The two squares of the last move lit on the board ('X' frame). */
async function lastShownMove(page: Page): Promise<string[] | null> {
  const shown = (await records(page)).filter((r) => r.kind === "ledPoints" && r.letter === "X").at(-1);
  return shown?.points?.map(squareOfCentre) ?? null;
}

async function openApp(page: Page, server: { host: string }): Promise<void> {
  await page.goto(`/harness.html?harness=service&host=${encodeURIComponent(`http://${server.host}`)}`);
  await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-route-name="谜题训练"]').click();
  await expect(page.locator('.page[data-route="谜题训练"]')).toBeVisible();
}

let server: TestHttpServer;

test.afterEach(async () => {
  await server?.close();
});

test("the daily puzzle from the training page, solved on the simulated board", async ({ page }) => {
  await page.addInitScript({ content: await fakeWebBluetoothScript() });
  server = await TestHttpServer.start();
  // Both sources of the puzzle are held back until the puzzle page is open: the page waits for the fetch.
  // On a busy machine a held attempt may time out and the fetch ask again, or turn to the API, so every
  // held ask is answered.
  const held: Array<{ res: ServerResponse; reply: TestReply }> = [];
  let released = false;
  const answer = (res: ServerResponse, reply: TestReply) => res.writeHead(200, reply.headers).end(reply.body);
  const holding = (reply: TestReply): TestReply => ({
    handle: (res: ServerResponse) => {
      if (released) answer(res, reply);
      else held.push({ res, reply });
    },
  });
  const release = () => {
    released = true;
    for (const { res, reply } of held.splice(0)) answer(res, reply);
  };
  serveDailyPuzzle(server, {
    page: holding(pageReply(trainingPageHtml)),
    api: holding(jsonReply(legalPuzzle)),
  });
  await openApp(page, server);
  const puzzle = page.getByTestId("puzzle-page");
  await expect(puzzle).toHaveAttribute("data-status", "loading");
  await expect(page.getByTestId("puzzle-status")).toHaveText("Loading today's puzzle…");
  release();

  await expect(puzzle).toHaveAttribute("data-status", "ready", { timeout: 15_000 });
  await expect(page.getByTestId("game-title")).toHaveText("Daily puzzle");
  await expect(page.getByTestId("players")).toContainText("Kermur (1850)");
  const square = (name: string) => puzzle.locator(`[data-square="${name}"]`);
  // The opponent's last game move slides in and stays marked; white, the solver, is at the bottom.
  await expect(square("d1")).toHaveAttribute("data-piece", "BB");
  await expect(square("g4")).toHaveAttribute("data-highlight", "lastMove");
  await expect(square("d1")).toHaveAttribute("data-highlight", "lastMove");
  await expect(page.getByTestId("chess-board")).toHaveAttribute("data-white-at-bottom", "true");
  await expect(page.getByTestId("puzzle-status")).toHaveText("Your move: find the best move for White");
  // The training page is asked first; however often the held fetch had to ask again, it asked for nothing
  // but the puzzle's two sources.
  expect(server.paths()[0]).toBe("/training/daily");
  expect(server.paths().filter((path) => path !== "/training/daily" && path !== "/api/puzzle/daily")).toEqual(
    [],
  );

  // The board connects from the page's Bluetooth button, its pieces set up as the puzzle stands.
  const bluetoothButton = page.getByRole("button", { name: "Connect a board" });
  await bluetoothButton.click();
  await page.getByTestId("board-device-row").locator(".board-device-main").click();
  await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
  await expect.poll(async () => (await records(page)).map((r) => r.kind)).toContain("sizeAndType");
  await clearRecords(page);
  await page.evaluate((squares) => {
    const sim = (window as unknown as BoardWindow).__board.sim;
    for (const [i, state] of squares.entries()) sim.setSquare(i, state);
    sim.sendBitmap();
  }, boardSquares(legalPlacement));
  await expect.poll(async () => (await records(page)).map((r) => r.kind)).toEqual(["clearLights"]);

  // The solution's first move on the board: played, and the reply is shown on the screen and the LEDs.
  await boardMove(page, "c4", "f7");
  await expect(square("f7")).toHaveAttribute("data-piece", "WB");
  await expect.poll(() => lastShownMove(page)).toEqual(["e8", "e7"]);
  await expect(square("e7")).toHaveAttribute("data-piece", "BK");
  await expect(page.getByTestId("puzzle-status")).toHaveText("Your move: find the best move for White");

  // The reply copied onto the board, then the mate.
  await boardMove(page, "e8", "e7");
  await expect.poll(async () => (await records(page)).map((r) => r.kind)).toEqual(["clearLights"]);
  await boardMove(page, "c3", "d5");
  await expect(square("d5")).toHaveAttribute("data-piece", "WN");
  await expect(puzzle).toHaveAttribute("data-solved", "true");
  await expect(page.getByTestId("puzzle-status")).toHaveText("Solved! Well done.");
  await expect(page.getByTestId("chess-board")).toHaveAttribute("data-read-only", "true");
  await page.screenshot({ path: "test-results/puzzle-solved.png" });
});

test("with the stand-in down the page says the puzzle could not be loaded, and its retry loads it", async ({
  page,
}) => {
  server = await TestHttpServer.start();
  const host = server.host;
  await server.close();
  await openApp(page, { host });
  const missing = page.getByTestId("puzzle-missing");
  await expect(missing).toContainText("The daily puzzle could not be loaded.", { timeout: 15_000 });
  await page.screenshot({ path: "test-results/puzzle-failed.png" });

  server = serveDailyPuzzle(await TestHttpServer.start(Number(host.split(":")[1])));
  await missing.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("puzzle-page")).toHaveAttribute("data-status", "ready");
  await expect(page.getByTestId("puzzle-status")).toHaveText("Your move: find the best move for White");
});
