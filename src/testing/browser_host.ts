import { BrowserHostTransport, setChannelTransport } from "../platform/channel/index.ts";
import type { HostFrame } from "../../host/core/frame.ts";
import { BrowserHost } from "../../host/core/host.ts";
import { type HostScript, readScript } from "../../host/core/script.ts";
import { globalStateSyncPluginHandler } from "../../host/handlers/global_state_sync_plugin.ts";
import type { HostHandler } from "../../host/handlers/index.ts";
import { koramoxaHandler } from "../../host/handlers/koramoxa.ts";
import { moxaPushBasePluginHandler } from "../../host/handlers/moxa_push_base_plugin.ts";
import { moxaVyoHandler } from "../../host/handlers/moxa_vyo.ts";
import { packageInfoHandler, platformHandler } from "../../host/handlers/package_info.ts";
import { plimHandler } from "../../host/handlers/plim.ts";
import { qelmoxaHandler } from "../../host/handlers/qelmoxa.ts";

/** The handlers that install without a DOM: the native SDKs' channels and the package information. */
export const sdkHandlers: HostHandler[] = [
  packageInfoHandler,
  platformHandler,
  koramoxaHandler,
  qelmoxaHandler,
  plimHandler,
  moxaVyoHandler,
  moxaPushBasePluginHandler,
  globalStateSyncPluginHandler,
];

/**
 * A browser host for unit tests: the given script, the given handlers (the native SDKs' by default) and the
 * module's channels wired to it. Pages the handlers draw need a DOM; pass a frame from a jsdom test for those.
 */
export function installTestHost(
  script: Partial<HostScript> = {},
  options: { handlers?: HostHandler[]; frame?: HostFrame } = {},
): BrowserHost {
  const g = globalThis as any;
  const before = g.__HOST_SCRIPT__;
  g.__HOST_SCRIPT__ = script;
  try {
    const host = new BrowserHost(readScript());
    const frame = options.frame ?? (null as unknown as HostFrame);
    for (const install of options.handlers ?? sdkHandlers) install(host, frame);
    setChannelTransport(new BrowserHostTransport(host));
    return host;
  } finally {
    g.__HOST_SCRIPT__ = before;
  }
}

/** The calls the module made on one channel, as {method, args}. */
export function callsOn(host: BrowserHost, channel: string): { method: string; args: unknown }[] {
  return host.calls.filter((c) => c.channel === channel).map(({ method, args }) => ({ method, args }));
}
