import { createRoot } from "react-dom/client";
import { pageRoute } from "./app/ui/pages";
import { createAppPlatform } from "./platform/capacitor";
import { setPlatform } from "./platform/registry";
import { main } from "./shell/main";
import { RootView } from "./shell/ui/RootView";
import { SplashPage } from "./shell/ui/SplashPage";
import "./app/ui/app.css";

setPlatform(createAppPlatform());

const firstPage = () => pageRoute("splash", SplashPage, {});

function startApp(): void {
  void main((root) => {
    const element = document.getElementById("root");
    if (element) createRoot(element).render(<RootView root={root} firstPage={firstPage} />);
  });
}

const harness = new URLSearchParams(location.search).get("harness");
if (harness) {
  // Browser tests and benchmarks open test pages here; the app never links to them, so their chunk never loads.
  void import("./dev/harness").then((module) => module.mountHarness(harness, location.search, startApp));
} else {
  startApp();
}
