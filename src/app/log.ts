/** The app's in-memory log: a ring of UTF-16 code units holding the latest lines of this run. */
export const appLogCapacity = 0x80000;

export class AppLogRing {
  readonly cells = new Uint16Array(appLogCapacity);
  writeCount = 0;

  write(text: string): void {
    for (let i = 0; i < text.length; i++) {
      this.cells[this.writeCount % appLogCapacity] = text.charCodeAt(i);
      this.writeCount++;
    }
  }

  get isEmpty(): boolean {
    return Math.min(this.writeCount, appLogCapacity) === 0;
  }

  read(): string {
    const start = (((this.writeCount - appLogCapacity) % appLogCapacity) + appLogCapacity) % appLogCapacity;
    const units: number[] = [];
    for (let k = 0; k < appLogCapacity; k++) {
      const unit = this.cells[(start + k) % appLogCapacity];
      if (unit >= 1) units.push(unit);
    }
    let text = "";
    for (let i = 0; i < units.length; i += 0x4000) text += String.fromCharCode(...units.slice(i, i + 0x4000));
    return text;
  }
}

let ring: AppLogRing | null = null;
// Identifies this run of the app in its log lines, as a process id would.
let processNumber = 1 + Math.floor(Math.random() * 32767);
let now: () => Date = () => new Date();

export function appLogRing(): AppLogRing {
  ring ??= new AppLogRing();
  return ring;
}

/** For tests: a fresh ring, a fixed clock and a fixed run number. */
export function resetAppLog(options: { now?: () => Date; processNumber?: number } = {}): void {
  ring = null;
  if (options.now) now = options.now;
  if (options.processNumber !== undefined) processNumber = options.processNumber;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Local time as "%04d-%02d-%02d_%02d:%02d:%02d.%d" (the milliseconds unpadded). */
export function logTimestamp(date: Date = now()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}_` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${date.getMilliseconds()}`
  );
}

/** Writes one line to the ring and the text alone to the console. Never throws. */
export function appLog(text: string): void {
  const target = appLogRing();
  target.write(`${logTimestamp()} ${processNumber} ${text}\n`);
  console.log(`[VUMO] ${text}`);
}

export function readAppLog(): string {
  return appLogRing().read();
}
