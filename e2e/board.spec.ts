import { expect, type Page, test } from "@playwright/test";
import { fakeWebBluetoothScript } from "./ble/bundle";

type BoardWindow = {
  __board: {
    dropLink(): void;
    sim: {
      linked: boolean;
      linkCount: number;
      faults: unknown[];
      records: Array<{ kind: string }>;
      state: { flashTime: number | null; greenDegree: number | null; boardType: number | null };
    };
    requests: Array<{ filters?: Array<{ namePrefix?: string }>; optionalServices?: string[] }>;
  };
};

/** Reads the simulated board in the page. */
const board = <T>(page: Page, read: (b: BoardWindow["__board"]) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__board)`);

async function openSheet(page: Page) {
  await page.getByRole("button", { name: "Connect a board" }).click();
  await expect(page.getByTestId("board-device-sheet")).toBeVisible();
}

test.describe("board device sheet over Web Bluetooth", () => {
  test.use({ locale: "en-US" });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ content: await fakeWebBluetoothScript() });
  });

  test("finds the simulated board, connects it, sends the LED settings and disconnects", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
    const bluetoothButton = page.getByRole("button", { name: "Connect a board" });
    await expect(bluetoothButton).toHaveAttribute("data-connected", "false");

    // The sheet's scan asks the browser's chooser, which offers the board.
    await openSheet(page);
    const rows = page.getByTestId("board-device-row");
    await expect(rows).toHaveCount(1);
    await expect(rows.locator(".board-device-title")).toHaveText("VUMO-Board-01");
    await page.screenshot({ path: "test-results/board-sheet.png" });
    const [request] = await board(page, (b) => b.requests);
    expect(request.filters).toEqual([{ namePrefix: "VUMO" }]);
    expect(request.optionalServices).toEqual([
      "0000fff0-0000-1000-8000-00805f9b34fb",
      "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
    ]);

    await rows.locator(".board-device-main").click();
    await expect(page.getByTestId("board-device-sheet")).toHaveCount(0);
    await expect(bluetoothButton).toHaveAttribute("data-connected", "true");
    await expect
      .poll(() => board(page, (b) => b.sim.records.map((r) => r.kind)))
      .toEqual([
        "brightness",
        "brightness",
        "flashStyle",
        "flashTime",
        "challenge",
        "clearLights",
        "sizeAndType",
      ]);
    expect(await board(page, (b) => b.sim.state)).toMatchObject({
      flashTime: 1,
      greenDegree: 4,
      boardType: 3,
    });

    // The connected board's row, then the LED settings page from the sheet.
    await openSheet(page);
    await expect(rows).toHaveAttribute("data-selected", "true");
    await page.getByTestId("sheet-settings").click();
    await expect(page.getByTestId("board-device-sheet")).toHaveCount(0);
    const settings = page.getByTestId("board-settings-page");
    await expect(settings.locator("h1")).toHaveText("Board settings");
    const flashTime = settings.getByRole("combobox", { name: "Flash time" });
    expect(await flashTime.locator("option").allTextContents()).toEqual(["2 s", "3 s", "4 s", "5 s", "6 s"]);
    await flashTime.selectOption({ label: "3 s" });
    await page.screenshot({ path: "test-results/board-settings.png" });
    await settings.getByRole("button", { name: "OK" }).click();
    await expect(settings).toHaveCount(0);
    await expect.poll(() => board(page, (b) => b.sim.state.flashTime)).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.flash_time"))).toBe("2");

    // Disconnect from the connected row, with the bar's icon button.
    await openSheet(page);
    await expect(page.getByRole("button", { name: "disconnect" })).toHaveCSS(
      "background-color",
      "rgba(68, 138, 255, 0.875)",
    );
    await page.getByTestId("board-disconnect").click();
    await expect.poll(() => board(page, (b) => b.sim.linked)).toBe(false);
    await expect(bluetoothButton).toHaveAttribute("data-connected", "false");
    await expect(page.getByTestId("board-disconnect")).toHaveCount(0);
    expect(await board(page, (b) => b.sim.faults)).toEqual([]);
  });
});
