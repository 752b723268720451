/** The board link's whole stack over a simulated board, for tests: central, managers, listener. */

import { BoardLightSettings } from "../../src/board/boardLightSettings";
import { type BoardListener, type BoardSquare, pushGameUi } from "../../src/board/boardListener";
import { BoardSequence } from "../../src/board/boardSequence";
import { FakeBleCentral, type FakeBlePeripheral } from "../../src/platform/ble";
import { FakeClock } from "../../src/platform/clock";
import { installFakePlatform } from "../../src/platform/fake";
import { MemoryPreferences, type PreferenceValue } from "../../src/platform/preferences";
import { FakeRandomSource } from "../../src/platform/random";
import { hasPlatform, platform } from "../../src/platform/registry";
import { makeBoardManager } from "../../src/shell/boardLink";
import { installAppWideObjects, makeAppWideObjects } from "../../src/shell/root";
import { BoardSimulator, type BoardSimulatorOptions } from "../boardSimulator";
import { endApp } from "./appKit";

/** A page's listener that writes down every board event. */
export class RecordingListener implements BoardListener {
  readonly events: string[] = [];
  constructor(private readonly type = 2) {}
  boardSize(): number {
    return 19;
  }
  boardType(): number {
    return this.type;
  }
  gameState(): unknown {
    return null;
  }
  onBoardPlayMove(from: BoardSquare): void {
    this.events.push(`move ${from}`);
  }
  onBoardKey3(): void {
    this.events.push("key3");
  }
  onBoardKey4(): void {
    this.events.push("key4");
  }
  onBoardKeyPrevious(): void {
    this.events.push("previous");
  }
  onBoardKeyNext(): void {
    this.events.push("next");
  }
  onBoardKey7(): boolean {
    this.events.push("key7");
    return false;
  }
  onBoardKey8(): void {
    this.events.push("key8");
  }
  toString(): string {
    return "RecordingListener";
  }
}

export type StackOptions = {
  sim?: BoardSimulatorOptions;
  /** Default true: the board is in range from the start. */
  inRange?: boolean;
  preferences?: Record<string, PreferenceValue>;
  /** The listener's board type (2 on every page of the app). */
  boardType?: number;
};

export function boardStack(options: StackOptions = {}) {
  const clock = new FakeClock();
  const central = new FakeBleCentral();
  const preferences = new MemoryPreferences(options.preferences);
  const random = new FakeRandomSource();
  const sim = new BoardSimulator({ clock, ...options.sim });
  if (options.inRange !== false) sim.attach(central);
  const lights = new BoardLightSettings();
  // A sequence pair of its own: the app's one is process-wide and would carry over between tests.
  const sequence = new BoardSequence();
  // The app-wide objects on the test's platform (a fresh fake one when there is none), with the simulated
  // board's central, clock and preferences in place of the platform's.
  const base = hasPlatform() ? platform() : installFakePlatform();
  const stackPlatform = { ...base, ble: central, clock, preferences };
  const objects = makeAppWideObjects(stackPlatform);
  installAppWideObjects(objects);
  const bluetooth = objects.bluetoothManager;
  const board = makeBoardManager(stackPlatform, objects, {
    random,
    lightSettings: () => lights.values(),
    connectionOptions: { sequence },
  });
  const listener = new RecordingListener(options.boardType);
  pushGameUi(listener);
  const device = { deviceId: sim.deviceId, name: sim.name };
  return {
    clock,
    central,
    preferences,
    random,
    sim,
    lights,
    bluetooth,
    board,
    listener,
    device,
    sequence,
    /** Connects the board as a tap on its row does, and lets the connect sequence run out. */
    async connect(wait = 300) {
      void bluetooth.connect(device);
      await clock.advance(wait);
    },
    /** Frames the board received, as "letter:detail" texts, acknowledgements left out unless asked. */
    commands({ acks = false }: { acks?: boolean } = {}) {
      return sim.records.filter((r) => acks || r.kind !== "ack").map(describe);
    },
  };
}

export type BoardStack = ReturnType<typeof boardStack>;

function describe(record: BoardSimulator["records"][number]): string {
  switch (record.kind) {
    case "ack":
      return "I ack";
    case "brightness":
      return `I ${record.colour === "red" ? "r" : "g"}${record.degree}`;
    case "flashStyle":
      return `I s${record.style}`;
    case "flashTime":
      return `I T${record.seconds}`;
    case "clearLights":
      return `C(${record.size},${record.boardType})`;
    case "sizeAndType":
      return `E(${record.size},${record.boardType})`;
    case "challenge":
      return "M";
    case "ledPoints":
      return `${record.letter}(${record.points.length})`;
    default:
      return record.kind;
  }
}

/** A peripheral with any GATT layout, for layouts the simulator does not have. */
export function layoutPeripheral(
  deviceId: string,
  name: string,
  services: ReturnType<BoardSimulator["gattServices"]>,
): FakeBlePeripheral & { written: number[][] } {
  const written: number[][] = [];
  return {
    deviceId,
    name,
    written,
    gattServices: () => services,
    onWrite: (_service, _characteristic, value) => written.push([...value]),
  };
}

/** Forgets the stack's globals. */
export function endBoardStack(): void {
  endApp();
}
