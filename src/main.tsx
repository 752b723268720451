import { createRoot } from "react-dom/client";
import { main } from "./app/main";
import { pageRoute } from "./app/ui/pages";
import { RootView } from "./app/ui/RootView";
import { SplashPage } from "./app/ui/SplashPage";
import { createAppPlatform } from "./platform/capacitor";
import { setPlatform } from "./platform/registry";
import "./app/ui/app.css";

setPlatform(createAppPlatform());

const firstPage = () => pageRoute("splash", SplashPage, {});

const harness = new URLSearchParams(location.search).get("harness");
if (harness) {
  // Browser tests mount single pieces of the UI here; the app never links to it.
  document.getElementById("boot-splash")?.remove();
  void import("./dev/harness").then((module) => module.mountHarness(harness, location.search));
} else {
  void main((root) => {
    const element = document.getElementById("root");
    if (element) createRoot(element).render(<RootView root={root} firstPage={firstPage} />);
  });
}
