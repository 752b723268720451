import { platform } from "../platform/registry";
import { Observable } from "./observable";
import { runStartupSequence, type StartupContext, splashAnimationMs } from "./startup";

/**
 * The splash page's state: runs the start-up sequence while the picture shows, then fades it out and
 * hands over to the home page when the 400 ms animation has run.
 */
export class SplashPageState extends Observable {
  opacity = 1;
  private ended = false;

  constructor(
    private readonly context: Omit<StartupContext, "fade">,
    private readonly openHome: () => void,
  ) {
    super();
  }

  start(): void {
    void runStartupSequence({ ...this.context, fade: () => this.fade() });
  }

  end(): void {
    this.ended = true;
    this.dispose();
  }

  private fade(): void {
    if (this.ended) return;
    this.opacity = 0;
    this.notifyListeners();
    platform().clock.setTimeout(() => {
      if (!this.ended) this.openHome();
    }, splashAnimationMs);
  }
}
