import { CustomLog } from "./custom_log.ts";

/** Keeps the codes of the last five pages shown and reports the trail each time a page is shown. */
export class MainPagetypeLogManager {
  private static shared: MainPagetypeLogManager | null = null;

  static get sharedInstance(): MainPagetypeLogManager {
    if (!MainPagetypeLogManager.shared) MainPagetypeLogManager.shared = new MainPagetypeLogManager();
    return MainPagetypeLogManager.shared;
  }

  static resetForTests(): void {
    MainPagetypeLogManager.shared = null;
  }

  /** Page-type codes, oldest first, at most five. */
  readonly pageTypes: string[] = [];

  uploadPageType(code: string): void {
    if (this.pageTypes.length > 4) this.pageTypes.shift();
    this.pageTypes.push(code);
    void CustomLog.onEvent("1000", { page_type: this.pageTypes.join(",") });
  }
}
