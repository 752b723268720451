/** The app's bundled assets, by their path such as "assets/i18n/en.json". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /** A URL that a media element can play or show. */
  url(path: string): string;
}

/** Assets served beside the page. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base = "./") {}

  url(path: string): string {
    return this.base + path.split("/").map(encodeURIComponent).join("/");
  }

  private async fetch(path: string): Promise<Response> {
    const response = await globalThis.fetch(this.url(path));
    if (!response.ok) throw new Error(`asset not found: ${path}`);
    // Web servers of single-page apps answer an unknown path with the app's page instead of 404.
    const type = response.headers.get("content-type") ?? "";
    if (type.startsWith("text/html") && !/\.html?$/i.test(path)) throw new Error(`asset not found: ${path}`);
    return response;
  }

  async loadText(path: string) {
    return (await this.fetch(path)).text();
  }

  async loadBytes(path: string) {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }
}

/** Assets from a map, for tests. */
export class MemoryAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  constructor(readonly files: Map<string, string | Uint8Array> = new Map()) {}

  url(path: string) {
    return `memory:${path}`;
  }

  async loadBytes(path: string) {
    this.loads.push(path);
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`asset not found: ${path}`);
    return typeof file === "string" ? new TextEncoder().encode(file) : file;
  }

  async loadText(path: string) {
    return new TextDecoder().decode(await this.loadBytes(path));
  }
}
