import { type CSSProperties, type MouseEvent, type ReactNode, useRef, useSyncExternalStore } from "react";
import { useDialogFocus } from "./dialog_focus.ts";
import {
  DEFAULT_BARRIER_COLOR,
  type OverlayEntry,
  type OverlayOptions,
  overlayStack,
} from "./overlay_stack.ts";
import { type OverlayItem, type ToastStyle, toastOverlay } from "./toast_overlay.ts";

/** What counts as a control of an overlay's content: a tap there is the control's, not the barrier's. */
const CONTROL = "button, a[href], input, select, textarea, label, [role='button'], [data-control]";

const KEYFRAMES = `
@keyframes jjd-overlay-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes jjd-overlay-rise { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes jjd-overlay-spin { to { transform: rotate(360deg) } }
`;

const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * One dialog or sheet over its dimmed barrier. A dialog closes on a barrier tap only when it allows it; a sheet
 * closes on any tap that no control of its content takes (outside the panel or on its empty parts). A labelled
 * one is a modal dialog: it takes the focus when it opens and gives it back when it goes.
 */
export function OverlayFrame({
  options,
  close,
  children,
}: {
  options: OverlayOptions;
  close: () => void;
  children: ReactNode;
}) {
  const sheet = options.kind === "sheet";
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  const modal =
    options.label === null
      ? {}
      : { ref: dialog, role: "dialog", "aria-modal": true, "aria-label": options.label, tabIndex: -1 };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!options.barrierDismissible) return;
    const target = e.target as Element;
    if (sheet) {
      if (!target.closest?.(CONTROL)) close();
    } else if (target === e.currentTarget) {
      close();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a labelled frame is a dialog; an unlabelled one only dims.
    // biome-ignore lint/a11y/useKeyWithClickEvents: a barrier tap is the pointer's way out; the keyboard's is the back key or the content's own buttons.
    <div
      {...modal}
      data-overlay={options.name ?? options.kind}
      onClick={onClick}
      style={{
        ...fill,
        outline: "none",
        background: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
        display: "flex",
        flexDirection: "column",
        alignItems: sheet ? "stretch" : "center",
        justifyContent: sheet ? "flex-end" : "center",
        animation: "jjd-overlay-fade 150ms ease-out",
        pointerEvents: "auto",
      }}
    >
      {sheet ? (
        <div style={{ animation: "jjd-overlay-rise 220ms cubic-bezier(0.2, 0, 0, 1)" }}>{children}</div>
      ) : (
        children
      )}
    </div>
  );
}

function DialogLayer({ entries }: { entries: readonly OverlayEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <div data-layer="dialogs" style={{ ...fill, zIndex: 1000, pointerEvents: "none" }}>
      {entries.map((e) => (
        <div key={e.id} style={{ ...fill, pointerEvents: "auto" }}>
          <OverlayFrame options={e.options} close={e.close}>
            {e.render(e.close)}
          </OverlayFrame>
        </div>
      ))}
    </div>
  );
}

function boxStyle(style: ToastStyle): CSSProperties {
  return {
    maxWidth: "78%",
    boxSizing: "border-box",
    borderRadius: 8,
    background: style === "dark" ? "rgba(17, 17, 17, 0.88)" : "#fff",
    color: style === "dark" ? "#fff" : "#1f1f1f",
    boxShadow: style === "dark" ? "none" : "0 4px 16px rgba(0, 0, 0, 0.12)",
    fontSize: 15,
    lineHeight: "22px",
    textAlign: "center",
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
    animation: "jjd-overlay-fade 150ms ease-out",
  };
}

function ToastLayer({ item, style }: { item: OverlayItem | null; style: ToastStyle }) {
  if (!item) return null;
  const placement: CSSProperties =
    item.kind === "toast" && item.position === "top"
      ? { justifyContent: "flex-start", paddingTop: 96 }
      : item.kind === "toast" && item.position === "bottom"
        ? { justifyContent: "flex-end", paddingBottom: 120 }
        : { justifyContent: "center" };
  return (
    <div
      data-layer="toast"
      aria-live="polite"
      style={{
        ...fill,
        zIndex: 2000,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        boxSizing: "border-box",
        // The overlay never takes a tap: everything below stays usable while it shows.
        pointerEvents: "none",
        ...placement,
      }}
    >
      {item.kind === "toast" ? (
        <div role="status" data-toast="" style={{ ...boxStyle(style), padding: "12px 20px" }}>
          {item.text}
        </div>
      ) : (
        <div
          role="status"
          data-loading=""
          style={{
            ...boxStyle(style),
            padding: "18px 22px",
            minWidth: 96,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              border: `3px solid ${style === "dark" ? "rgba(255,255,255,0.25)" : "rgba(0,0,0,0.12)"}`,
              borderTopColor: style === "dark" ? "#fff" : "#27d3cf",
              boxSizing: "border-box",
              animation: "jjd-overlay-spin 0.9s linear infinite",
            }}
          />
          {item.text ? <span>{item.text}</span> : null}
        </div>
      )}
    </div>
  );
}

/**
 * The app's one overlay root: the pages, then the dialogs and sheets that are not carried by the router, then
 * the toast and loading layer above everything.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const entries = useSyncExternalStore(
    overlayStack.subscribe,
    overlayStack.getSnapshot,
    overlayStack.getSnapshot,
  );
  const toast = useSyncExternalStore(
    toastOverlay.subscribe,
    toastOverlay.getSnapshot,
    toastOverlay.getSnapshot,
  );
  return (
    <div data-overlay-host="" style={{ ...fill, overflow: "hidden" }}>
      <style>{KEYFRAMES}</style>
      {children}
      <DialogLayer entries={entries} />
      <ToastLayer item={toast.item} style={toast.style} />
    </div>
  );
}
