import { resolve } from "node:path";
import { build, type Rolldown } from "vite";

let bundled: Promise<string> | null = null;

/** The fake Web Bluetooth with the simulated board, as one classic script for `addInitScript`. */
export function fakeWebBluetoothScript(): Promise<string> {
  bundled ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: "warn",
      publicDir: false,
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: {
          entry: resolve(import.meta.dirname, "fakeWebBluetooth.ts"),
          formats: ["iife"],
          name: "fakeWebBluetooth",
          fileName: () => "fakeWebBluetooth.js",
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs[0].output.find((o) => o.type === "chunk");
    if (chunk?.type !== "chunk") throw new Error("no script built");
    return chunk.code;
  })();
  return bundled;
}
