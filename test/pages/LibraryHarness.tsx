import { useEffect, useState } from "react";
import { ensureAppFolders, loadAppFolders, savedFolderPath, storageFolder } from "../../src/app/folders";
import { initScreenAdapter } from "../../src/app/screenAdapter";
import { appSettings } from "../../src/app/settings";
import { SaveGameDialog } from "../../src/library/files/ui/SaveGameDialog";
import { pushFileExplorer } from "../../src/library/pages";
import { platform } from "../../src/platform/registry";
import { ChessGame } from "../../src/rules/index";

declare global {
  interface Window {
    libraryHarness?: {
      savedFolder: string;
      write(name: string, text: string): Promise<void>;
      read(path: string): Promise<string>;
      list(): Promise<string[]>;
      game: ChessGame;
      saveResult: string;
    };
  }
}

/**
 * The game library's pages on the real app platform, for the browser tests: files are written into the
 * saved folder through `window.libraryHarness`, then the buttons open the explorer or the save dialog.
 */
export function LibraryHarness() {
  const [ready, setReady] = useState(false);
  const [saveResult, setSaveResult] = useState("");

  useEffect(() => {
    void (async () => {
      await loadAppFolders();
      await ensureAppFolders();
      initScreenAdapter();
      await appSettings?.load();
      const files = platform().files;
      const game = new ChessGame();
      for (const san of ["e4", "e5", "Nf3", "Nc6", "Bb5"]) game.move(san);
      window.libraryHarness = {
        savedFolder: savedFolderPath(),
        write: (name, text) => files.writeText(`${savedFolderPath()}/${name}`, text),
        read: (path) => files.readText(path),
        list: async () => (await files.list(savedFolderPath())).map((f) => f.name).sort(),
        game,
        saveResult: "",
      };
      setReady(true);
    })();
  }, []);

  if (!ready) return null;
  const explorer = (viewer: boolean) => () =>
    void pushFileExplorer(viewer ? "本地存储" : "载入棋局首页", {
      root: storageFolder ?? "",
      start: savedFolderPath(),
      extensions: ["pgn", "PGN"],
      viewer,
    });
  return (
    <div style={{ display: "flex", gap: 8, padding: 8 }} data-testid="library-harness">
      <button type="button" data-testid="open-load" onClick={explorer(false)}>
        load mode
      </button>
      <button type="button" data-testid="open-viewer" onClick={explorer(true)}>
        viewer mode
      </button>
      <button
        type="button"
        data-testid="open-save"
        onClick={() => {
          const harness = window.libraryHarness;
          if (!harness) return;
          void SaveGameDialog.show(harness.game).then((result) => {
            harness.saveResult = String(result);
            setSaveResult(String(result));
          });
        }}
      >
        save
      </button>
      <output data-testid="save-result">{saveResult}</output>
    </div>
  );
}
