import { useEffect, useMemo } from "react";
import { appNavigator, deviceLocale, setHomePageAttached } from "../../app/root";
import { SplashPageState } from "../../app/splashPageState";
import type { StartupDialogs } from "../../app/startup";
import { showTranslatedToast } from "../../app/toast";
import { useObservable } from "../../app/useObservable";

// The start-up steps and the home page reach most of the app; they load while the splash shows.
async function loadStartupSteps() {
  const module = await import("../startupSteps");
  module.wireGamePageServices();
  return module.appStartupSteps();
}

let homePage: Promise<typeof import("./HomePage")> | null = null;

function loadHomePage() {
  homePage ??= import("./HomePage");
  return homePage;
}

// Most starts show no dialog, so the dialogs' code loads only when one is shown.
const dialogs: StartupDialogs = {
  consent: async () => (await import("../../app/ui/consentDialog")).showConsentDialog(),
  assetText: async (title, path, button) =>
    (await import("../../app/ui/dialogs")).showAssetTextDialog(
      title,
      path,
      button ? { buttonLabel: button } : {},
    ),
  toast: showTranslatedToast,
  consentRefused: async () => (await import("../../app/ui/consentDialog")).showConsentRefusedPage(),
};

/** The first page: the splash picture while the start-up sequence runs, then a fade to the home page. */
export function SplashPage() {
  const state = useMemo(
    () =>
      new SplashPageState({ locale: deviceLocale, dialogs, loadSteps: loadStartupSteps }, () => {
        void loadHomePage().then((home) => {
          setHomePageAttached(true);
          appNavigator().replace(home.homeRoute());
        });
      }),
    [],
  );
  useObservable(state);
  useEffect(() => {
    // The page drawn by index.html before any script ran gives way to this one, which looks the same.
    document.getElementById("boot-splash")?.remove();
    state.start();
    void loadHomePage();
    return () => state.end();
  }, [state]);
  return (
    <div className="splash" data-testid="splash" style={{ opacity: state.opacity }}>
      <img src="assets/images/splash.jpg" alt="VumoChess" />
    </div>
  );
}
