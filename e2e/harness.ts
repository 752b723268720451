import type { Locator, Page } from "@playwright/test";

/** The component page of the browser tests (test/pages/ComponentsHarness.tsx), outside the app's start path. */
export const harnessUrl = "/harness.html?harness=components";

export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.getByTestId("dialog-one").waitFor();
}

/** The dialog routes that are open (not fading out after closing). */
export function openDialogs(page: Page): Locator {
  return page.locator(".dialog-route:not(.leaving)");
}

/** The box of the top open app dialog. */
export function topDialogBox(page: Page): Locator {
  return openDialogs(page).last().getByTestId("app-dialog");
}

export async function result(page: Page): Promise<string> {
  return (await page.getByTestId("result").textContent()) ?? "";
}

/** A phone-sized screen, as the touched screens are checked on. */
export const phoneScreen = { width: 390, height: 844 };

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** On a zh_CN device the first start asks for consent and shows the permission notice. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("button", { name: "我知道了" }).click();
}

/** Starts the app as a user does, through the consent on a zh_CN device, and waits for the home page. */
export async function startAtHome(page: Page, locale: string, path = "/"): Promise<void> {
  await page.goto(path);
  if (locale === "zh-CN") await acceptConsent(page);
  await page.locator('[data-route="home"]').waitFor({ timeout: 15_000 });
}

/** Waits until no animation or transition runs, so a screenshot shows the screen as it stays. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}
