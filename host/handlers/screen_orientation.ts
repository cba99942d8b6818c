import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

// A phone held sideways: the host turns its screen back so the app stays upright in portrait.
const CSS = `
@media (orientation: landscape) and (max-height: 560px) {
  html.host-portrait-lock #host-phone { position: absolute; top: 0; left: 0; width: 100vh; height: 100vw;
    margin: 0; border-radius: 0; transform-origin: top left; transform: translateY(100vh) rotate(-90deg); }
}
`;

/** "setPreferredOrientations" {"orientations"} and "forceOrientation" {"orientation"}. */
export function installScreenOrientation(host: BrowserHost, frame: HostFrame): void {
  const doc = frame.root.ownerDocument;
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.appendChild(style);
  let portraitOnly = false;
  host.handle("screen_orientation", "setPreferredOrientations", (args) => {
    const list = Array.isArray(args?.orientations) ? (args.orientations as unknown[]) : [];
    portraitOnly = list.length > 0 && list.every((o) => o === "portraitUp" || o === "portraitDown");
    doc.documentElement.classList.toggle("host-portrait-lock", portraitOnly);
    return null;
  });
  host.handle("screen_orientation", "forceOrientation", async (args) => {
    const wanted = args?.orientation === "portraitUp" ? "portrait-primary" : null;
    const orientation = (globalThis as any).screen?.orientation;
    if (wanted && orientation && typeof orientation.lock === "function") {
      // Browsers lock only in full screen; elsewhere the frame's own rotation keeps the app upright.
      await orientation.lock(wanted).catch(() => {});
    }
    return null;
  });
}
