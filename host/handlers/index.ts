import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import { installKrell } from "./krell.ts";
import { installNotifications } from "./notifications.ts";
import { packageInfoHandler, platformHandler } from "./package_info.ts";

/** A channel handler of the browser host: installs its methods (and pages) on the host. */
export type HostHandler = (host: BrowserHost, frame: HostFrame) => void;

export const hostHandlers: HostHandler[] = [
  packageInfoHandler,
  platformHandler,
  installKrell,
  installNotifications,
];
