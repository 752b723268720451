/** The day's puzzle record, when one has been fetched. */
export let dailyPuzzle: Record<string, unknown> | null = null;

/** Fetches the day's puzzle in the background. This build has no online puzzles, so it keeps nothing. */
export function fetchDailyPuzzle(): void {
  dailyPuzzle = null;
}
