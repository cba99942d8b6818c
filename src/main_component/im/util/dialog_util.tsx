import type { CSSProperties } from "react";
import { type OverlayHandle, presentOverlay } from "../../../platform/overlay/index.ts";

/** The alert's one action: its label and what a press does (it gets the alert's `close`). */
export interface AlertButton {
  text: string;
  onPressed: (close: () => void) => void;
}

const action: CSSProperties = {
  minWidth: 64,
  height: 36,
  padding: "0 8px",
  border: "none",
  background: "none",
  font: "inherit",
  fontSize: 14,
  fontWeight: 500,
  color: "#2196f3",
  cursor: "pointer",
};

/** The two plain dialogs of the chat pages. */
export class DialogUtil {
  /**
   * A modal alert with the content and one action; a tap outside leaves it open. Without `confirmButton` the
   * action is "确定", which closes it.
   */
  static showAlertDiaLog(context: unknown, content: string, confirmButton?: AlertButton): OverlayHandle {
    const button = confirmButton ?? { text: "确定", onPressed: (close: () => void) => close() };
    return presentOverlay(
      (close) => (
        <div
          data-dialog="alert"
          style={{
            width: 280,
            background: "#fff",
            boxShadow: "0 8px 10px rgba(0,0,0,.14), 0 3px 14px rgba(0,0,0,.12), 0 5px 5px rgba(0,0,0,.2)",
          }}
        >
          <p style={{ margin: 0, padding: "24px 24px 0", fontSize: 16, lineHeight: "24px", color: "#000" }}>
            {content}
          </p>
          <div style={{ display: "flex", justifyContent: "flex-end", padding: 8 }}>
            <button type="button" style={action} onClick={() => button.onPressed(close)}>
              {button.text}
            </button>
          </div>
        </div>
      ),
      { kind: "dialog", barrierDismissible: false, context, name: "alert-dialog", label: content },
    );
  }

  /** A bottom sheet of labels, 60 high each, in order; a tap closes it and then runs the label's action. */
  static showBottomSheetDialog(
    context: unknown,
    items: ReadonlyMap<string, () => void> | Record<string, () => void>,
  ): OverlayHandle | null {
    const entries = items instanceof Map ? [...items.entries()] : Object.entries(items);
    if (entries.length === 0) return null;
    return presentOverlay(
      (close) => (
        <div data-sheet="bottom-sheet" style={{ background: "#fff", height: 60 * entries.length }}>
          {entries.map(([label, run], i) => (
            <button
              key={label}
              type="button"
              onClick={() => {
                close();
                run?.();
              }}
              style={{
                display: "block",
                width: "100%",
                height: 60,
                border: "none",
                borderTop: i > 0 ? "0.5px solid #C8C8C8" : "none",
                background: "#fff",
                font: "inherit",
                fontSize: 16,
                color: "#1f1f1f",
                cursor: "pointer",
              }}
            >
              {label}
            </button>
          ))}
        </div>
      ),
      { kind: "sheet", barrierDismissible: true, context, name: "bottom-sheet-dialog", label: "选择" },
    );
  }
}
