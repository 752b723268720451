import { expect, type Page, test } from "@playwright/test";
import { openDialogs, openHarness, topDialogBox } from "./harness";

async function rowKeys(page: Page): Promise<string[]> {
  return topDialogBox(page)
    .locator(".setting-row")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-row") ?? ""));
}

for (const width of [360, 412]) {
  test.describe(`settings dialog on a ${width}-wide screen`, () => {
    test.use({ viewport: { width, height: 760 } });

    test("the home page's dialog shows only the speech rows; switching speech off hides the language", async ({
      page,
    }) => {
      await openHarness(page);
      await page.getByTestId("settings-home").click();
      const dialog = topDialogBox(page);
      await expect(dialog.locator(".app-dialog-title")).toHaveText("Settings");
      await expect(dialog.locator(".app-dialog-actions")).toHaveCount(0);
      expect(await rowKeys(page)).toEqual(["qipuVoice", "speech_lang"]);
      const box = (await dialog.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(12);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 12);

      const speak = dialog.getByRole("switch", { name: "Speak moves" });
      await expect(speak).toHaveAttribute("aria-checked", "true");
      await speak.click();
      expect(await rowKeys(page)).toEqual(["qipuVoice"]);
      await speak.click();
      expect(await rowKeys(page)).toEqual(["qipuVoice", "speech_lang"]);

      await page.mouse.click(5, 750);
      await expect(openDialogs(page)).toHaveCount(0);
    });

    test("the replay page's dialog shows all five rows; choices are stored and read back", async ({
      page,
    }) => {
      await openHarness(page);
      await page.getByTestId("settings-replay").click();
      let dialog = topDialogBox(page);
      expect(await rowKeys(page)).toEqual([
        "gameMusic",
        "showLabel",
        "qipuVoice",
        "speech_lang",
        "autoplayTime",
      ]);

      const language = dialog.getByRole("combobox", { name: "Speech language" });
      const offered = await language.locator("option:not([hidden])").allTextContents();
      expect(offered).toEqual(["中文", "English", "Deutsch"]);
      const times = await dialog
        .getByRole("combobox", { name: "Autoplay step" })
        .locator("option")
        .allTextContents();
      expect(times).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1} s`));
      await expect(dialog.getByRole("combobox", { name: "Autoplay step" })).toHaveValue("2"); // 3 s

      await language.selectOption({ label: "Deutsch" });
      await dialog.getByRole("combobox", { name: "Autoplay step" }).selectOption({ label: "7 s" });
      await dialog.getByRole("switch", { name: "Sound effects" }).click();
      await dialog.getByRole("switch", { name: "Square labels" }).click();
      await page.mouse.click(5, 750);
      await expect(openDialogs(page)).toHaveCount(0);

      await openHarness(page);
      await page.getByTestId("settings-replay").click();
      dialog = topDialogBox(page);
      await expect(dialog.getByRole("combobox", { name: "Speech language" })).toHaveValue("2");
      await expect(dialog.getByRole("combobox", { name: "Speech language" })).toHaveText(/Deutsch/);
      await expect(dialog.getByRole("combobox", { name: "Autoplay step" })).toHaveValue("6");
      await expect(dialog.getByRole("switch", { name: "Sound effects" })).toHaveAttribute(
        "aria-checked",
        "false",
      );
      await expect(dialog.getByRole("switch", { name: "Square labels" })).toHaveAttribute(
        "aria-checked",
        "false",
      );
    });

    test("a game page's dialog has the sound, label and speech rows but no autoplay row", async ({
      page,
    }) => {
      await openHarness(page);
      await page.getByTestId("settings-game").click();
      expect(await rowKeys(page)).toEqual(["gameMusic", "showLabel", "qipuVoice", "speech_lang"]);
    });
  });
}

test("a stored language the drop-down does not offer shows an empty field; choosing an entry stores it", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.qipuVoiceLang", JSON.stringify("es")));
  await openHarness(page);
  await page.getByTestId("settings-home").click();
  const language = topDialogBox(page).getByRole("combobox", { name: "Speech language" });
  await expect(language).toHaveValue("");
  await language.selectOption({ label: "English" });
  await expect(language).toHaveValue("1");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.qipuVoiceLang"))).toBe('"en"');
});
