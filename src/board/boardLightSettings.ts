/**
 * The board's LED settings. Until the board link reads them, loading keeps nothing; no board is ever
 * lit in this build.
 */
export class BoardLightSettings {
  async load(): Promise<void> {}
}

export const boardLightSettings = new BoardLightSettings();
