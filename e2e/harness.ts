import { resolve } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { build, type Rolldown } from "vite";

/** The component page of the browser tests (e2e/harness), outside the app's start path. */
export const harnessUrl = "/e2e/harness/";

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

/** Bundles a script of e2e/harness/ into one text that a test adds to the built app's page. */
export async function bundleHarnessScript(file: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify("1.0.0") },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, "harness", file), formats: ["iife"], name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0].output[0].code;
}
