import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "new_engine_channel": the host's side of a second UI engine. The calls are recorded and accepted:
 * "notifyBaseEngine" (text), "openNative" {"pageId", "params", "exts"} → true, "openMoxa" {...} → null,
 * "getInitData" → the map of script key `multiEngineInitData` (default {"engine": "multiEngine"}).
 * Tests talk to the engine with `window.__host.callModule("new_engine_channel", "onBaseEngine", args)`.
 */

const CHANNEL = "new_engine_channel";

export function installNewEngineChannel(host: BrowserHost, _frame: HostFrame): void {
  host.handle(CHANNEL, "notifyBaseEngine", () => null);
  host.handle(CHANNEL, "openNative", () => true);
  host.handle(CHANNEL, "openMoxa", () => null);
  host.handle(CHANNEL, "getInitData", () => {
    const scripted = host.script.multiEngineInitData;
    return scripted !== null && typeof scripted === "object" && !Array.isArray(scripted)
      ? scripted
      : { engine: "multiEngine" };
  });
}
