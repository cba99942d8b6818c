import type { CSSProperties, ReactNode } from "react";
import { type OverlayHandle, presentOverlay } from "../../platform/overlay/overlay_stack.ts";

/** One piece of a rich text: its text, its style, and an action when it is a link. */
export interface TextSpan {
  text: string;
  style?: CSSProperties;
  onTap?: () => void;
}

/** A dialog's callback; it gets the dialog's `close`, since nothing but the callbacks closes a dialog. */
export type DialogCallback = (close: () => void) => void;

/** A link inside a text: a button that looks like the text around it. */
const inlineLink: CSSProperties = {
  display: "inline",
  border: "none",
  background: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
};

function RichText({ spans, style }: { spans: readonly TextSpan[]; style?: CSSProperties }) {
  return (
    <p style={{ margin: 0, fontSize: 14, lineHeight: "22px", color: "#525252", ...style }}>
      {spans.map((s, i) =>
        s.onTap ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the spans are a fixed list drawn once.
            key={i}
            type="button"
            onClick={s.onTap}
            style={{ ...inlineLink, ...s.style }}
          >
            {s.text}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans are a fixed list drawn once.
          <span key={i} style={s.style}>
            {s.text}
          </span>
        ),
      )}
    </p>
  );
}

const card: CSSProperties = {
  boxSizing: "border-box",
  background: "#fff",
  borderRadius: 16,
  boxShadow: "0 12px 40px rgba(0, 0, 0, 0.18)",
  display: "flex",
  flexDirection: "column",
  maxHeight: "80%",
};

const title: CSSProperties = {
  margin: 0,
  fontSize: 18,
  lineHeight: "26px",
  fontWeight: 700,
  color: "#1f1f1f",
  textAlign: "center",
};

const plainButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
};

export class TarvoDialogHelper {
  /**
   * A modal notice: the title "已复制邮箱地址", the spans, a divider and a full-width "确定" that calls `onOk`.
   * A barrier tap leaves it open; it closes only when `onOk` closes it.
   */
  static showOneButtonDialog(
    context: unknown,
    spans: readonly TextSpan[],
    onOk: DialogCallback,
  ): OverlayHandle {
    return presentOverlay(
      (close) => (
        <div data-dialog="one-button" style={{ ...card, width: 280 }}>
          <div style={{ padding: "24px 20px 20px" }}>
            <h2 style={title}>已复制邮箱地址</h2>
            <RichText spans={spans} style={{ marginTop: 12, textAlign: "center" }} />
          </div>
          <div style={{ height: 1, background: "#eeeeee" }} />
          <button
            type="button"
            onClick={() => onOk(close)}
            style={{
              ...plainButton,
              width: "100%",
              height: 50,
              fontSize: 16,
              fontWeight: 600,
              color: "#27d3cf",
              borderRadius: "0 0 16px 16px",
            }}
          >
            确定
          </button>
        </div>
      ),
      {
        kind: "dialog",
        barrierDismissible: false,
        context,
        name: "one-button-dialog",
        label: "已复制邮箱地址",
      },
    );
  }

  /**
   * A modal question: `title` in bold, the spans, a prominent `buttonText` button that calls `onButton` and
   * under it `bottomText` in small grey text that calls `onBottom`. A barrier tap leaves it open; neither tap
   * closes it unless its callback does.
   */
  static showTwoButtonDialog(
    context: unknown,
    titleText: string,
    spans: readonly TextSpan[],
    buttonText: string,
    bottomText: string,
    onButton: DialogCallback,
    onBottom: DialogCallback,
  ): OverlayHandle {
    return presentOverlay(
      (close) => (
        <div data-dialog="two-button" style={{ ...card, width: 300, padding: "24px 24px 8px" }}>
          <h2 style={title}>{titleText}</h2>
          <div style={{ marginTop: 14, overflowY: "auto", flex: "0 1 auto" }}>
            <RichText spans={spans} />
          </div>
          <button
            type="button"
            onClick={() => onButton(close)}
            style={{
              ...plainButton,
              marginTop: 22,
              height: 44,
              flex: "0 0 auto",
              borderRadius: 22,
              background: "linear-gradient(90deg, #64f5dd 0%, #64e5ff 100%)",
              color: "#1f1f1f",
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            {buttonText}
          </button>
          <button
            type="button"
            onClick={() => onBottom(close)}
            style={{ ...plainButton, flex: "0 0 auto", padding: "12px 0", fontSize: 13, color: "#858585" }}
          >
            {bottomText}
          </button>
        </div>
      ),
      { kind: "dialog", barrierDismissible: false, context, name: "two-button-dialog", label: titleText },
    );
  }

  /**
   * The bottom "more" sheet: `content` at the bottom of the screen in a white panel with rounded top corners
   * (radius 23). A tap that no control of `content` takes, outside the panel or on its empty parts, closes it.
   * `content` may be a function of the sheet's `close`, for sheets that close themselves before they act.
   */
  static showMoreDialog(
    context: unknown,
    content: ReactNode | ((close: () => void) => ReactNode),
  ): OverlayHandle {
    return presentOverlay(
      (close) => (
        <div
          data-sheet="more"
          style={{
            background: "#fff",
            borderRadius: "23px 23px 0 0",
            paddingBottom: "env(safe-area-inset-bottom)",
            overflow: "hidden",
          }}
        >
          {typeof content === "function" ? content(close) : content}
        </div>
      ),
      { kind: "sheet", barrierDismissible: true, context, name: "more-sheet", label: "更多" },
    );
  }
}
