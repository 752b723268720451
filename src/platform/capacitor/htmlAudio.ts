import type { AssetBundle } from "../assets";
import type { AudioPlayer, AudioPlayers } from "../sounds";

/** Bundled sounds played with an HTML audio element. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = new Audio();

  constructor(private readonly assets: AssetBundle) {
    this.element!.preload = "auto";
  }

  async stop() {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  async open(assetPath: string) {
    if (!this.element) throw new Error("audio player disposed");
    this.element.src = this.assets.url(assetPath);
    this.element.load();
  }

  async play() {
    if (!this.element) throw new Error("audio player disposed");
    // A sound played to its end, or still playing, starts again from its beginning.
    if (this.element.currentTime > 0) this.element.currentTime = 0;
    await this.element.play();
  }

  async dispose() {
    if (!this.element) return;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element = null;
  }
}

export class HtmlAudioPlayers implements AudioPlayers {
  constructor(private readonly assets: AssetBundle) {}

  create(): AudioPlayer {
    return new HtmlAudioPlayer(this.assets);
  }
}
