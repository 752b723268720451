import { platform } from "../platform/registry";
import { appPackageInfo } from "./packageInfo";
import { screenAdapter } from "./screenAdapter";
import { i18nKey, translate } from "./translations";

const lineEnd = "\r\n";

/** A pixel ratio in its shortest form that reads back the same, always with a digit after the point. */
export function pixelRatioText(ratio: number): string {
  const text = String(ratio);
  return /[.eE]/.test(text) || !Number.isFinite(ratio) ? text : `${text}.0`;
}

/**
 * The app version and the phone's make, system and screen, one translated label and its value a line.
 * Android reports the screen in logical pixels, iOS in physical ones.
 */
export async function phoneInfoText(): Promise<string> {
  const device = platform().device;
  const details = await device.details();
  const pkg = appPackageInfo ?? { packageName: "", version: "", buildNumber: "" };
  const screen = screenAdapter().data;
  const ratio = screen.pixelRatio;
  const lines: Array<[string, string]> = [];
  const label = (key: string, value: string) => lines.push([translate(key), value]);
  const extra = details.extra ?? {};

  if (device.platform === "android") {
    label(i18nKey("app_info_version"), `v${pkg.version}.${pkg.buildNumber}`);
    label(i18nKey("phone_info_manufacture"), details.manufacturer ?? "");
    label(i18nKey("phone_info_model"), extra.product ?? "");
    label(
      i18nKey("phone_info_system_version"),
      `${translate("phone_info_system_android")} ${details.osVersion ?? ""}`,
    );
    label(i18nKey("phone_info_screen"), `${Math.trunc(screen.width)}x${Math.trunc(screen.height)}`);
    label(i18nKey("phone_info_density"), pixelRatioText(ratio));
    label(i18nKey("phone_info_statusbar"), String(Math.trunc(screen.insets.top)));
    if (screen.insets.bottom > 0) {
      label(i18nKey("phone_info_navigationbar"), String(Math.trunc(screen.insets.bottom)));
    }
  } else if (device.platform === "ios") {
    label(i18nKey("app_info_version"), `v${pkg.version}.${pkg.buildNumber}`);
    label(i18nKey("phone_info_model"), details.model ?? "");
    label(
      i18nKey("phone_info_system_version"),
      `${translate("phone_info_system_ios")} ${details.osVersion ?? ""}`,
    );
    label(
      i18nKey("phone_info_screen"),
      `${Math.trunc(screen.width * ratio)}x${Math.trunc(screen.height * ratio)}`,
    );
    label(i18nKey("phone_info_density"), pixelRatioText(ratio));
    label(i18nKey("phone_info_statusbar"), String(Math.trunc(screen.insets.top * ratio)));
    if (screen.insets.bottom > 0) {
      label(i18nKey("phone_info_navigationbar"), String(Math.trunc(screen.insets.bottom * ratio)));
    }
  } else {
    label(i18nKey("app_info_version"), `v${pkg.version}`);
    label(i18nKey("phone_info_system_version"), extra.operatingSystem ?? "");
  }
  return lines.map(([name, value]) => name + value + lineEnd).join("");
}
