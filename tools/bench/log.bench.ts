import { it } from "vitest";
import { appLog, readAppLog, resetAppLog } from "../../src/app/log";

it("app log: lines written per second and a full read", () => {
  resetAppLog();
  const quiet = console.log;
  console.log = () => {};
  const n = 200_000;
  const start = performance.now();
  for (let i = 0; i < n; i++) appLog(`bench line ${i} setBoardLightTime()`);
  const written = performance.now() - start;
  const readStart = performance.now();
  const text = readAppLog();
  const read = performance.now() - readStart;
  console.log = quiet;
  console.log(
    `app log: ${Math.round(n / (written / 1000)).toLocaleString("en")} lines/s; read of ${text.length} units in ${read.toFixed(1)} ms`,
  );
});
