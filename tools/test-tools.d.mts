export interface TestTool {
  name: string;
  packageName: string;
  neededBy: string;
}
export type TestToolsPlan =
  | { action: "none" }
  | { action: "install"; message: string; commands: [string, string[]][] }
  | { action: "stop"; message: string };
export const testTools: TestTool[];
export function findProgram(name: string, extraDirs?: string[]): string | null;
export function missingTestPackages(found?: { chromium?: string | null; sshd?: string | null }): TestTool[];
export function testToolsPlan(missing: TestTool[], system: { root: boolean; aptGet: boolean }): TestToolsPlan;
export function ensureTestTools(): boolean;
