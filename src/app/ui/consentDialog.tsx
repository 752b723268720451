import { appNavigator } from "../root";
import type { ConsentChoice } from "../startup";
import { translate } from "../translations";
import { AppButton } from "./controls";
import { showAppDialog } from "./dialogs";
import { pageRoute } from "./pages";

function ConsentText({ choose }: { choose: (choice: ConsentChoice) => void }) {
  return (
    <div className="consent-text">
      请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款，包括但不限于：为了向你提供即时通信、内容分享等服务，我们需要收集你的设备信息，操作日志等个人信息。你可以在"设置"中查看、变更、删除个人信息并管理你的授权。
      {"\r\n"}
      你可阅读
      <button type="button" className="link" onClick={() => choose("user")}>
        《服务协议》
      </button>
      和
      <button type="button" className="link" onClick={() => choose("privacy")}>
        《隐私政策》
      </button>
      了解详细信息。如你同意，请点击"同意"开始接受我们的服务。
    </div>
  );
}

/** The consent dialog closes only through its buttons and links; a back press shows it again. */
export async function showConsentDialog(): Promise<ConsentChoice> {
  for (;;) {
    const choice = await showAppDialog<ConsentChoice>({
      barrierDismissible: false,
      title: "服务协议和隐私政策",
      content: (dialog) => <ConsentText choose={(choice) => dialog.close(choice)} />,
      actions: (dialog) => [
        <AppButton
          key="decline"
          label="暂不使用"
          textColour="#000000"
          action={() => dialog.close("decline")}
        />,
        <AppButton key="agree" label="同意" action={() => dialog.close("agree")} />,
      ],
    });
    if (choice) return choice;
  }
}

/** The page left on screen after consent is declined where the app cannot close itself. */
function ConsentRefusedPage() {
  return (
    <div className="consent-refused" data-testid="consent-refused">
      <img src="assets/images/ic_launcher.png" alt="" width={72} height={72} />
      <p>{translate("consent_required")}</p>
      <AppButton label={translate("consent_read_again")} action={() => appNavigator().pop()} />
    </div>
  );
}

/** Shows the refusal page; resolves when the user asks to read the agreement again (or goes back). */
export async function showConsentRefusedPage(): Promise<void> {
  await appNavigator().push(pageRoute("consentRefused", ConsentRefusedPage, {}));
}
