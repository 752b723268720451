import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const assetsDir = resolve(import.meta.dirname, "assets");

const mimeTypes: Record<string, string> = {
  ".json": "application/json",
  ".mp3": "audio/mpeg",
  ".pcm": "application/octet-stream",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves `assets/` unchanged under `/assets/` in development and copies it into the build. */
function appAssets(): Plugin {
  return {
    name: "vumo-app-assets",
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        const path = normalize(join(assetsDir, decodeURIComponent((req.url ?? "/").split("?")[0])));
        if (!path.startsWith(assetsDir) || !existsSync(path) || !statSync(path).isFile()) return next();
        res.setHeader("Content-Type", mimeTypes[extname(path)] ?? "application/octet-stream");
        createReadStream(path).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(assetsDir, join(options.dir ?? "dist", "assets"), { recursive: true });
    },
  };
}

/** The build mode of the browser tests: only its build holds the test pages (harness.html, test/pages/). */
export const testPagesMode = "e2e";

export default defineConfig(({ mode }) => ({
  plugins: [react(), appAssets()],
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0") },
  publicDir: false,
  base: "./",
  build: {
    assetsDir: "bundle",
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        // Where the browser version's sign-in window lands when the online service sends it back.
        oauthCallback: resolve(import.meta.dirname, "oauth-callback.html"),
        ...(mode === testPagesMode ? { harness: resolve(import.meta.dirname, "harness.html") } : {}),
      },
      output: {
        // The browser code of the plug-ins that start-up calls: one chunk, not a request each, fetched with the
        // first call of any of them; Capacitor's core stays out of it, since the app's start needs it.
        codeSplitting: {
          groups: [
            {
              name: "capacitor-web",
              test: /@capacitor[\\/](preferences|device|network|app|screen-orientation)[\\/]dist[\\/]esm[\\/]web/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 47812, strictPort: true },
  preview: { host: "127.0.0.1", port: 47811, strictPort: true },
}));
