import { appTitle } from "../root";

/** The first page: the splash picture while the app starts. */
export function SplashPage() {
  return (
    <div className="splash" data-testid="splash">
      <img src="assets/images/splash.svg" alt={appTitle} />
    </div>
  );
}
