import { MethodChannel } from "../channel/index.ts";

const background = new MethodChannel("move_to_background");
const processExit = new MethodChannel("process_exit");

/** What the host does to the app as a whole: send it to the background, end its process. */
export class AppControl {
  /** Moves the app to the background; the process keeps running. */
  static async moveToBackground(): Promise<void> {
    try {
      await background.invokeMethod("moveTaskToBack");
    } catch (e) {
      console.log("moveToBackground:", e instanceof Error ? e.message : e);
    }
  }

  /** Ends the app's process with an exit status. */
  static async exit(code = 0): Promise<void> {
    try {
      await processExit.invokeMethod("exit", { code });
    } catch (e) {
      console.log("exit:", e instanceof Error ? e.message : e);
    }
  }
}
