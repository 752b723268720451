import type { PlatformName } from "../platform/device";
import { isPlainFileName, joinPath } from "../platform/files";
import {
  type AppServerServices,
  appServerBase,
  platformServices,
  serverAppFolder,
  wholeNumber,
} from "./appServer";
import { fetchWithRetry } from "./fetch";
import { appLog } from "./log";
import { md5Hex } from "./md5";
import { Observable } from "./observable";

/**
 * Whether the server has released this build for its platform; the home page opens its online-site
 * tiles by them. The other platform's gate starts open. Once open, a gate stays open for the run.
 */
export class ReleaseGates extends Observable {
  private android: boolean;
  private ios: boolean;

  constructor(platformName: PlatformName) {
    super();
    this.android = platformName === "ios";
    this.ios = platformName !== "ios";
  }

  get androidReleaseOk(): boolean {
    return this.android;
  }

  get iosReleaseOk(): boolean {
    return this.ios;
  }

  isOpen(gate: "android" | "ios"): boolean {
    return gate === "android" ? this.android : this.ios;
  }

  open(gate: "android" | "ios"): void {
    if (this.isOpen(gate)) return;
    if (gate === "android") this.android = true;
    else this.ios = true;
    this.notifyListeners();
  }
}

let gates: ReleaseGates | null = null;

/** The gates of this run, made on first use for the running platform. */
export function releaseGates(platformName?: PlatformName): ReleaseGates {
  gates ??= new ReleaseGates(platformName ?? platformServices().platformName);
  return gates;
}

/** For tests: the next `releaseGates` call starts afresh. */
export function resetReleaseGates(): void {
  gates = null;
}

export interface ServerCheckServices extends AppServerServices {
  gates: ReleaseGates;
  /** Limits for `fetchWithRetry`; tests shorten them. */
  attemptTimeoutMs?: number;
}

function checkServices(): ServerCheckServices {
  const services = platformServices();
  return { ...services, gates: releaseGates(services.platformName) };
}

const releases = {
  android: { cacheFile: "android_release", path: "/apks/release" },
  ios: { cacheFile: "ios_release", path: "/ios/release" },
} as const;

async function checkRelease(gate: "android" | "ios", services: ServerCheckServices): Promise<void> {
  const { gates, files } = services;
  if (gates.isOpen(gate)) return;
  if (services.platformName !== gate) {
    gates.open(gate);
    return;
  }
  const mine = wholeNumber((await services.packageInfo()).buildNumber);
  if (mine === null) return;
  const cachePath = joinPath(await services.documentsFolder(), releases[gate].cacheFile);
  let cached = 0;
  if (await files.exists(cachePath)) {
    // A cache that is no number asks the server again.
    cached = wholeNumber(await files.readText(cachePath)) ?? 0;
    if (cached >= mine) {
      gates.open(gate);
      return;
    }
  }
  const response = await fetchWithRetry(appServerBase() + serverAppFolder + releases[gate].path, services);
  if (!response) return;
  const text = response.text();
  const served = wholeNumber(text);
  if (served === null) return;
  if (served >= mine) gates.open(gate);
  appLog("release version:" + served + ", my version:" + mine);
  // A number below this build is cached too, so the next start asks again.
  if (served !== cached) await files.writeText(cachePath, text);
}

async function guarded(name: string, check: () => Promise<void>): Promise<void> {
  try {
    await check();
  } catch (error) {
    appLog(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Opens `androidReleaseOk` when the server has released this build (or a later one) for Android. */
export function checkAppRelease(services: ServerCheckServices = checkServices()): Promise<void> {
  return guarded("release check", () => checkRelease("android", services));
}

/** The twin of `checkAppRelease` for iOS and `iosReleaseOk`. */
export function checkIosRelease(services: ServerCheckServices = checkServices()): Promise<void> {
  return guarded("release check", () => checkRelease("ios", services));
}

export const scriptFolderName = "js";

/**
 * Brings the web play page scripts up to date with the server's digest list. A script is stored only
 * under a plain file name inside the script folder, and only when its body has the listed digest.
 */
export function checkScriptUpdates(services: ServerCheckServices = checkServices()): Promise<void> {
  return guarded("script update", async () => {
    const base = appServerBase() + serverAppFolder + "/js";
    const list = await fetchWithRetry(base + "/jsmd5.json", services);
    if (!list) return;
    let digests: unknown;
    try {
      digests = JSON.parse(list.text());
    } catch {
      return;
    }
    if (digests === null || typeof digests !== "object" || Array.isArray(digests)) return;
    const folder = joinPath(services.appFolder(), scriptFolderName);
    for (const [name, served] of Object.entries(digests)) {
      if (typeof served !== "string") continue;
      if (!isPlainFileName(name)) {
        appLog(`script name refused: ${JSON.stringify(name)}`);
        continue;
      }
      await guarded(`script ${name}`, () => updateScript(services, base, folder, name, served));
    }
  });
}

async function updateScript(
  services: ServerCheckServices,
  base: string,
  folder: string,
  name: string,
  served: string,
): Promise<void> {
  const { files } = services;
  const scriptPath = joinPath(folder, name);
  const digestPath = `${scriptPath}.md5`;
  const scriptPresent = await files.exists(scriptPath);
  // A present digest file is trusted, as long as its script is there; the script is hashed only without one.
  if (scriptPresent && (await files.exists(digestPath))) {
    if ((await files.readText(digestPath)) === served) return;
  } else if (scriptPresent && md5Hex(await files.readBytes(scriptPath)) === served) {
    // The script is whole but its digest was never written (that write failed): the page-script
    // loader runs no script without its digest, so it is written now.
    await files.writeText(digestPath, served);
    return;
  }
  const response = await fetchWithRetry(`${base}/${name}`, services);
  if (!response) return;
  if (md5Hex(response.body) !== served.trim().toLowerCase()) {
    appLog(`script ${name}: digest mismatch, not stored`);
    return;
  }
  await files.mkdir(folder);
  // An old digest must not vouch for a script whose writing broke off.
  if (await files.exists(digestPath)) await files.remove(digestPath);
  await files.writeText(scriptPath, response.text());
  await files.writeText(digestPath, served);
}

/**
 * The start-up's server checks: unless the phone is offline, the iOS release, the Android release
 * and the page scripts, one after the other. Offline, nothing is asked and nothing is read.
 */
export async function runServerChecks(services: ServerCheckServices = checkServices()): Promise<void> {
  if ((await services.connectivity.current()) === "none") return;
  await checkIosRelease(services);
  await checkAppRelease(services);
  await checkScriptUpdates(services);
}
