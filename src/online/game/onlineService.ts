import { appConfig } from "../../app/config";

/**
 * The base of every address of the online service: "https://" and its host. A host given with its own
 * "http://" (a test server on this machine) is taken as it stands.
 */
export function onlineServiceBaseUrl(host: string = appConfig().onlineServiceHost): string {
  return /^https?:\/\//.test(host) ? host.replace(/\/+$/, "") : `https://${host}`;
}

/** The service's host name as the pages show it. */
export function onlineServiceHostName(host: string = appConfig().onlineServiceHost): string {
  return host.replace(/^https?:\/\//, "").replace(/\/+$/, "");
}
