import { expect, type Page, test } from "@playwright/test";
import { openHarness } from "./harness";

test.use({ viewport: { width: 360, height: 760 } });

async function openList(page: Page, rows: 30 | 31 | 5000) {
  await openHarness(page);
  await page.getByTestId(`list-${rows}`).click();
  const list = page.getByTestId("app-list-view");
  await expect(list).toBeVisible();
  return list;
}

async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId("app-list-view").evaluate((el) => el.scrollTop);
}

test("30 rows get no thumb; 31 rows show it on the first scroll and it fades out after 600 + 300 ms", async ({
  page,
}) => {
  let list = await openList(page, 30);
  await list.hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
  await page.waitForTimeout(200);
  await expect(page.getByTestId("scroll-thumb")).toHaveCount(0);

  list = await openList(page, 31);
  await expect(page.getByTestId("scroll-thumb")).toHaveCount(0);
  await list.hover();
  await page.mouse.wheel(0, 300);
  await expect(page.getByTestId("scroll-thumb")).toBeVisible();
  await expect(page.getByTestId("scroll-thumb")).toHaveCount(0, { timeout: 2500 });
});

test("dragging the thumb moves the list, shows the label and stops at the end", async ({ page }) => {
  const list = await openList(page, 5000);
  await list.hover();
  await page.mouse.wheel(0, 100);
  const thumb = page.getByTestId("scroll-thumb");
  await expect(thumb).toBeVisible();
  const listBox = (await list.boundingBox())!;
  const start = (await thumb.boundingBox())!;
  const barMax = listBox.height - 48;
  const maxScroll = await list.evaluate((el) => el.scrollHeight - el.clientHeight);

  await page.mouse.move(start.x + 10, start.y + 24);
  await page.mouse.down();
  await page.mouse.move(start.x + 10, start.y + 24 + 200, { steps: 5 });
  const label = page.getByTestId("scroll-thumb-label");
  await expect(label).toHaveClass(/shown/);
  const moved = (await thumb.boundingBox())!;
  expect(moved.y - start.y).toBeCloseTo(200, 0);
  const top = await scrollTop(page);
  expect(top).toBeGreaterThan((maxScroll * 190) / barMax);
  // The label reads (scroll position + thumb top + 24) / 100.
  const barOffset = moved.y - listBox.y;
  await expect(label).toHaveText(String(Math.trunc((top + barOffset + 24) / 100)));
  await expect(
    page.locator(".app-list-row").filter({ hasText: `Game ${Math.floor(top / 55) + 2}` }),
  ).toBeVisible();

  await page.mouse.move(start.x + 10, listBox.y + listBox.height + 300, { steps: 5 });
  await page.mouse.up();
  expect(Math.round((await thumb.boundingBox())!.y - listBox.y)).toBe(Math.round(barMax));
  expect(await scrollTop(page)).toBeCloseTo(maxScroll, 0);
  await expect(page.getByText("Game 5000", { exact: true })).toBeVisible();
});

test("a list of 5000 rows renders only the rows in view", async ({ page }) => {
  const list = await openList(page, 5000);
  const rendered = await page.locator(".app-list-row").count();
  expect(rendered).toBeGreaterThan(10);
  expect(rendered).toBeLessThan(30);
  await list.evaluate((el) => {
    el.scrollTop = 2500 * 55;
  });
  await expect(page.getByText("Game 2501", { exact: true })).toBeVisible();
  expect(await page.locator(".app-list-row").count()).toBeLessThan(30);
  await page.getByText("Game 2502", { exact: true }).click();
  await expect(page.getByTestId("result")).toHaveCount(1);
});
