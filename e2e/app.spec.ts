import { expect, test } from "@playwright/test";

test("the built app opens on its first page and logs the start route", async ({ page }) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("VumoChess");
  await expect(page.getByTestId("splash")).toBeVisible();
  expect(consoleLines.some((line) => line.startsWith("[VUMO] route:"))).toBe(true);
});
