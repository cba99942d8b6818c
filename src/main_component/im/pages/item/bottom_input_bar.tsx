/*
 * Draws the chat input row and connects its DOM field to a mutable state object that lives outside
 * React. User actions go to that state object, which reports through the delegate, and a counter
 * reducer forces a redraw when the state calls back. The text itself lives in the uncontrolled
 * field, so every programmatic change must update both the field and the state. The host drives
 * the same state through an imperative handle.
 */
import {
  type CSSProperties,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
} from "react";
import { assetUrl } from "../../../../assets/asset_url.ts";
import {
  FileMessage,
  ImageMessage,
  type Message,
  type ReferenceMessage,
  RichContentMessage,
  TextMessage,
} from "../../../../platform/im/index.ts";
import { QuotedPicture } from "./message_item_factory.tsx";
import {
  BottomBarInputStyleDelegate,
  type BottomInputBarDelegate,
  BottomInputBarState,
  InputBarStatus,
} from "./input_bar_state.ts";
import "./bottom_input_bar.css";

export {
  BottomBarInputStyleDelegate,
  type BottomInputBarDelegate,
  InputBarStatus,
} from "./input_bar_state.ts";

/** What a host page calls on its input bar. */
export interface BottomInputBarHandle {
  /**
   * The live state object itself, not a snapshot, so its values can change between two reads.
   */
  readonly state: BottomInputBarState;
  /**
   * Write-only: shows or hides the voice toggle after mounting, when a changed `needVoiceBar` prop
   * no longer has an effect.
   */
  set needVoiceBar(value: boolean);
  makeReferenceMessage(message: Message | null | undefined): void;
  clearReferenceMessage(): void;
  /**
   * Null when nothing is quoted.
   */
  getReferenceMessage(): ReferenceMessage | null;
  refreshUI(): void;
  /** Appends the text (none appends nothing), puts the cursor at the end and redraws. */
  setTextContent(text: string | null | undefined): void;
  switchNormal(): void;
}

/**
 * Reads the quote from the state on each draw and takes up no room when there is none.
 */
function QuotePreview({ state }: { state: BottomInputBarState }) {
  const ref = state.referenceMessage;
  if (!ref) return null;
  const quoted = ref.referMsg;
  let body: React.ReactNode = null;
  const line = (text: string, color: string) => (
    <span style={{ color, fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{text}</span>
  );
  // Text is shown in dark grey, while rich content and files get a type tag before their title or
  // name. A quoted message of another kind leaves the body empty, but the sender's name and the
  // close button still show.
  if (quoted instanceof TextMessage) body = line(quoted.content ?? "", "#333333");
  else if (quoted instanceof RichContentMessage) body = line(`[图文] ${quoted.title ?? ""}`, "#436EEE");
  else if (quoted instanceof FileMessage) body = line(`[文件] ${quoted.name ?? ""}`, "#436EEE");
  else if (quoted instanceof ImageMessage) body = <QuotedPicture content={quoted} />;
  return (
    <div className="input-bar-quote" data-quote="">
      <span className="input-bar-quote-rule" />
      <div className="input-bar-quote-body">
        <span className="input-bar-quote-name">{state.quotedUser?.name ?? ""}</span>
        <div className="input-bar-quote-content">{body}</div>
      </div>
      <button
        type="button"
        className="input-bar-quote-close"
        aria-label="取消引用"
        onClick={() => state.clearReferenceMessage()}
      >
        ×
      </button>
    </div>
  );
}

const icon = (name: string) => assetUrl("common", `assets/images/${name}`);

/**
 * The input bar at the foot of the chat and of the post detail: the voice/keyboard toggle, the text field,
 * the emoji button and "发送" or "+", with a quoted message above. It reports its status to the host, which
 * decides what shows below it.
 */
export const BottomInputBar = forwardRef<
  BottomInputBarHandle,
  {
    delegate: BottomInputBarDelegate | null;
    needVoiceBar?: boolean;
    styleDelegate?: BottomBarInputStyleDelegate | null;
  }
>(function BottomInputBar(props, ref) {
  // The initializer runs once per mount, so the same state object survives all redraws.
  const [state] = useState(() => new BottomInputBarState(props.delegate));
  // Refreshed on every render, because the state outlives the delegate it was created with.
  state.delegate = props.delegate;
  // The state object is changed in place, which React can't notice. Raising this counter is what
  // makes the bar read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The prop gives just the starting value, with the toggle shown by default. Later changes come
  // through the handle.
  const [voiceBar, setVoiceBar] = useState(props.needVoiceBar ?? true);
  const field = useRef<HTMLInputElement>(null);
  const style = props.styleDelegate ?? new BottomBarInputStyleDelegate();

  // Hooks the state object up to this mounted component: `changed` redraws the bar and `blurField`
  // takes the focus away.
  useEffect(() => {
    state.changed = redraw;
    state.blurField = () => {
      // Blurs only a field that really has the focus, and asks the field's own document, which
      // also holds when the bar is rendered into another window or frame.
      const el = field.current;
      if (el && el.ownerDocument.activeElement === el) el.blur();
    };
    return () => {
      // After unmounting, a late state change must not redraw a component that is gone.
      // `blurField` can stay, since the field ref is null by then.
      state.changed = () => {};
    };
  }, [state]);

  const setText = useCallback(
    (text: string) => {
      // Setting `value` from code fires no React change event, so the state must be told
      // separately on the next line. Without that, `hasText` could disagree with what the field
      // shows.
      if (field.current) field.current.value = text;
      state.textChanged(text);
    },
    [state],
  );

  // Both dependencies are stable, so the host keeps one handle for the life of the bar. The
  // methods read the refs and the state when called, so they don't go stale.
  useImperativeHandle(
    ref,
    () => ({
      state,
      set needVoiceBar(value: boolean) {
        setVoiceBar(value);
      },
      makeReferenceMessage: (m) => state.makeReferenceMessage(m),
      clearReferenceMessage: () => state.clearReferenceMessage(),
      getReferenceMessage: () => state.referenceMessage,
      refreshUI: () => redraw(),
      setTextContent: (text) => {
        const el = field.current;
        // Appends to what the field holds now, falling back to the state's text if the field isn't
        // mounted. For example, "ab" plus "cde" gives "abcde", and the cursor goes to position 5.
        const next = (el?.value ?? state.text) + (text ?? "");
        // An empty addition skips the text update, so the state hears of no change, but the cursor
        // still moves to the end.
        if (text) setText(next);
        if (el) el.setSelectionRange(next.length, next.length);
        redraw();
      },
      switchNormal: () => state.switchNormal(),
    }),
    [state, setText],
  );

  const status = state.status;
  // The hint size travels as a CSS variable because an inline style can't reach the placeholder.
  // The cast is needed since the style type doesn't know custom property names.
  const fieldStyle: CSSProperties = {
    fontSize: style.textSize,
    color: style.textColor,
    caretColor: style.cursorColor,
    ["--hint-size" as string]: `${style.hintSize}px`,
  };
  return (
    <div className="input-bar" data-input-bar={status}>
      <QuotePreview state={state} />
      <div style={{ height: 6 }} />
      <div className="input-bar-row">
        {voiceBar && (
          <button
            type="button"
            className="input-bar-button"
            style={{ marginLeft: 10 }}
            aria-label={status === InputBarStatus.Voice ? "键盘" : "语音"}
            onClick={() => void state.switchVoice()}
          >
            <img
              src={icon(status === InputBarStatus.Voice ? "keyboard3x.png" : "voice3x.png")}
              alt=""
              width={37}
              height={37}
            />
          </button>
        )}
        <span style={{ width: voiceBar ? 9 : 18, flex: "none" }} />
        <div className="input-bar-field">
          <input
            ref={field}
            type="text"
            enterKeyHint="send"
            aria-label="说点什么..."
            placeholder="说点什么..."
            maxLength={style.maxLength}
            style={fieldStyle}
            onFocus={() => state.focused()}
            onChange={(e) => state.textChanged(e.currentTarget.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate word, so it must
              // not send the unfinished text.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // `sendText` returns the text the field should hold afterwards, and `setText`
                // writes it to both the field and the state. The send button takes the same path.
                setText(state.sendText());
              }
            }}
          />
        </div>
        <span style={{ width: 9, flex: "none" }} />
        <button
          type="button"
          className="input-bar-button"
          aria-label={status === InputBarStatus.Emoji ? "收起表情" : "表情"}
          aria-pressed={status === InputBarStatus.Emoji}
          onClick={() => state.switchEmoji()}
        >
          <img src={icon("emoj3x.png")} alt="" width={37} height={37} />
        </button>
        <span style={{ width: 5, flex: "none" }} />
        {state.hasText ? (
          <button type="button" className="input-bar-send" onClick={() => setText(state.sendText())}>
            发送
          </button>
        ) : (
          <button
            type="button"
            className="input-bar-button"
            aria-label="更多"
            aria-pressed={status === InputBarStatus.Extention}
            onClick={() => void state.switchExtention()}
          >
            <img src={icon("open3x.png")} alt="" width={37} height={37} />
          </button>
        )}
        <span style={{ width: 14, flex: "none" }} />
      </div>
    </div>
  );
});
