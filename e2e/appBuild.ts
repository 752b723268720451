// The browser tests build and serve the app on their own, apart from `npm start`: their own folder (so a
// running app's files stay as they are) and their own mode, since the build tool refuses a second preview
// server of the same project in the same mode.
export const e2eBuildDir = ".test-output/e2e-app";
// The test pages (harness.html) are built in this mode only (`testPagesMode` in vite.config.ts).
export const e2eMode = "e2e";

export function e2eServerCommand(port: number): string {
  const common = `--mode ${e2eMode} --outDir ${e2eBuildDir}`;
  return (
    `npx vite build ${common} --emptyOutDir --logLevel warn && ` +
    `npx vite preview ${common} --host 127.0.0.1 --port ${port} --strictPort`
  );
}
