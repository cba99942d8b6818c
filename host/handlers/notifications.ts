import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "local_notifications": the phone's notification service. Every posted notification is recorded in the call
 * log (the "show" call, then "posted" with how it was shown). Where the page may use the Notification API it
 * posts a system notification; otherwise it drops a banner from the top of the phone frame for 5 s. A tap on
 * either hands the payload to the module ("selectNotification" {payload}).
 *
 * Script key `notificationPermission`: "granted" | "denied" | "default" | "unsupported", to play a browser
 * that grants, refuses, has not decided or has no notifications (default: what the browser says).
 */

const CHANNEL = "local_notifications";
const BANNER_MS = 5000;

type Permission = "granted" | "denied" | "default" | "unsupported";

function permission(host: BrowserHost): Permission {
  const scripted = host.script.notificationPermission;
  if (
    scripted === "granted" ||
    scripted === "denied" ||
    scripted === "default" ||
    scripted === "unsupported"
  ) {
    return scripted;
  }
  const N = (globalThis as any).Notification as typeof Notification | undefined;
  if (!N) return "unsupported";
  return N.permission as Permission;
}

const BANNER_CSS = `
#host-notifications { position: absolute; left: 8px; right: 8px; top: 8px; z-index: 20000; display: flex;
  flex-direction: column; gap: 8px; pointer-events: none; }
.host-notification { pointer-events: auto; display: flex; gap: 10px; align-items: center; padding: 12px 14px;
  border-radius: 16px; background: rgba(250,250,250,.96); box-shadow: 0 6px 24px rgba(0,0,0,.18);
  cursor: pointer; animation: host-notification-drop 220ms ease-out; font-size: 14px; color: #1f1f1f; }
.host-notification-icon { flex: 0 0 36px; height: 36px; border-radius: 9px;
  background: linear-gradient(135deg, #64f5dd, #64e5ff); color: #1f1f1f; font-weight: 700;
  display: flex; align-items: center; justify-content: center; font-size: 15px; }
.host-notification-text { display: flex; flex-direction: column; min-width: 0; }
.host-notification-app { font-size: 12px; color: #858585; }
.host-notification-title { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.host-notification-body { color: #525252; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
@keyframes host-notification-drop { from { transform: translateY(-120%); } to { transform: none; } }
`;

export function installNotifications(host: BrowserHost, frame: HostFrame): void {
  let shelf: HTMLElement | null = null;
  const banners = new Map<number, HTMLElement>();

  const tap = (payload: string | null) => {
    host.record(CHANNEL, "tapped", { payload });
    void host.callModule(CHANNEL, "selectNotification", { payload }).catch((e) => {
      console.warn("notification tap handler failed:", e);
    });
  };

  const banner = (id: number, title: string, body: string, payload: string | null) => {
    if (!shelf) {
      const style = document.createElement("style");
      style.textContent = BANNER_CSS;
      document.head.appendChild(style);
      shelf = document.createElement("div");
      shelf.id = "host-notifications";
      frame.phone.appendChild(shelf);
    }
    banners.get(id)?.remove();
    const el = document.createElement("div");
    el.className = "host-notification";
    el.dataset.notificationId = String(id);
    el.setAttribute("role", "alert");
    const icon = document.createElement("div");
    icon.className = "host-notification-icon";
    icon.textContent = "啾";
    const textBox = document.createElement("div");
    textBox.className = "host-notification-text";
    for (const [cls, value] of [
      ["host-notification-app", "啾啾岛 · 现在"],
      ["host-notification-title", title],
      ["host-notification-body", body],
    ] as const) {
      if (!value) continue;
      const line = document.createElement("span");
      line.className = cls;
      line.textContent = value;
      textBox.appendChild(line);
    }
    el.append(icon, textBox);
    const remove = () => {
      el.remove();
      if (banners.get(id) === el) banners.delete(id);
    };
    el.addEventListener("click", () => {
      remove();
      tap(payload);
    });
    setTimeout(remove, BANNER_MS);
    banners.set(id, el);
    shelf.appendChild(el);
  };

  host.handle(CHANNEL, "initialize", () => {
    // Nothing is asked of the user here; whatever the browser allows, the service starts.
    host.record(CHANNEL, "initialized", { permission: permission(host) });
    return true;
  });

  host.handle(CHANNEL, "show", (raw) => {
    const args = (raw ?? {}) as Record<string, unknown>;
    const id = typeof args.id === "number" ? args.id : 0;
    const title = typeof args.title === "string" ? args.title : "";
    const body = typeof args.body === "string" ? args.body : "";
    const payload = typeof args.payload === "string" ? args.payload : null;
    let via: "system" | "banner" = "banner";
    if (permission(host) === "granted") {
      try {
        const n = new Notification(title, { body, tag: String(id) });
        n.onclick = () => {
          window.focus();
          n.close();
          tap(payload);
        };
        via = "system";
      } catch {
        // Some browsers only post notifications from a service worker: the banner stands in.
      }
    }
    if (via === "banner") banner(id, title, body, payload);
    host.record(CHANNEL, "posted", { id, title, body, payload, via });
    return null;
  });
}
