/** An audio player for the app's bundled sounds. */
export interface AudioPlayer {
  stop(): Promise<void>;
  /** Opens an asset such as "assets/sounds/move.mp3". */
  open(assetPath: string): Promise<void>;
  /** Sounds the opened asset, also when it has played to its end before. */
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

/** Players in memory that write every request, of all players in order, to one list. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly requests: string[] = [];
  created = 0;
  /** Asset paths that fail to open. */
  readonly missing = new Set<string>();

  create(): AudioPlayer {
    this.created++;
    const requests = this.requests;
    const missing = this.missing;
    return {
      async stop() {
        requests.push("stop");
      },
      async open(assetPath: string) {
        requests.push(`open ${assetPath}`);
        if (missing.has(assetPath)) throw new Error(`asset not found: ${assetPath}`);
      },
      async play() {
        requests.push("play");
      },
      async dispose() {
        requests.push("dispose");
      },
    };
  }
}
