import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { main } from "../app/main";
import { type PageRoute, pageRoute } from "../app/ui/pages";
import { RootView } from "../app/ui/RootView";
import { BoardHarness } from "./BoardHarness";
import { GameHarness } from "./GameHarness";
import { LibraryHarness } from "./LibraryHarness";

/**
 * Test pages that the app's own navigation never opens: the browser tests reach them with
 * "?harness=<name>", and each mounts one piece of the UI as the first page of the real root.
 */
const harnesses: Record<string, ComponentType<{ params: URLSearchParams }>> = {
  board: BoardHarness,
  library: LibraryHarness,
  game: GameHarness,
};

export function mountHarness(name: string, search: string): void {
  const element = document.getElementById("root");
  const Page = harnesses[name];
  if (!element) return;
  if (!Page) {
    element.textContent = `no harness "${name}"`;
    return;
  }
  const params = new URLSearchParams(search);
  const firstPage = () => pageRoute(`harness-${name}`, Page, { params }) as PageRoute;
  void main((root) => createRoot(element).render(<RootView root={root} firstPage={firstPage} />));
}
