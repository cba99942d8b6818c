/*
 * Gathers the browser host's channel handlers into one ordered list with a common signature, so
 * that a caller can install them in a single pass over the same host and frame. The handlers share
 * state through the host object: koramoxaHandler puts the account on it and installRouterHost the
 * router. Handler files that import HostHandler back from here do so as a type only, which leaves
 * no import cycle at run time.
 */
import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import { globalStateSyncPluginHandler } from "./global_state_sync_plugin.ts";
import { koramoxaHandler } from "./koramoxa.ts";
import { installRouterHost } from "./moxa_brio.ts";
import { moxaPushBasePluginHandler } from "./moxa_push_base_plugin.ts";
import { moxaVyoHandler } from "./moxa_vyo.ts";
import { installMoveToBackground } from "./move_to_background.ts";
import { installImageCropper } from "./image_cropper.ts";
import { installImageGallerySaver } from "./image_gallery_saver.ts";
import { installKrell } from "./krell.ts";
import { installNativeToast } from "./native_toast.ts";
import { installNewEngineChannel } from "./new_engine_channel.ts";
import { installNotifications } from "./notifications.ts";
import { packageInfoHandler, platformHandler } from "./package_info.ts";
import { installPhotoLibrary } from "./photo_library.ts";
import { plimHandler } from "./plim.ts";
import { installProcessExit } from "./process_exit.ts";
import { qelmoxaHandler } from "./qelmoxa.ts";
import { installRuntimePermissions } from "./runtime_permissions.ts";
import { installScreenOrientation } from "./screen_orientation.ts";
import { installUpgradeFacilities } from "./upgrade_facilities.ts";

/** A channel handler of the browser host: installs its methods (and pages) on the host. */
export type HostHandler = (host: BrowserHost, frame: HostFrame) => void;

/**
 * Entries may take fewer parameters or return a value: installKrell ignores the frame, and the
 * RouterHost from installRouterHost is hidden by the void type, so other handlers reach it with
 * routerHostOf(host). installMoveToBackground looks it up per call, not at install time.
 */
export const hostHandlers: HostHandler[] = [
  packageInfoHandler,
  platformHandler,
  installRouterHost,
  installMoveToBackground,
  installProcessExit,
  installScreenOrientation,
  installKrell,
  installNotifications,
  koramoxaHandler,
  qelmoxaHandler,
  plimHandler,
  moxaVyoHandler,
  moxaPushBasePluginHandler,
  globalStateSyncPluginHandler,
  installUpgradeFacilities,
  installRuntimePermissions,
  installImageGallerySaver,
  installImageCropper,
  installNewEngineChannel,
  installNativeToast,
  installPhotoLibrary,
];
