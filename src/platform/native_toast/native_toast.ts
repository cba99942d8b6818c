import { MethodChannel } from "../channel/index.ts";

export const NATIVE_TOAST_CHANNEL = "native_toast";

export interface NativeToastOptions {
  /** "short" (about 2 s) unless "long". */
  length?: "short" | "long";
  gravity?: "top" | "center" | "bottom";
  /** "#RRGGBB". */
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

/** The platform's own toast, drawn by the host above the app's pages. */
export class NativeToast {
  /** Shows the text; a host that cannot show it only logs. */
  static async showToast(msg: string, options: NativeToastOptions = {}): Promise<void> {
    try {
      await new MethodChannel(NATIVE_TOAST_CHANNEL).invokeMethod("showToast", {
        msg,
        length: options.length ?? "short",
        gravity: options.gravity ?? "bottom",
        bgcolor: options.backgroundColor ?? null,
        textcolor: options.textColor ?? null,
        fontSize: options.fontSize ?? null,
      });
    } catch (e) {
      console.log("NativeToast showToast failed:", e instanceof Error ? e.message : String(e));
    }
  }

  static async cancel(): Promise<void> {
    try {
      await new MethodChannel(NATIVE_TOAST_CHANNEL).invokeMethod("cancel");
    } catch (e) {
      console.log("NativeToast cancel failed:", e instanceof Error ? e.message : String(e));
    }
  }
}
