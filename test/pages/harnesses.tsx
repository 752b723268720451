import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { setAppConfig } from "../../src/app/config";
import { type PageRoute, pageRoute } from "../../src/app/ui/pages";
import { boardManagerMade } from "../../src/board/boardManager";
import { platform } from "../../src/platform/registry";
import { makeBoardManager } from "../../src/shell/boardLink";
import { main } from "../../src/shell/main";
import { RootView } from "../../src/shell/ui/RootView";
import { BoardHarness } from "./BoardHarness";
import { startComponentsHarness } from "./ComponentsHarness";
import { installEngineHarness } from "./engineHarness";
import { GameHarness } from "./GameHarness";
import { LibraryHarness } from "./LibraryHarness";
import { installOnlineHarness } from "./onlineHarness";
import { installSpeechHarness } from "./speechHarness";

/** What a test page gets: its "?harness=" parameters, the page's root element and the app's own start. */
export interface HarnessContext {
  params: URLSearchParams;
  element: HTMLElement;
  startApp: () => void;
}

/** Mounts one piece of the UI as the first page of the real root, in place of the splash. */
function firstPage(name: string, Page: ComponentType<{ params: URLSearchParams }>) {
  return ({ params, element }: HarnessContext) => {
    document.getElementById("boot-splash")?.remove();
    const route = () => pageRoute(`harness-${name}`, Page, { params }) as PageRoute;
    void main((root) => {
      // The page stands in for the splash, whose start-up steps would make the board manager.
      const objects = root.build();
      if (!boardManagerMade()) makeBoardManager(platform(), objects);
      createRoot(element).render(<RootView root={root} firstPage={route} />);
    });
  };
}

/**
 * Test pages that the app's own navigation never opens: the browser tests and benchmarks reach them with
 * "?harness=<name>". Some mount a piece of the UI, some hand app adapters to the test through a global,
 * beside the app as it starts or alone.
 */
const harnesses: Record<string, (context: HarnessContext) => void> = {
  board: firstPage("board", BoardHarness),
  library: firstPage("library", LibraryHarness),
  game: firstPage("game", GameHarness),
  components: ({ element }) => {
    document.getElementById("boot-splash")?.remove();
    void startComponentsHarness(element);
  },
  speech: ({ startApp }) => {
    installSpeechHarness();
    startApp();
  },
  online: ({ params, startApp }) => {
    installOnlineHarness(params);
    startApp();
  },
  // The app as it starts, its online service at the address "&host=" gives (a stand-in on this machine).
  service: ({ params, startApp }) => {
    const host = params.get("host");
    if (host) setAppConfig({ onlineServiceHost: host });
    startApp();
  },
  engine: () => {
    document.getElementById("boot-splash")?.remove();
    installEngineHarness();
  },
};

export function mountHarness(name: string, search: string, startApp: () => void): void {
  const element = document.getElementById("root");
  const harness = harnesses[name];
  if (!element) return;
  if (!harness) {
    document.getElementById("boot-splash")?.remove();
    element.textContent = `no harness "${name}"`;
    return;
  }
  harness({ params: new URLSearchParams(search), element, startApp });
}
