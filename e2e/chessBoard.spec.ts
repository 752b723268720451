import { expect, type Page, test } from "@playwright/test";

const square = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openBoard(page: Page, query = "") {
  await page.goto(`/harness.html?harness=board${query}`);
  await expect(page.getByTestId("chess-board")).toBeVisible();
}

/** Counts every sliding piece that ever appears on the board. */
async function watchSlides(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { slidesSeen: string[] }).slidesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.sliding) seen.push(node.dataset.sliding);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { slidesSeen: string[] }).slidesSeen);
}

async function center(page: Page, name: string) {
  const box = (await square(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("on-screen chessboard", () => {
  test("every square carries its name, and a tap on e2 marks e3 and e4", async ({ page }) => {
    await openBoard(page);
    await expect(page.locator("[data-square]")).toHaveCount(64);
    await expect(square(page, "e2")).toHaveAttribute("data-square", "e2");
    await expect(square(page, "e2")).toHaveAttribute("data-piece", "WP");
    await square(page, "e2").click();
    await expect(square(page, "e2")).toHaveAttribute("aria-pressed", "true");
    const targets = page.locator("[data-target=true]");
    await expect(targets).toHaveCount(2);
    expect(
      (await targets.evaluateAll((cells) => cells.map((c) => c.getAttribute("data-square")))).sort(),
    ).toEqual(["e3", "e4"]);
  });

  test("a tap on e4 after e2 slides the pawn for 200 ms and then plays it", async ({ page }) => {
    await openBoard(page);
    await square(page, "e2").click();
    // Read the board the moment the slide appears, so a busy machine can't let it finish first.
    await page.evaluate(() => {
      const w = window as unknown as { slideSeen?: Promise<unknown> };
      w.slideSeen = new Promise((done) => {
        const observer = new MutationObserver(() => {
          const el = document.querySelector('[data-sliding="e2"]');
          if (!el) return;
          observer.disconnect();
          done({
            to: el.getAttribute("data-to"),
            duration: el.getAnimations()[0]?.effect?.getTiming().duration,
            e2: document.querySelector('[data-square="e2"]')?.getAttribute("data-piece") ?? null,
            e4: document.querySelector('[data-square="e4"]')?.getAttribute("data-piece") ?? null,
            piece: el.querySelector("svg")?.getAttribute("data-piece"),
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    });
    await square(page, "e4").click();
    const during = await page.evaluate(
      () => (window as unknown as { slideSeen: Promise<unknown> }).slideSeen,
    );
    // While it slides the game still holds the old position: the pawn is drawn on neither square.
    expect(during).toEqual({ to: "e4", duration: 200, e2: null, e4: null, piece: "WP" });
    const sliding = page.locator('[data-sliding="e2"]');
    await expect(sliding).toHaveCount(0);
    await expect(square(page, "e4")).toHaveAttribute("data-piece", "WP");
    await expect(square(page, "e2")).toHaveAttribute("data-highlight", "lastMove");
    await expect(page.locator("[data-target=true]")).toHaveCount(0);
    await expect(page.getByTestId("moves")).toHaveText("e4");
  });

  test("a piece dragged from g1 and dropped on f3 is played without a slide", async ({ page }) => {
    await openBoard(page);
    const slides = await watchSlides(page);
    const from = await center(page, "g1");
    const to = await center(page, "f3");
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y - 20, { steps: 4 });
    // The drag selects the knight and marks its targets.
    await expect(page.locator("[data-target=true]")).toHaveCount(2);
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await expect(square(page, "f3")).toHaveAttribute("data-highlight", "hover");
    await page.mouse.up();
    await expect(square(page, "f3")).toHaveAttribute("data-piece", "WN");
    await expect(square(page, "g1")).not.toHaveAttribute("data-piece");
    expect(await slides()).toEqual([]);
    await expect(page.getByTestId("moves")).toHaveText("Nf3");
  });

  test("a piece dropped on a square that is not its target goes back", async ({ page }) => {
    await openBoard(page);
    const from = await center(page, "g1");
    const to = await center(page, "g3");
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await expect(square(page, "g1")).toHaveAttribute("data-piece", "WN");
    await expect(square(page, "g3")).not.toHaveAttribute("data-piece");
    await expect(page.locator("[data-target=true]")).toHaveCount(0);
  });

  test("the flipped board has h1 at the top left and plays Black's moves in screen directions", async ({
    page,
  }) => {
    await openBoard(
      page,
      "&black=1&fen=" + encodeURIComponent("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1"),
    );
    const board = (await page.getByTestId("chess-board").boundingBox())!;
    const h1 = (await square(page, "h1").boundingBox())!;
    const a8 = (await square(page, "a8").boundingBox())!;
    expect([h1.x, h1.y]).toEqual([board.x, board.y]);
    expect(a8.x).toBeGreaterThan(board.x + board.width * 0.8);
    expect(a8.y).toBeGreaterThan(board.y + board.height * 0.8);
    // The second cell from the right on the bottom row is b8.
    await page.mouse.click(board.x + board.width * 0.81, board.y + board.height * 0.94);
    await expect(square(page, "b8")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("[data-target=true]")).toHaveCount(2);
    await square(page, "c6").click();
    await expect(square(page, "c6")).toHaveAttribute("data-piece", "BN");
    await expect(page.getByTestId("moves")).toHaveText("Nc6");
    await page.getByTestId("flip").click();
    const turned = (await square(page, "a8").boundingBox())!;
    expect([turned.x, turned.y]).toEqual([board.x, board.y]);
  });

  test("a pawn reaching the last rank asks for its piece and becomes the one chosen", async ({ page }) => {
    await openBoard(page, "&fen=" + encodeURIComponent("k7/4P3/8/8/8/8/8/4K3 w - - 0 1"));
    await square(page, "e7").click();
    await square(page, "e8").click();
    const chooser = page.getByTestId("app-dialog");
    await expect(chooser).toBeVisible();
    await expect(chooser.locator("[data-promotion]")).toHaveCount(4);
    await expect(chooser.locator("svg[data-piece]")).toHaveCount(4);
    expect(
      await chooser.locator("svg[data-piece]").evaluateAll((s) => s.map((e) => e.getAttribute("data-piece"))),
    ).toEqual(["WQ", "WR", "WB", "WN"]);
    // A tap beside the dialog does not close it.
    await page.mouse.click(5, 5);
    await expect(chooser).toBeVisible();
    await chooser.getByRole("button", { name: "\u2658" }).click();
    await expect(chooser).toHaveCount(0);
    await expect(square(page, "e8")).toHaveAttribute("data-piece", "WN");
    await expect(page.getByTestId("moves")).toHaveText("e8=N");
  });

  test("the king of the side to move in check stands on the red mark", async ({ page }) => {
    await openBoard(page);
    for (const [from, to] of [
      ["e2", "e4"],
      ["f7", "f5"],
      ["d1", "h5"],
    ]) {
      await square(page, from).click();
      await square(page, to).click();
      await expect(square(page, to)).toHaveAttribute("data-piece");
    }
    const king = square(page, "e8");
    await expect(king).toHaveAttribute("data-check", "true");
    await expect(page.locator("[data-check]")).toHaveCount(1);
    const ground = await king
      .locator(".chess-square-check")
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(ground).toContain("radial-gradient");
    expect(ground).toContain("rgba(255, 23, 68");
    await expect(page.getByTestId("moves")).toHaveText("e4 f5 Qh5+");
  });

  test("puts each rank digit at the top of its row and each file letter at the left of its column", async ({
    page,
  }) => {
    await openBoard(page);
    const board = (await page.getByTestId("chess-board").boundingBox())!;
    const cell = board.width / 8;
    const label = async (text: string) =>
      (await page.locator(".chess-board-labels span").getByText(text, { exact: true }).boundingBox())!;
    const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1);
    for (let i = 0; i < 8; i++) {
      const digit = await label(String(8 - i));
      near(digit.x - board.x, 1);
      near(digit.y - board.y, cell * i);
      const letter = await label("abcdefgh"[i]);
      near(letter.x - board.x, cell * i + 1);
      near(board.y + board.height - (letter.y + letter.height), 1);
    }
  });

  test("looks like a chessboard", async ({ page }, testInfo) => {
    await openBoard(page);
    await square(page, "e2").click();
    await page.getByTestId("chess-board").screenshot({ path: testInfo.outputPath("board.png") });
  });
});
