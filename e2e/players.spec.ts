import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, type Request, test } from "@playwright/test";
import { zipSync } from "fflate";
import { animationsDone, phoneScreen, startAtHome, watchPageErrors } from "./harness";

// FIDE's site as it answers today.
const topListPage = readFileSync(
  resolve(import.meta.dirname, "../test/fixtures/library/fideTopListToday.html"),
  "utf8",
);
const server = "http://updates.vumochess.invalid";
// A 1×1 PNG: the flag of every federation.
const flag = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const games =
  '[Event "Norway Chess"]\n[White "Carlsen, Magnus"]\n[Black "Caruana, Fabiano"]\n[Result "1-0"]\n\n1. e4 e5 2. Nf3 1-0\n\n' +
  '[White "Caruana, Fabiano"]\n[Black "Carlsen, Magnus"]\n[Result "1/2-1/2"]\n\n1. d4 d5 1/2-1/2\n';
const archive = Buffer.from(zipSync({ "1503014.pgn": Buffer.from(games, "latin1") }));
const masters = [
  { name: "Aronian, Levon", rating: "2800", country: "USA", fideid: "13300474" },
  { name: "anand, Viswanathan", rating: "2750", country: "IND", fideid: "5000017" },
  { name: "Carlsen, Magnus", rating: "2837", country: "NOR", fideid: "1503014" },
];
// Written out: a script object would put the ids that look like numbers first, sorted.
const all =
  '{"8603677": {"name": "Ding, Liren", "title": "GM", "rating": "2780", "country": "CHN", "birthday": "1992", "fideid": "8603677"},' +
  ' "1503014": {"name": "Carlsen, Magnus", "title": "GM", "rating": "2837", "country": "NOR", "birthday": "1990", "fideid": "1503014"},' +
  ' "900": {"name": "Dingle, Tom", "rating": "1500", "country": "ENG", "birthday": "1970", "fideid": "900"}}';
const zipOf = (name: string, json: string) => Buffer.from(zipSync({ [name]: Buffer.from(json) }));
const serverFiles: Record<string, Buffer> = {
  "/brovandb/pgns_sorted/1503014.zip": archive,
  "/brovandb/players/gm.zip": zipOf("gm.json", JSON.stringify(masters)),
  "/brovandb/players/all.zip": zipOf("all.json", all),
};

/** FIDE's site answers with the fixture page, after `delayMs`; every request is kept. */
async function routeFide(page: Page, delayMs = 0, body = topListPage): Promise<Request[]> {
  const requests: Request[] = [];
  await page.route("https://ratings.fide.com/**", async (route) => {
    requests.push(route.request());
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      headers: { "access-control-allow-origin": "*" },
      body,
    });
  });
  return requests;
}

/** The app's server: its release numbers, the flags, and its archives with their digests. */
async function routeServer(page: Page) {
  await page.route(`${server}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const reply = (body: string | Buffer, contentType: string) =>
      route.fulfill({ status: 200, contentType, headers: { "access-control-allow-origin": "*" }, body });
    if (path.endsWith("/release")) return reply("999999", "text/plain");
    if (path.startsWith("/brovandb/flags/")) return reply(flag, "image/png");
    const file = serverFiles[path];
    if (file) return reply(file, "application/zip");
    const digested = serverFiles[path.replace(/\.md5$/, ".zip")];
    if (digested) return reply(createHash("md5").update(digested).digest("hex"), "text/plain");
    return route.fulfill({ status: 404, body: "" });
  });
}

async function openTopList(page: Page) {
  await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-route-name="数据库首页"]').click();
  await page.locator('[data-route-name="排行榜"]').click();
  await expect(page.getByTestId("fide-top-list")).toBeVisible();
}

test.describe("FIDE top list", () => {
  test.use({ locale: "en-US" });

  test("lists the page's players with their flags, searches the chosen list, and keeps it for the next visit", async ({
    page,
  }) => {
    const requests = await routeFide(page, 300);
    await routeServer(page);
    await page.goto("/");
    await openTopList(page);

    const rows = page.getByTestId("ranking-row");
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText("Carlsen, Magnus");
    await expect(rows.nth(2)).toContainText("Ding, Liren & co");
    await expect(rows.nth(1).locator("span").nth(2)).toHaveText("2803");
    await expect(rows.nth(0).locator('[data-picture="flag"]')).toBeVisible();
    await expect(page.getByTestId("list-header")).toHaveText(/#\s*Name\s*Rating\s*Country\s*Born/);
    expect(requests.map((r) => r.url())).toEqual(["https://ratings.fide.com/a_top.php?list=open"]);
    await page.screenshot({ path: "test-results/fide-top-list.png" });

    await page.getByLabel("list type").selectOption({ label: "WOMEN" });
    await page.getByLabel("rating type").selectOption({ label: "Blitz Rating" });
    await page.getByLabel("country").selectOption({ label: "China" });
    const view = page.getByRole("button", { name: "View" });
    await view.click();
    // While the page is on its way the button is disabled and the progress shows.
    await expect(view).toBeDisabled();
    await expect(page.getByTestId("busy")).toBeVisible();
    await expect(view).toBeEnabled();
    expect(requests[1].url()).toBe(
      "https://ratings.fide.com/a_top_var.php?continent=&country=CHN&rating=blitz&gender=F&age1=&age2=&period=&period2=",
    );

    // A label chosen but not searched is forgotten; the list and labels of the last search come back.
    await page.getByLabel("list type").selectOption({ label: "JUNIORS (U20)" });
    await page.getByRole("button", { name: "back" }).click();
    await page.locator('[data-route-name="排行榜"]').click();
    await expect(rows).toHaveCount(3);
    await expect(page.getByTestId("busy")).toHaveCount(0);
    await expect(page.getByLabel("list type")).toHaveValue(String(1));
    await expect(page.getByLabel("rating type").locator("option:checked")).toHaveText("Blitz Rating");
    await expect(page.getByLabel("country").locator("option:checked")).toHaveText("China");
    expect(requests).toHaveLength(2);
  });

  test("a page without players says the list could not be read", async ({ page }) => {
    const requests = await routeFide(page, 0, "<html><body><p>Service unavailable</p></body></html>");
    await routeServer(page);
    await page.goto("/");
    await openTopList(page);
    await expect(page.getByTestId("list-unreadable")).toHaveText("The list could not be read");
    await expect(page.getByTestId("ranking-row")).toHaveCount(0);
    // Today's address first, then the one the list was first read from.
    expect(requests.map((r) => new URL(r.url()).search)).toEqual([
      "?list=open",
      "?list_type=open&rating_type=standard&country_type=all",
    ]);
  });

  test("a tap on a player lists the player's games, and a tap on a game replays it", async ({ page }) => {
    await routeFide(page);
    await routeServer(page);
    await page.goto("/");
    await openTopList(page);
    await page.getByTestId("ranking-row").first().click();
    const games = page.getByTestId("player-games");
    await expect(games).toBeVisible();
    await expect(games.locator(".app-bar")).toContainText("Carlsen, Magnus");
    const entries = games.getByTestId("game-entry");
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(1)).toContainText("2.  Caruana, Fabiano - Carlsen, Magnus,   1/2-1/2");
    await entries.nth(1).click();
    await expect(page.getByTestId("pgn-replay")).toBeVisible();
    await expect(page.getByTestId("game-title")).toHaveText("Caruana, Fabiano - Carlsen, Magnus");
    await expect(page.getByTestId("players")).toContainText("Caruana, Fabiano");
  });

  test("a player without games shows the message, which closes itself and the page", async ({ page }) => {
    await routeFide(page);
    await routeServer(page);
    await page.goto("/");
    await openTopList(page);
    await page.getByTestId("ranking-row").nth(1).click();
    await expect(page.getByTestId("app-dialog")).toHaveText("No games of this player were found");
    await expect(page.getByTestId("player-games")).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId("fide-top-list")).toBeVisible();
    await expect(page.getByTestId("app-dialog")).toHaveCount(0);
  });
});

test.describe("grandmasters and the player search", () => {
  test.use({ locale: "en-US" });

  test("masters are listed by letter, strongest first; a search finds names in any case, in archive order", async ({
    page,
  }) => {
    await routeServer(page);
    await page.goto("/");
    await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('[data-route-name="数据库首页"]').click();
    await page.locator('[data-route-name="大师棋谱"]').click();
    const masterRows = page.getByTestId("master-row");
    await expect(masterRows).toHaveCount(2);
    await expect(masterRows.nth(0)).toContainText("Aronian, Levon");
    await expect(masterRows.nth(1)).toContainText("anand, Viswanathan");
    await page.getByLabel("letter").selectOption("C");
    await expect(masterRows).toHaveCount(1);
    await expect(masterRows.nth(0)).toContainText("Carlsen, Magnus");
    await page.getByLabel("letter").selectOption("Q");
    await expect(masterRows).toHaveCount(0);
    await expect(page.getByTestId("list-header")).toBeVisible();
    await page.getByRole("button", { name: "back" }).click();

    await page.locator('[data-route-name="查找棋手"]').click();
    const title = page.locator('.page[data-route="查找棋手"] .app-bar h1');
    await expect(title).toHaveText("Find a player");
    await page.getByLabel("Search").fill("DING");
    await expect(title).toHaveText("Find a player");
    await page.getByRole("button", { name: "Search" }).click();
    await expect(title).toHaveText("Find a player -- DING");
    const found = page.getByTestId("search-row");
    await expect(found).toHaveCount(2);
    await expect(found.nth(0)).toContainText("1Ding, Liren (GM)2780");
    await expect(found.nth(1)).toContainText("2Dingle, Tom1500");
    await page.screenshot({ path: "test-results/player-search.png" });
  });
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the player lists with their servers down, on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });
    const zh = locale === "zh-CN";
    const failedText = zh
      ? "列表下载失败，请检查网络后再试。"
      : "The list could not be downloaded. Check the network and try again.";

    async function openDatabase(page: Page) {
      await startAtHome(page, locale);
      await page.locator('[data-route-name="数据库首页"]').click();
    }

    test("the top list shows it is busy, then the failure with a retry that brings the list", async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      let up = false;
      let answer: (() => void) | null = null;
      await page.route("https://ratings.fide.com/**", async (route) => {
        if (!up) return route.abort();
        // Held until the test has seen the busy sign.
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        await route.fulfill({
          status: 200,
          contentType: "text/html; charset=utf-8",
          headers: { "access-control-allow-origin": "*" },
          body: topListPage,
        });
      });
      await routeServer(page);
      await openDatabase(page);
      await page.locator('[data-route-name="排行榜"]').click();
      const notice = page.getByTestId("download-failed");
      await expect(notice).toContainText(failedText);
      // Every header title stays within its own column.
      const cells = page.getByTestId("list-header").locator("span");
      expect(await cells.evaluateAll((all) => all.filter((c) => c.scrollWidth > c.clientWidth).length)).toBe(
        0,
      );
      await animationsDone(page);
      await page.screenshot({ path: `test-results/fide-failed-${locale}.png` });

      up = true;
      await notice.getByRole("button", { name: zh ? "重试" : "Try again" }).click();
      await expect(page.getByTestId("busy")).toBeVisible();
      await expect(notice).toHaveCount(0);
      await page.screenshot({ path: `test-results/fide-busy-${locale}.png` });
      await expect.poll(() => answer !== null).toBe(true);
      answer!();
      await expect(page.getByTestId("ranking-row")).toHaveCount(3);
      await expect(page.getByTestId("busy")).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test("the master list closes with a word, the search says it failed and offers to try again", async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      await page.route(`${server}/**`, (route) => route.abort());
      await openDatabase(page);
      await page.locator('[data-route-name="大师棋谱"]').click();
      await expect(page.getByTestId("toast")).toHaveText(
        zh
          ? "大师列表下载失败，请检查网络后再试。"
          : "The master list could not be downloaded. Check the network and try again.",
      );
      await expect(page.getByTestId("grandmaster-list")).toHaveCount(0);
      await expect(page.locator('.page[data-route="数据库首页"]')).toBeVisible();
      await page.screenshot({ path: `test-results/grandmasters-failed-${locale}.png` });

      await page.locator('[data-route-name="查找棋手"]').click();
      await page.getByLabel(zh ? "搜索" : "Search").fill("ding");
      await page.getByRole("button", { name: zh ? "搜索" : "Search", exact: true }).click();
      const notice = page.getByTestId("download-failed");
      await expect(notice).toContainText(failedText);
      await animationsDone(page);
      await page.screenshot({ path: `test-results/search-failed-${locale}.png` });

      await page.unroute(`${server}/**`);
      await routeServer(page);
      await notice.getByRole("button", { name: zh ? "重试" : "Try again" }).click();
      await expect(page.getByTestId("search-row")).toHaveCount(2);
      await expect(notice).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
