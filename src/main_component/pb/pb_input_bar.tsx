/*
 * A controlled text field with an emoji button, and a third button that sends while there is text
 * and toggles the extension status while there is none. Each edit, whether typed, appended through
 * the handle or cleared by sending, goes through one function that updates the field and tells the
 * delegate. The status takes a separate path: it is kept in a ref and reported to the delegate,
 * which decides what to show for it.
 */
import { type Ref, useImperativeHandle, useRef, useState } from "react";

/**
 * The post detail's input bar: a text field, the emoji button and the send or "+" button, reporting to its
 * host through the chat bar's delegate calls. It has no voice toggle and no quote preview, which this page
 * never shows.
 */

export enum InputBarStatus {
  Normal = "Normal",
  Voice = "Voice",
  Emoji = "Emoji",
  Extention = "Extention",
}

export interface BottomInputBarDelegate {
  willSendText(text: string): void;
  willSendVoice(path: string, seconds: number): void;
  willStartRecordVoice(): void;
  inputStatusDidChange(status: InputBarStatus): void;
  onTextChange(text: string): void;
  didTapExtentionButton(): void;
}

export class BottomBarInputStyleDelegate {
  textSize = 14;
  hintSize = 14;
  /**
   * Null means no limit: the field then gets undefined, so the input carries no maxLength
   * attribute.
   */
  maxLength: number | null = null;
}

export interface PbInputBarHandle {
  /** Appends the text to the field, the cursor after it. */
  setTextContent(text: string | null): void;
}

const HINT = "说点什么...";

export function PbInputBar({
  delegate,
  styleDelegate,
  ref,
}: {
  delegate: BottomInputBarDelegate;
  styleDelegate: BottomBarInputStyleDelegate;
  ref?: Ref<PbInputBarHandle>;
}) {
  const [text, setText] = useState("");
  // A ref lets a handler read the status just written without waiting for a render. Writing it
  // does not redraw the bar, so aria-pressed shows the new status at the next render.
  const status = useRef(InputBarStatus.Normal);
  const field = useRef<HTMLInputElement>(null);

  const report = (next: InputBarStatus) => {
    status.current = next;
    delegate.inputStatusDidChange(next);
  };
  const change = (next: string) => {
    setText(next);
    delegate.onTextChange(next);
  };
  // Only the empty string is held back; a text of spaces is sent. The delegate gets the full text
  // first, then change("") empties the field and reports "" through onTextChange.
  const send = () => {
    if (text === "") return;
    delegate.willSendText(text);
    change("");
  };

  // No dependency list is given, so the handle is rebuilt after each render and its closure sees
  // the current text and delegate.
  useImperativeHandle(ref, () => ({
    setTextContent(extra) {
      if (extra === null) return;
      const input = field.current;
      // Text is added at the end, wherever the cursor stood: "ab" plus "😊" gives "ab😊", whose
      // length is 4 because the emoji takes two UTF-16 units.
      const next = (input?.value ?? text) + extra;
      change(next);
      // At this moment the field still holds the old value, and a position past its end would be
      // clamped to it. The microtask lets the new value arrive first.
      queueMicrotask(() => input?.setSelectionRange(next.length, next.length));
    },
  }));

  return (
    <div
      data-input-bar=""
      style={{
        height: 61,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        padding: "6px 14px 0 18px",
        gap: 0,
        background: "#FFFFFF",
        borderTop: "0.5px solid #EEEEEE",
      }}
    >
      <div
        style={{
          flex: "1 1 auto",
          height: 37,
          border: "0.5px solid #A8A8A8",
          borderRadius: 85,
          display: "flex",
          alignItems: "center",
          padding: "0 17px",
          minWidth: 0,
        }}
      >
        <input
          ref={field}
          type="text"
          aria-label="评论"
          placeholder={HINT}
          value={text}
          maxLength={styleDelegate.maxLength ?? undefined}
          enterKeyHint="send"
          onChange={(e) => change(e.target.value)}
          onFocus={() => report(InputBarStatus.Normal)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate word, so it must
            // not send the half-written text.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          style={{
            width: "100%",
            border: "none",
            outline: "none",
            background: "none",
            padding: 0,
            fontSize: styleDelegate.textSize,
            color: "#1A1A1C",
            caretColor: "#27D3CF",
          }}
        />
      </div>
      <span style={{ width: 9 }} />
      <button
        type="button"
        data-bar-emoji=""
        aria-label="表情"
        aria-pressed={status.current === InputBarStatus.Emoji}
        onClick={() => {
          // A second tap goes back to Normal but does not focus the field again.
          if (status.current === InputBarStatus.Emoji) {
            report(InputBarStatus.Normal);
            return;
          }
          field.current?.blur();
          report(InputBarStatus.Emoji);
        }}
        style={barButton}
      >
        <span aria-hidden="true" style={{ fontSize: 24, lineHeight: "37px" }}>
          😊
        </span>
      </button>
      <span style={{ width: 5 }} />
      {text !== "" ? (
        <button
          type="button"
          data-bar-send=""
          onClick={send}
          style={{ ...barButton, color: "#662FFF", fontSize: 15 }}
        >
          发送
        </button>
      ) : (
        <button
          type="button"
          data-bar-extension=""
          aria-label="更多功能"
          onClick={() => {
            field.current?.blur();
            // Any status other than Extention leads to Extention, so a tap from Emoji switches
            // directly and the next tap returns to Normal. The delegate hears of the tap before it
            // hears of the status.
            const next =
              status.current === InputBarStatus.Extention ? InputBarStatus.Normal : InputBarStatus.Extention;
            delegate.didTapExtentionButton();
            report(next);
          }}
          style={{ ...barButton, fontSize: 28, color: "#1F1F1F" }}
        >
          +
        </button>
      )}
    </div>
  );
}

/**
 * Declared below the component, which works because it is read only when the bar renders, after
 * the module has run.
 */
const barButton = {
  flex: "0 0 auto",
  width: 37,
  height: 37,
  border: "none",
  background: "none",
  padding: 0,
  cursor: "pointer",
  font: "inherit",
  lineHeight: "37px",
} as const;
