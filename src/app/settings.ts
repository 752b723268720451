import { Observable } from "./observable";

/** The play and speech settings, kept in the preferences. */
export class AppSettings extends Observable {}

export let appSettings: AppSettings | null = null;

export function setAppSettings(settings: AppSettings | null): void {
  appSettings = settings;
}
