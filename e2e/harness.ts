import type { Locator, Page } from "@playwright/test";

/** The component page of the browser tests (src/dev/ComponentsHarness.tsx), outside the app's start path. */
export const harnessUrl = "/?harness=components";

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
