import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Benchmarks: each file under tools/bench measures and prints; run with `npm run bench`.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("1.0.0") },
  test: {
    include: ["tools/bench/**/*.bench.ts"],
    pool: "forks",
    // The benchmarks measure the memory kept after a collection they start themselves.
    execArgv: ["--expose-gc"],
    fileParallelism: false,
    environment: "node",
    testTimeout: 600_000,
    hookTimeout: 600_000,
    reporters: ["verbose"],
    disableConsoleIntercept: true,
  },
});
