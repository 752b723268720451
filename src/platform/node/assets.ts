import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { AssetBundle } from "../assets";

/** The repository's own assets folder, for Node tests. */
export class NodeAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  constructor(private readonly root = resolve(import.meta.dirname, "../../..")) {}

  url(path: string) {
    return `file://${resolve(this.root, path)}`;
  }

  async loadBytes(path: string) {
    this.loads.push(path);
    const full = resolve(this.root, path);
    if (!full.startsWith(resolve(this.root, "assets"))) throw new Error(`not an asset: ${path}`);
    return new Uint8Array(await readFile(full));
  }

  async loadText(path: string) {
    return new TextDecoder().decode(await this.loadBytes(path));
  }
}
