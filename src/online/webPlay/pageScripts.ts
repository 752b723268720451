import { decipherStoredText } from "../../app/decipher";
import { appFolderPath } from "../../app/folders";
import { appLog } from "../../app/log";
import { md5Hex } from "../../app/md5";
import { scriptFolderName } from "../../app/serverChecks";
import type { AssetBundle } from "../../platform/assets";
import { type FileSystem, isPlainFileName, joinPath } from "../../platform/files";
import { platform } from "../../platform/registry";

/** Where the app's own copies of the page scripts are bundled, in the form the server serves them. */
export const shippedScriptFolder = "assets/js";

/** The file name of a site's page script: the site's name in letters and digits ("chess.com" gives "chesscom.js"). */
export function pageScriptName(site: string): string {
  return `${site.toLowerCase().replace(/[^a-z0-9]/g, "")}.js`;
}

export interface PageScriptSources {
  files: FileSystem;
  assets: AssetBundle;
  appFolder: () => string;
  decipher?: (text: string) => string;
}

function appSources(): PageScriptSources {
  const { files, assets } = platform();
  return { files, assets, appFolder: appFolderPath };
}

/**
 * A site's page script: the one the page-script update stored, when it is whole, else the copy shipped
 * with the app, each deciphered; null when neither is there or readable, and the site is then shown
 * without one.
 */
export async function loadPageScript(
  name: string,
  sources: PageScriptSources = appSources(),
): Promise<string | null> {
  if (!isPlainFileName(name)) return null;
  const script = (await storedScript(name, sources)) ?? (await shippedScript(name, sources));
  if (script === null) appLog(`page script ${name}: none`);
  return script;
}

async function storedScript(name: string, sources: PageScriptSources): Promise<string | null> {
  const { files } = sources;
  try {
    const path = joinPath(sources.appFolder(), scriptFolderName, name);
    if (!(await files.exists(path))) return null;
    const digestPath = `${path}.md5`;
    // The update writes the digest only once the script is whole, and only for the served digest: a
    // script without its digest, or whose bytes no longer give it, is not run in anyone's page.
    if (!(await files.exists(digestPath))) {
      appLog(`page script ${name}: stored without its digest, not used`);
      return null;
    }
    const bytes = await files.readBytes(path);
    if (md5Hex(bytes) !== (await files.readText(digestPath)).trim().toLowerCase()) {
      appLog(`page script ${name}: stored script does not match its digest, not used`);
      return null;
    }
    return decipherScript(new TextDecoder().decode(bytes), sources);
  } catch (error) {
    appLog(`page script ${name}: stored script not read: ${errorText(error)}`);
    return null;
  }
}

async function shippedScript(name: string, sources: PageScriptSources): Promise<string | null> {
  let text: string;
  try {
    text = await sources.assets.loadText(`${shippedScriptFolder}/${name}`);
  } catch {
    return null;
  }
  try {
    return decipherScript(text, sources);
  } catch (error) {
    appLog(`page script ${name}: shipped script not read: ${errorText(error)}`);
    return null;
  }
}

/**
 * Deciphering gives one character per byte; a script whose bytes are UTF-8 (texts of the site in
 * other scripts than Latin) is read as such, which leaves a plain ASCII script as it is.
 */
function decipherScript(text: string, sources: PageScriptSources): string {
  const latin1 = (sources.decipher ?? decipherStoredText)(text.trim());
  const bytes = Uint8Array.from(latin1, (ch) => ch.charCodeAt(0) & 0xff);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return latin1;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
