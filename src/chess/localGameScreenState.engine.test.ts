// The local game with the real engine (the app's WebAssembly build as a child process).
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { gamePageTestSetup } from "../../test/kits/chessKit";
import type { AppSettings } from "../app/settings";
import { SystemClock } from "../platform/clock";
import type { FakePlatform } from "../platform/fake";
import { NodeEnginePlugin } from "../platform/node/engine";
import { EngineDriver } from "./engineDriver";
import { LocalGameScreenState } from "./localGameScreenState";

let fake: FakePlatform;
let settings: AppSettings;
let plugin: NodeEnginePlugin;
let page: LocalGameScreenState | null = null;

beforeEach(async () => {
  ({ fake, settings } = await gamePageTestSetup());
  plugin = new NodeEnginePlugin();
});

afterEach(async () => {
  page?.end();
  await plugin.invokeMethod("exit");
});

it("an engine killed while it thinks fails the ask; asked again, a fresh engine plays its move", async () => {
  // The strongest level thinks for 8 s: long enough to be killed in the middle.
  settings.setLevel(7);
  const lines: string[] = [];
  plugin.listen((line) => lines.push(line));
  page = new LocalGameScreenState({
    settings,
    services: { sayMove() {}, stopSpeech() {}, playSound() {} },
    createEngine: (game, chess960, skill) =>
      new EngineDriver(game, chess960, skill, plugin, { clock: new SystemClock() }),
  });
  await page.start();
  await fake.clock.flush();
  const p = page;
  await p.controller.move("e2", "e4");
  await fake.clock.advance(1000);
  expect(p.thinking).toBe(true);
  await vi.waitFor(() => expect(lines.some((line) => line.startsWith("info depth 3 "))).toBe(true), {
    timeout: 10_000,
  });
  const pid = plugin.pid!;
  process.kill(pid, "SIGKILL");
  await vi.waitFor(() => expect(p.engineFailure).toBe(true));
  expect([p.thinking, p.canStepBack]).toEqual([false, true]);

  settings.setLevel(0);
  p.retryEngine();
  await vi.waitFor(() => expect(p.moveList).toHaveLength(2), { timeout: 15_000 });
  expect(plugin.pid).not.toBe(pid);
  expect([p.engineFailure, p.thinking, p.movesLocked]).toEqual([false, false, false]);
});
