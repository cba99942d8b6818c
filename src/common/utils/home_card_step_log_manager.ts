import { CustomLog } from "./custom_log.ts";

/** Counts the voices started on home-feed cards until the main frame is left. */
export class HomeCardStepLogManager {
  private static shared: HomeCardStepLogManager | null = null;

  static get sharedInstance(): HomeCardStepLogManager {
    if (!HomeCardStepLogManager.shared) HomeCardStepLogManager.shared = new HomeCardStepLogManager();
    return HomeCardStepLogManager.shared;
  }

  static resetForTests(): void {
    HomeCardStepLogManager.shared = null;
  }

  stepCount = 0;

  addStep(): void {
    this.stepCount += 1;
  }

  /** Reports "1004" with the count so far, then starts again at 0. */
  uploadStepLog(): void {
    void CustomLog.onEvent("1004", { type: this.stepCount });
    this.stepCount = 0;
  }
}
