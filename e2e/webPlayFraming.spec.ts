import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { animationsDone, phoneScreen, watchPageErrors } from "./harness";

// Sites of another origin in the browser build's frame web view: a local server whose pages forbid
// being framed, one whose answer the app may read and one whose answer it may not, and one that never
// answers at all.
const page = "<!doctype html><title>site</title><h1>A chess site</h1>";
const readable = { "access-control-allow-origin": "*", "access-control-expose-headers": "*" };
const answers: Record<string, Record<string, string>> = {
  "/deny-readable": { "x-frame-options": "DENY", ...readable },
  "/ancestors-readable": { "content-security-policy": "frame-ancestors 'none'", ...readable },
  "/deny": { "x-frame-options": "DENY" },
};

let server: Server;
let site = "";

test.beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const headers = answers[request.url ?? ""];
    // Any other address is a site that never answers.
    if (!headers) return;
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function openWebPlay(target: Page, url: string) {
  await target.goto("/harness.html?harness=game&musicOn=0");
  await expect(target.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await target.evaluate((url) => window.gameHarness!.openWebPlay({ title: "chess site", url }), url);
  await expect(target.getByTestId("web-play")).toBeVisible();
}

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`a site that refuses to be framed, on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });
    const zh = locale === "zh-CN";
    const openText = zh ? "在新标签页中打开" : "Open it in a new tab";

    for (const path of ["/deny-readable", "/ancestors-readable"]) {
      test(`is told, not shown, with a link that opens it in a new tab (${path})`, async ({
        page: app,
        context,
      }) => {
        const errors = watchPageErrors(app);
        await openWebPlay(app, site + path);
        const refused = app.getByTestId("web-play-refused");
        await expect(refused).toContainText(
          zh ? "此网站无法在这里显示。" : "This site cannot be shown here.",
        );
        await expect(app.getByTestId("web-view")).toBeHidden();
        await animationsDone(app);
        await app.screenshot({
          path: `test-results/web-play-refused-${locale}${path.replace("/", "-")}.png`,
        });
        const tab = context.waitForEvent("page");
        await refused.getByRole("link", { name: openText }).click();
        expect((await tab).url()).toBe(site + path);
        expect(errors).toEqual([]);
      });
    }

    test("whose answer cannot be read gets a hint with the link above the frame", async ({ page: app }) => {
      const errors = watchPageErrors(app);
      await openWebPlay(app, `${site}/deny`);
      const hint = app.getByTestId("web-play-hint");
      await expect(hint).toContainText(zh ? "如果网站没有在这里显示：" : "If the site does not show here:");
      await expect(hint.getByRole("link", { name: openText })).toHaveAttribute("href", `${site}/deny`);
      await expect(app.getByTestId("web-view")).toBeVisible();
      await app.screenshot({ path: `test-results/web-play-hint-${locale}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test.describe("a site that never answers", () => {
  test.use({ locale: "en-US", viewport: phoneScreen });

  test("gets the hint once the frame has waited ten seconds", async ({ page: app }) => {
    const errors = watchPageErrors(app);
    await openWebPlay(app, `${site}/silent`);
    const hint = app.getByTestId("web-play-hint");
    await app.waitForTimeout(8_000);
    await expect(hint).toHaveCount(0);
    await expect(hint).toBeVisible({ timeout: 5_000 });
    expect(errors).toEqual([]);
  });
});
