import { expect, type Page, test } from "@playwright/test";
import { fakeWebBluetoothScript } from "./ble/bundle";

// The whole road of a move against the real engine (level 0) with the simulated board over the fake
// Web Bluetooth: board move -> position report -> page -> screen, sound, speech -> engine -> LEDs.
test.describe.configure({ timeout: 180_000 });
test.use({ locale: "en-US" });

type LedPoint = { x: number; y: number; colour: number };
type SimRecord = { kind: string; letter?: string; points?: LedPoint[] };
type Sim = {
  linked: boolean;
  linkCount: number;
  faults: unknown[];
  records: SimRecord[];
  setStartPosition(swapped?: boolean): void;
  movePiece(from: number, to: number): void;
  sendBitmap(): number[];
  litPoints(): LedPoint[];
};
type BoardWindow = { __board: { sim: Sim; dropLink(): void }; __played: string[] };

/** Runs `act` on the simulated board inside the page and returns its (serialisable) answer. */
const onBoard = <T>(page: Page, act: (sim: Sim, board: BoardWindow["__board"]) => T): Promise<T> =>
  page.evaluate(`(${act.toString()})(window.__board.sim, window.__board)`);

/** Board index of a square name: rank index × 8 + file, as the simulator counts its squares. */
const index = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);

/** The square whose centre an 'X' frame lights: x = 2 × file + 2, y = 2 × rank index + 2. */
const squareOfCentre = ({ x, y }: LedPoint) => `${"abcdefgh"[(x - 2) / 2]}${(y - 2) / 2 + 1}`;

const square = (page: Page, name: string) =>
  page.locator(`[data-testid="local-game"] [data-square="${name}"]`);
const plies = (page: Page) => page.locator('[data-testid="move-list"] [data-ply]');

/** The pieces on the screen's board, square by square. */
async function screenPosition(page: Page): Promise<Record<string, string>> {
  const cells = page.locator('[data-testid="local-game"] [data-square][data-piece]');
  const pairs = await cells.evaluateAll((all) =>
    all.map((c) => [c.getAttribute("data-square") ?? "", c.getAttribute("data-piece") ?? ""]),
  );
  return Object.fromEntries(pairs);
}

/** Moves a piece on the simulated board and lets the board report its occupancy. */
async function boardMove(page: Page, from: string, to: string) {
  await onBoard(page, (sim) => sim.records.splice(0));
  await page.evaluate(
    `window.__board.sim.movePiece(${index(from)}, ${index(to)}); window.__board.sim.sendBitmap()`,
  );
}

/** The last 'X' frame the board received: the two squares of the move shown on it. */
async function lastShownMove(page: Page): Promise<string[] | null> {
  const shown = await onBoard(page, (sim) =>
    sim.records.filter((r) => r.kind === "ledPoints" && r.letter === "X").at(-1),
  );
  return shown?.points?.map(squareOfCentre) ?? null;
}

/** Opens a game against the engine (the user has white) and connects the simulated board to it. */
async function openGameWithBoard(page: Page) {
  await page.goto(
    "/harness.html?harness=game&level=0&playType=1&humanBlack=0&musicOn=1&qipuVoice=1&voiceLang=en",
  );
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(() => window.gameHarness!.openLocalGame());
  await expect(page.getByTestId("local-game")).toBeVisible();
  const bluetoothButton = page.getByRole("button", { name: "Connect a board" });
  await bluetoothButton.click();
  await page.getByTestId("board-device-row").locator(".board-device-main").click();
  await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toContain("sizeAndType");
  return bluetoothButton;
}

test("pieces set up with the colours swapped at a new game: one warning, closed by its button", async ({
  page,
}) => {
  await page.addInitScript({ content: await fakeWebBluetoothScript() });
  await openGameWithBoard(page);
  await onBoard(page, (sim) => {
    sim.setStartPosition(true);
    sim.sendBitmap();
  });
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".app-dialog-title")).toHaveText("Check the board");
  const text = dialog.getByTestId("board-error");
  await expect(text).toContainText("colors swapped");
  await expect(text).toHaveCSS("font-size", "18px");
  await expect(dialog.locator(".app-dialog-content")).toHaveCSS("padding", "16px 5px 2px");
  // A tap beside the box leaves it open; its one button closes it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveCount(1);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  // The same set-up reported again: the squares are lit, the warning does not come back.
  await onBoard(page, (sim) => {
    sim.records.splice(0);
    sim.sendBitmap();
  });
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toEqual(["ledPoints"]);
  await expect(dialog).toHaveCount(0);
});

test("a game against the engine on the simulated board, through a lost link and back", async ({ page }) => {
  await page.addInitScript({ content: await fakeWebBluetoothScript() });
  // Every sound the page starts, by file name.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src.slice(this.src.lastIndexOf("/") + 1));
      return play.call(this);
    };
  });
  // The board connects from the page's Bluetooth button and gets its connect sequence.
  const bluetoothButton = await openGameWithBoard(page);
  await expect(page.getByTestId("game-title")).toHaveText("Against the engine - Standard");

  // Pieces set up as the game stands: the report matches and every light goes off.
  await onBoard(page, (sim) => {
    sim.setStartPosition();
    sim.records.splice(0);
    sim.sendBitmap();
  });
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toEqual(["clearLights"]);

  // 1.e4 on the board: played on the screen, sounded and spoken, and shown on the board's LEDs.
  await boardMove(page, "e2", "e4");
  await expect(plies(page)).toHaveCount(1);
  await expect(plies(page).first()).toContainText("e4");
  await expect(square(page, "e4")).toHaveAttribute("data-piece", "WP");
  await expect(square(page, "e2")).not.toHaveAttribute("data-piece");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as BoardWindow).__played))
    .toContain("move.mp3");
  const log = () => page.evaluate(() => window.gameHarness!.log());
  expect(await log()).toMatch(/say\(\):.+, lang:/);
  await expect.poll(() => lastShownMove(page)).toEqual(["e2", "e4"]);

  // The engine answers; its from- and to-squares light on the board.
  await expect(plies(page)).toHaveCount(2, { timeout: 30_000 });
  await expect.poll(() => lastShownMove(page)).not.toEqual(["e2", "e4"]);
  const reply = (await lastShownMove(page)) ?? [];
  expect(reply).toHaveLength(2);
  const [replyFrom, replyTo] = reply;
  await expect(square(page, replyTo)).toHaveAttribute("data-piece", /^B/);
  await expect(square(page, replyFrom)).not.toHaveAttribute("data-piece");
  const centres = reply.map((name) => ({
    x: 2 * (name.charCodeAt(0) - 97) + 2,
    y: 2 * (name.charCodeAt(1) - 49) + 2,
    colour: 2,
  }));
  expect(await onBoard(page, (sim) => sim.litPoints())).toEqual(expect.arrayContaining(centres));
  expect(await log()).toMatch(/engine genMove reulst:\{bestmove: [a-h][1-8][a-h][1-8]/);

  // The player copies the reply onto the board: it matches the game and every LED goes off.
  await boardMove(page, replyFrom, replyTo);
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind))).toEqual(["clearLights"]);
  expect(await onBoard(page, (sim) => sim.litPoints())).toEqual([]);
  await expect(plies(page)).toHaveCount(2);

  // The link drops mid-game and the board comes back by itself; the game on the screen is unchanged.
  const before = await screenPosition(page);
  const links = await onBoard(page, (sim) => sim.linkCount);
  await onBoard(page, (_sim, board) => board.dropLink());
  // The reconnect follows at once: the lost link shows in the log and in the board's link count.
  await expect.poll(log).toContain("bluetooth disconnect:");
  await expect.poll(() => onBoard(page, (sim) => sim.linkCount), { timeout: 15_000 }).toBe(links + 1);
  await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
  await expect.poll(() => onBoard(page, (sim) => sim.records.map((r) => r.kind).at(-1))).toBe("sizeAndType");
  expect(await screenPosition(page)).toEqual(before);
  await expect(plies(page)).toHaveCount(2);

  // The next move made on the board is played.
  await boardMove(page, "g1", "f3");
  await expect(plies(page)).toHaveCount(3);
  await expect(square(page, "f3")).toHaveAttribute("data-piece", "WN");
  await expect.poll(() => lastShownMove(page)).toEqual(["g1", "f3"]);
  await expect(plies(page)).toHaveCount(4, { timeout: 30_000 });
  expect(await onBoard(page, (sim) => sim.faults)).toEqual([]);
});
