import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { type FolderServer, serveFolder } from "../test/servers/folderServer";
import { TestHttpServer } from "../test/servers/testHttpServer";
import { startAtHome } from "./harness";

// The build that ships (what `npm run build` and `npm start` serve and the phone projects copy) is made
// here in its own mode and folder: no test page and no test parameter may reach it.
const outDir = resolve(import.meta.dirname, "..", ".test-output", "production-app");
let app: FolderServer;
let stranger: TestHttpServer;

test.describe.configure({ mode: "serial" });
test.use({ locale: "en-US" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const built = spawnSync(
    "npx",
    ["vite", "build", "--mode", "production", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit", cwd: resolve(import.meta.dirname, "..") },
  );
  expect(built.status).toBe(0);
  app = await serveFolder(outDir);
  stranger = await TestHttpServer.start();
});

test.afterAll(async () => {
  await app?.close();
  await stranger?.close();
});

test("the shipped build holds the app's pages only, and none of the test pages' code", () => {
  const files = readdirSync(outDir, { recursive: true }).map(String);
  expect(files.filter((name) => name.endsWith(".html")).sort()).toEqual([
    "index.html",
    "oauth-callback.html",
  ]);
  const scripts = files.filter((name) => name.endsWith(".js"));
  expect(scripts.filter((name) => /harness/i.test(name))).toEqual([]);
  for (const name of scripts) {
    const text = readFileSync(join(outDir, name), "utf8");
    expect(text, name).not.toContain("vumoOnline");
    expect(text, name).not.toContain("no harness");
  }
});

for (const query of [
  "?harness=service&host=STRANGER",
  "?harness=online&service=STRANGER",
  "?harness=board",
  "?harness=components",
  "?harness=game&level=0",
]) {
  test(`"${query}" starts the app as usual and sends nothing to the address it names`, async ({ page }) => {
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await startAtHome(
      page,
      "en-US",
      `${app.url}/${query.replace("STRANGER", encodeURIComponent(stranger.host))}`,
    );
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(requested.filter((url) => url.includes(stranger.host))).toEqual([]);
    expect(stranger.requests).toEqual([]);
  });
}
