import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import { routerHostOf } from "./moxa_brio.ts";

/** "exit" {"code"}: the process ends; the browser host shows its closed state until a reload. */
export function installProcessExit(host: BrowserHost, _frame: HostFrame): void {
  host.handle("process_exit", "exit", () => {
    routerHostOf(host)?.showClosed("啾啾岛已退出");
    return null;
  });
}
