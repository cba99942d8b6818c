/** The browser host: stands in for the native host application when the module runs in a plain browser. */
import { drawFrame } from "./core/frame.ts";
import { BrowserHost } from "./core/host.ts";
import { hostHandlers } from "./handlers/index.ts";

const g = globalThis as any;

// Inside the native host's web view the real host answers; the browser host stays out of the way.
if (!g.__nativeBridgePort) {
  const host = new BrowserHost();
  const frame = drawFrame();
  for (const install of hostHandlers) install(host, frame);
  g.__browserHost = host;
  g.__host = host;
}
