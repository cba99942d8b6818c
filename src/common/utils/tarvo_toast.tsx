import type { ReactNode } from "react";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { setLoaderToast } from "../net/loader_toast.ts";
import { toastOverlay } from "../../platform/overlay/toast_overlay.ts";

/** The app's one toast and loading overlay. Nothing here returns a value; callers never wait. */
export class TarvoToast {
  /** Shows `msg` in the centre of the screen for `milliseconds` (2000 by default), in the dark style. */
  static showToast(msg: string, milliseconds = 2000): void {
    // The dark style stays set and so also shapes the loading indicators shown later.
    toastOverlay.setStyle("dark");
    toastOverlay.showToast(msg, { durationMs: milliseconds });
  }

  /** The loading indicator with "注册中...". */
  static showLoading(): void {
    toastOverlay.showLoading("注册中...");
  }

  static showLoadingWithMsg(msg: string): void {
    toastOverlay.showLoading(msg);
  }

  /** Removes the toast or loading indicator; nothing happens when nothing shows. */
  static dismiss(): void {
    toastOverlay.dismiss();
  }

  /** The overlay's builder: the application root wraps the router's container root in it, once. */
  static init(): (child: ReactNode) => ReactNode {
    return (child) => <OverlayHost>{child}</OverlayHost>;
  }
}

/** The overlay root as a component, for the application root: `<TarvoOverlayHost>{pages}</TarvoOverlayHost>`. */
export function TarvoOverlayHost({ children }: { children?: ReactNode }) {
  return <OverlayHost>{children}</OverlayHost>;
}

// The request stack's error toasts show through the app's one overlay.
setLoaderToast((text) => TarvoToast.showToast(text));
