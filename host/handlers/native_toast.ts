/*
 * Keeps at most one notice on the phone at a time and a lasting record of the ones asked for. A
 * show call first turns loosely typed arguments into a complete record, then clears the current
 * notice, draws the new one and starts its timer. The element and the timer live in the
 * installer's closure, and a new notice, the cancel call and the timer end the current one through
 * the same helper.
 */
import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "native_toast": the platform's own short notice. "showToast" {"msg", "length" ("short" | "long"),
 * "gravity" ("top" | "center" | "bottom"), "bgcolor", "textcolor", "fontSize"} draws it on the phone above
 * everything for 2 s (short) or 3.5 s (long), replacing one that shows, and keeps it in
 * `window.__host.toasts`; "cancel" removes the one that shows.
 */

const CHANNEL = "native_toast";

export interface NativeToast {
  text: string;
  length: "short" | "long";
  gravity: "top" | "center" | "bottom";
  background: string;
  textColor: string;
  fontSize: number;
}

const text = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
/**
 * Accepts #rrggbb or #rrggbbaa only, since the value is pasted into a style text below; "#fff" or
 * "red" gives the fallback.
 */
const colour = (v: unknown, fallback: string) =>
  typeof v === "string" && /^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(v) ? v : fallback;

export function installNativeToast(host: BrowserHost, frame: HostFrame): void {
  const toasts: NativeToast[] = [];
  (host as unknown as { toasts: NativeToast[] }).toasts = toasts;
  const doc = frame.phone.ownerDocument;
  let shown: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Stops the timer as well as removing the element; otherwise an old timer could take down a
  // newer notice early. With nothing shown it does nothing.
  const remove = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    shown?.remove();
    shown = null;
  };

  host.handle(CHANNEL, "showToast", (args) => {
    const map = (args ?? {}) as Record<string, unknown>;
    const toast: NativeToast = {
      text: text(map.msg, ""),
      length: map.length === "long" ? "long" : "short",
      gravity: map.gravity === "top" || map.gravity === "bottom" ? map.gravity : "center",
      background: colour(map.bgcolor, "#424242"),
      textColor: colour(map.textcolor, "#ffffff"),
      fontSize: typeof map.fontSize === "number" && map.fontSize > 0 ? map.fontSize : 16,
    };
    toasts.push(toast);
    remove();
    const box = doc.createElement("div");
    box.dataset.nativeToast = "";
    box.setAttribute("role", "status");
    box.textContent = toast.text;
    // A centred notice starts at 50% and is moved up by half its own height, so its middle and not
    // its top edge sits there.
    const place =
      toast.gravity === "top" ? "top: 80px;" : toast.gravity === "bottom" ? "bottom: 96px;" : "top: 50%;";
    box.style.cssText =
      `position: absolute; left: 50%; ${place} transform: translate(-50%, ${toast.gravity === "center" ? "-50%" : "0"});` +
      `max-width: 80%; padding: 10px 16px; border-radius: 20px; z-index: 20000; pointer-events: none;` +
      `background: ${toast.background}; color: ${toast.textColor}; font-size: ${toast.fontSize}px; text-align: center;`;
    frame.phone.appendChild(box);
    shown = box;
    timer = setTimeout(remove, toast.length === "long" ? 3500 : 2000);
    return true;
  });
  host.handle(CHANNEL, "cancel", () => {
    remove();
    return true;
  });
}
