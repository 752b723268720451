import { createRoot } from "react-dom/client";
import { pageRoute } from "../../app/ui/pages";
import { main } from "../main";
import { RootView } from "./RootView";
import { SplashPage } from "./SplashPage";

const firstPage = () => pageRoute("splash", SplashPage, {});

/** Starts the app and shows its root, splash first, in the page's "root" element. */
export function mountApp(): void {
  void main((root) => {
    const element = document.getElementById("root");
    if (element) createRoot(element).render(<RootView root={root} firstPage={firstPage} />);
  });
}
