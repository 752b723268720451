import { expect, test } from "@playwright/test";

// Every test context starts with empty storage: no folders, no preferences. The start-up writes and lists
// files while the app folders are still being made, so a wrong order shows up only now and then.
test("starts from empty storage again and again without an error", async ({ browser }) => {
  for (let run = 0; run < 6; run++) {
    const context = await browser.newContext({ locale: "en-US" });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      const text = message.text();
      // The app server's 404s are the browser's own lines, not the app's.
      if (text.startsWith("Failed to load resource")) return;
      if (message.type() === "error" || /does not exist|must exist|already exist/.test(text))
        problems.push(`console: ${text}`);
    });
    // The app server answers nothing, at once, so the start-up's checks end fast.
    await page.route("http://updates.vumochess.invalid/**", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("/");
    await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
    // What start-up left running without waiting (the archive pruning among it) has had its turn.
    await page.waitForTimeout(500);
    await context.close();
    expect(problems, `run ${run}`).toEqual([]);
  }
});
