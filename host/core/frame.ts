/**
 * The phone the browser host draws: a 390×844 frame centred on a wide window, the whole window on a phone.
 * The module mounts into #root; pages the host's SDKs would draw go on the layer above it.
 */

const CSS = `
html, body { margin: 0; height: 100%; background: #1d1f24; }
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
#host-phone { position: relative; width: 100vw; height: 100dvh; overflow: hidden; background: #fff;
  transform: translateZ(0); }
@media (min-width: 520px) and (min-height: 700px) {
  #host-phone { width: 390px; height: 844px; max-height: calc(100dvh - 24px); margin: 12px auto;
    border-radius: 28px; box-shadow: 0 0 0 10px #0b0c0f, 0 20px 60px rgba(0,0,0,.5); }
}
#root { position: absolute; inset: 0; overflow: hidden; }
#host-sdk-layer { position: absolute; inset: 0; pointer-events: none; z-index: 10000; }
#host-sdk-layer > * { pointer-events: auto; }
.host-sdk-page { position: absolute; inset: 0; background: #fff; display: flex; flex-direction: column; }
`;

export interface HostFrame {
  phone: HTMLElement;
  root: HTMLElement;
  sdkLayer: HTMLElement;
}

export function drawFrame(doc: Document = document): HostFrame {
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.appendChild(style);
  const phone = doc.createElement("div");
  phone.id = "host-phone";
  const root = doc.createElement("div");
  root.id = "root";
  const sdkLayer = doc.createElement("div");
  sdkLayer.id = "host-sdk-layer";
  phone.append(root, sdkLayer);
  doc.body.appendChild(phone);
  return { phone, root, sdkLayer };
}

/** What the back key does on each page of the host's own that is showing. */
const backActions = new WeakMap<Element, () => void>();

/**
 * Shows a page of the host's own (a login page, a report page) above the module until `close` is called.
 * The back key (Escape, the browser's back button) acts on it, not on the module's pages beneath it: it
 * closes the page, or does what the page names with `onBack`.
 */
export function showSdkPage(
  frame: HostFrame,
  build: (close: () => void, onBack: (action: () => void) => void) => HTMLElement,
): () => void {
  const close = () => page.remove();
  let back = close;
  const page = build(close, (action) => {
    back = action;
  });
  page.classList.add("host-sdk-page");
  backActions.set(page, () => back());
  frame.sdkLayer.appendChild(page);
  // A page of the host's own inside a frame of the same origin keeps the back key when it holds the focus.
  for (const inner of page.querySelectorAll("iframe")) {
    inner.addEventListener("load", () => {
      try {
        inner.contentWindow?.addEventListener("keydown", (e) => {
          if (e.key === "Escape" && !e.repeat) sdkBack(frame);
        });
      } catch {
        // Another origin's page: only the browser's back button reaches it.
      }
    });
  }
  return close;
}

/** A back press on the topmost page of the host's own; false when none is showing. */
export function sdkBack(frame: HostFrame): boolean {
  const pages = frame.sdkLayer.querySelectorAll(":scope > .host-sdk-page");
  const top = pages[pages.length - 1];
  if (!top) return false;
  backActions.get(top)?.();
  return true;
}
