import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import { routerHostOf } from "./moxa_brio.ts";

/** "moveTaskToBack": the app goes to the background (a desktop with its icon); a tap on the icon brings it back. */
export function installMoveToBackground(host: BrowserHost, _frame: HostFrame): void {
  host.handle("move_to_background", "moveTaskToBack", () => {
    routerHostOf(host)?.moveToBackground();
    return true;
  });
}
