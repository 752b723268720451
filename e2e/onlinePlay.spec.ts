import { expect, type Page, type Route, test } from "@playwright/test";
import { openOnlineHome, openReleaseGates } from "./onlineHome";

// The online service is played here by the test: every request to its host is answered by the routes
// below, so nothing leaves the machine.
const service = "https://lichess.org";

test.use({ locale: "en-US" });

const account = {
  id: "alice",
  username: "Alice",
  createdAt: 1_600_000_000_000,
  perfs: { blitz: { rating: 1612, games: 40 } },
  count: { all: 43, win: 20, draw: 3, loss: 20, ai: 2 },
};

const gameStart = {
  type: "gameStart",
  game: {
    gameId: "g1",
    fullId: "g1abcd",
    color: "black",
    fen: "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
    hasMoved: false,
    isMyTurn: false,
    lastMove: "",
    opponent: { id: "bob", username: "Bob", rating: 1500 },
    rated: false,
    perf: "blitz",
    source: "friend",
    speed: "blitz",
    variant: { key: "standard", name: "Standard", short: "Std" },
  },
};

const state = (moves: string) => ({
  type: "gameState",
  moves,
  wtime: 300_000,
  btime: 300_000,
  winc: 0,
  binc: 0,
  status: "started",
});

function ndjson(...records: object[]): string {
  return records.map((record) => `${JSON.stringify(record)}\n`).join("");
}

/** The app runs on another origin than the service: each answer allows it, as the service does. */
function allow(route: Route): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": route.request().headers()["access-control-request-headers"] ?? "*",
  };
}

type Answer = { status?: number; contentType?: string; body: string };

/**
 * Plays the service: each path answers with its handler (which may wait before it answers); every
 * request is written down as "METHOD path?query token", followed by its body when it has one.
 */
async function playService(page: Page, answers: Record<string, () => Answer | Promise<Answer>>) {
  const requests: string[] = [];
  await openReleaseGates(page);
  await page.route(`${service}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: allow(route) });
    requests.push(
      `${request.method()} ${url.pathname}${url.search} ${request.headers().authorization ?? "-"}`,
    );
    const body = request.postData();
    if (body) requests.push(`  ${body}`);
    const answer = answers[url.pathname];
    const reply = answer ? await answer() : { status: 404, body: "" };
    return route.fulfill({
      status: reply.status ?? 200,
      headers: allow(route),
      contentType: reply.contentType ?? "application/x-ndjson",
      body: reply.body,
    });
  });
  return requests;
}

function later(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const accountAnswer = (): Answer => ({ contentType: "application/json", body: JSON.stringify(account) });

test("signed in with a stored token: the running game is listed, opens, and a move from its stream shows on the board", async ({
  page,
}) => {
  const game = later();
  const requests = await playService(page, {
    "/api/account": accountAnswer,
    "/api/stream/event": () => ({ body: ndjson(gameStart) }),
    "/api/board/game/stream/g1": async () => {
      // Held until the page shows the game, then the service's first records and the opponent's first move.
      await game.promise;
      return {
        body: ndjson({ type: "gameFull", id: "g1", initialFen: "startpos", state: state("") }, state("e2e4")),
      };
    },
  });
  await openOnlineHome(page);
  const row = page.getByTestId("playing-game");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("g1");
  await expect(row).toContainText("Bob");
  expect(requests).toContain("GET /api/account Bearer lio_e2e_token");
  expect(requests).toContain("GET /api/stream/event Bearer lio_e2e_token");
  await page.screenshot({ path: "test-results/online-home.png" });

  await page.getByTestId("account-button").click();
  const card = page.getByTestId("account-dialog");
  await expect(card).toContainText("Games: 43 (20 won, 2 against the computer)");
  await expect(card).toContainText("Record: 20 won, 3 drawn, 20 lost");
  await expect(card).not.toContainText("Title:");
  await expect(card.getByTestId("account-rating")).toHaveText(["blitz: 1612"]);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(card).toHaveCount(0);

  await row.click();
  const board = page.getByTestId("online-game");
  await expect(board).toBeVisible();
  await expect(board.getByTestId("game-title")).toHaveText("lichess.org - Waiting for the opponent's move");
  await expect(board.getByTestId("player-white")).toContainText("Bob(1500)");
  const square = (name: string) => board.locator(`[data-square="${name}"]`);
  await expect(square("e2")).toHaveAttribute("data-piece", "WP");

  game.resolve();
  await expect(square("e4")).toHaveAttribute("data-piece", "WP");
  await expect(square("e2")).not.toHaveAttribute("data-piece");
  await expect(board.locator("[data-ply]")).toHaveText(["e4"]);
  await expect(board.getByTestId("game-title")).toHaveText("lichess.org - Your move");
  await expect(board.getByTestId("player-black")).toContainText("Alice(1612)        05:00");
  expect(requests).toContain("GET /api/board/game/stream/g1 Bearer lio_e2e_token");
  await page.screenshot({ path: "test-results/online-game.png" });
});

test("a challenge to the computer: the form's choices are sent, the wait shows, and the game opens when it starts", async ({
  page,
}) => {
  const challenged = later();
  const requests = await playService(page, {
    "/api/account": accountAnswer,
    "/api/stream/event": async () => {
      // The account events stay quiet until the test has seen the wait; then the challenge's game starts.
      await challenged.promise;
      return { body: ndjson({ ...gameStart, game: { ...gameStart.game, gameId: "ai1" } }) };
    },
    "/api/challenge/ai": () => ({ status: 201, contentType: "application/json", body: '{"id":"ai1"}' }),
    "/api/board/game/stream/ai1": () => ({
      body: ndjson({ type: "gameFull", id: "ai1", initialFen: "startpos", state: state("") }),
    }),
  });
  await openOnlineHome(page);
  await page.getByTestId("tile-ai").click();
  const form = page.getByTestId("new-online-game");
  await expect(form.locator("h1")).toHaveText("新建AI对局");
  await form.getByRole("combobox", { name: "level" }).selectOption({ label: "5" });
  // Only the clock limits the service takes are offered: 90 s is, 100 s is not.
  const limit = form.getByRole("combobox", { name: "clock limit" });
  await expect(limit.locator("option", { hasText: /^90$/ })).toHaveCount(1);
  await expect(limit.locator("option", { hasText: /^100$/ })).toHaveCount(0);
  await limit.selectOption({ label: "60" });
  await form.getByTestId("new-online-game-submit").click();
  const waiting = page.getByTestId("waiting-dialog");
  await expect(waiting).toContainText("Waiting for an opponent…");
  await expect(waiting.getByRole("button")).toHaveCount(0);
  challenged.resolve();

  await expect(page.getByTestId("online-game")).toBeVisible();
  const sent = requests.indexOf("POST /api/challenge/ai Bearer lio_e2e_token");
  expect(requests[sent + 1]).toBe("  level=5&clock.limit=60&clock.increment=0&variant=standard&color=random");
  // The form page, the waiting dialog: everything above the online home made way for the game.
  const routes = await page
    .locator(".page[data-route], .dialog-route:not(.leaving)")
    .evaluateAll((all) => all.map((r) => r.getAttribute("data-route")));
  expect(routes.slice(-3)).toEqual(["lichess", "lichessApi", ""]);
});
