import type { BrowserHost } from "../../host/core/host.ts";
import type { HostScript } from "../../host/core/script.ts";
import type {} from "../../host/handlers/index.ts";
import type { SavedPicture } from "../../host/handlers/image_gallery_saver.ts";
import type { RouterHost } from "../../host/handlers/moxa_brio.ts";
import type { NativeToast } from "../../host/handlers/native_toast.ts";
import type { PermissionsHost } from "../../host/handlers/runtime_permissions.ts";

/** The browser host as a page's scripts reach it: its handlers add the router, the gallery, the permissions and the native toasts. */
export type PageHost = BrowserHost & {
  router: RouterHost;
  gallery: SavedPicture[];
  permissions: PermissionsHost;
  toasts: NativeToast[];
};

declare global {
  interface Window {
    /** The browser host, once its script has run: call log, statistics, router and the SDKs' states. */
    __host: PageHost;
    /** What the host reads as it starts; set it from an init script (`hostScript`, `openApp`). */
    __HOST_SCRIPT__?: Partial<HostScript>;
    /** Every media element the page has played, first play first (`recordPlayback`). */
    __played: HTMLMediaElement[];
    /** The chat developer page's messages and what its list and input bar reported (dev/chat.html). */
    __chatDev?: { messages: unknown[]; taps: string[] };
  }
}
