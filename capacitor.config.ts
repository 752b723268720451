import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.vumochess.app",
  appName: "VumoChess",
  webDir: "dist",
  // The app's web view is never open to remote debugging, not even in debug builds.
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    // Native HTTP on phones: the app's server and the other hosts need no CORS headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
