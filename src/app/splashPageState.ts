import { platform } from "../platform/registry";
import { appLog } from "./log";
import { Observable } from "./observable";
import type { StartupContext, StartupSteps } from "./startup";

/** What the splash needs; the steps come from a module loaded while the picture is already up. */
export interface SplashContext extends Omit<StartupContext, "fade" | "steps"> {
  loadSteps(): Promise<StartupSteps>;
}

/**
 * The splash page's state: runs the start-up sequence while the picture shows, then fades it out and
 * hands over to the home page when the 400 ms animation has run.
 */
export class SplashPageState extends Observable {
  opacity = 1;
  private ended = false;

  constructor(
    private readonly context: SplashContext,
    private readonly openHome: () => void,
  ) {
    super();
  }

  start(): void {
    const { loadSteps, ...rest } = this.context;
    // The sequence's code loads with its steps, once the picture is up.
    void Promise.all([loadSteps(), import("./startup")]).then(
      ([steps, startup]) => {
        if (!this.ended)
          void startup.runStartupSequence({
            ...rest,
            steps,
            fade: () => this.fade(startup.splashAnimationMs),
          });
      },
      (error) => appLog(`start-up steps not loaded: ${String(error)}`),
    );
  }

  end(): void {
    this.ended = true;
    this.dispose();
  }

  private fade(animationMs: number): void {
    if (this.ended) return;
    this.opacity = 0;
    this.notifyListeners();
    platform().clock.setTimeout(() => {
      if (!this.ended) this.openHome();
    }, animationMs);
  }
}
