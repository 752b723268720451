import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { e2eBuildDir } from "./appBuild";

test("the built app opens on its first page and logs the start route", async ({ page }) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("VumoChess");
  await expect(page.getByTestId("splash")).toBeVisible();
  expect(consoleLines.some((line) => line.startsWith("[VUMO] route:"))).toBe(true);
});

test("the browser tests' build holds the test pages beside the app's, and the app never requests their code", async ({
  page,
}) => {
  const pages = readdirSync(resolve(import.meta.dirname, "..", e2eBuildDir), { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(".html"));
  expect(pages.sort()).toEqual(["harness.html", "index.html", "oauth-callback.html"]);
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(requested.some((url) => url.includes("/bundle/main-"))).toBe(true);
  expect(requested.filter((url) => /\/bundle\/harness/.test(url))).toEqual([]);
});
