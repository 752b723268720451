import { appLog } from "../log";
import { type AppPackageInfo, appPackageInfo, versionWithBuild } from "../packageInfo";
import { phoneInfoText } from "../phoneInfo";
import { scaleWidth } from "../screenAdapter";
import { i18nKey, translate } from "../translations";
import { AppDialog } from "./AppDialog";
import { AppButton } from "./controls";
import type { DialogHandle } from "./dialogContext";
import { closeTopRoute, showAppDialog, showFadeDialog } from "./dialogs";

/** "About 1.2.3.45", or the word alone while the package information is not loaded. */
export function aboutTitle(info: AppPackageInfo | null): string {
  const word = translate("menuAbout");
  return info ? `${word} ${versionWithBuild(info)}` : word;
}

/** The about lines: label and value pairs after the introduction. */
const aboutLines: Array<[string, string]> = [
  [i18nKey("about_author"), i18nKey("about_author_content")],
  [i18nKey("about_webpage"), i18nKey("about_webpage_content")],
  [i18nKey("about_weixin"), i18nKey("about_weixin_content")],
  [i18nKey("about_qq"), i18nKey("about_qq_content")],
];

/** The about dialog; its second button swaps it for the phone information. */
export function AboutDialog() {
  const texts = [
    `    ${translate("about_content")}`,
    ...aboutLines.map(([label, value]) => `${translate(label)} ${translate(value)}`),
  ];
  return (
    <AppDialog
      width={scaleWidth(980)}
      padding={[10, 10, 10, 8]}
      title={aboutTitle(appPackageInfo)}
      content={
        <div className="about-texts">
          {texts.map((text, index) => (
            <p
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of five lines
              key={index}
              className="about-text"
              style={{ paddingBottom: index === texts.length - 1 ? 0 : 10 }}
            >
              {text}
            </p>
          ))}
        </div>
      }
      actions={(dialog: DialogHandle) => [
        <AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />,
        <span key="gap" style={{ width: 5 }} />,
        <AppButton
          key="phone"
          label={translate("show_phone_info")}
          action={() => void showPhoneInfo(dialog)}
        />,
      ]}
    />
  );
}

export function showAboutDialog(): Promise<unknown> {
  return showFadeDialog(() => <AboutDialog />);
}

/** Closes the about dialog, logs the phone information and shows it in a dialog of its own. */
export async function showPhoneInfo(about: DialogHandle): Promise<void> {
  about.close();
  const text = await phoneInfoText();
  appLog(text);
  await showAppDialog({
    width: scaleWidth(850),
    title: translate("show_phone_info"),
    contentPadding: [0, 16, 0, 1],
    content: (
      <div className="phone-info-text" data-testid="phone-info">
        {text}
      </div>
    ),
    actions: [<AppButton key="ok" label={translate("ok")} action={() => closeTopRoute()} />],
  });
}
