import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { assetSrcSet, assetUrl } from "../../../assets/asset_url.ts";
import { useModel } from "../../../common/states/use_model.ts";
import { usePageRoute } from "../../../platform/page_router/index.ts";
import { HOLD_TO_TALK_ATTRIBUTE } from "./hold_to_talk_marker.ts";
import { VoiceReplyModel } from "./voice_reply_model.ts";
import { type VoiceReplyProps, VoiceReplyState } from "./voice_reply_state.ts";

/** How far a pointer moves before the press counts as a drag (touch, then mouse and pen). */
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 2;

function screenTop(el: HTMLElement | null): number | null {
  if (!el) return null;
  const rect = el.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  const root = el.ownerDocument.getElementById("root");
  return rect.top - (root?.getBoundingClientRect().top ?? 0);
}

/**
 * The hold-to-talk reply button of a feed card: holding records a reply to the card's voice, releasing sends
 * it; Space or Enter held down does the same. A vertical swipe that starts on it before the recording runs
 * belongs to the feed, which scrolls; the browser then cancels the pointer and the press ends as a press the
 * feed took. Once the recording runs, the button keeps every move to itself, so a small slide never cuts a
 * long reply.
 */
export function VoiceReply(props: VoiceReplyProps) {
  const route = usePageRoute();
  const [state] = useState(() => new VoiceReplyState(props));
  state.build(props);
  state.context = route;
  const model = useModel(state.model);
  const button = useRef<HTMLButtonElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; moved: boolean; slop: number } | null>(null);
  /** Ends a hold by the keyboard: with its release, or (unmounted) without. */
  const keyHold = useRef<((release: boolean) => void) | null>(null);

  useEffect(() => {
    state.measureTop = () => screenTop(button.current);
    state.checkRecordPermission();
    return () => {
      keyHold.current?.(false);
      state.dispose();
    };
  }, [state]);

  // Only a listener that is not passive may hold the feed still; React's touch listeners are passive.
  useEffect(() => {
    const el = button.current;
    if (!el) return;
    const keepHold = (e: TouchEvent) => {
      if (e.cancelable && gesture.current && state.model.status === VoiceReplyModel.PRESS) e.preventDefault();
    };
    el.addEventListener("touchmove", keepHold, { passive: false });
    return () => el.removeEventListener("touchmove", keepHold);
  }, [state]);

  const keyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if ((e.key !== " " && e.key !== "Enter") || !props.enabled) return;
    e.preventDefault();
    if (e.repeat || gesture.current || keyHold.current) return;
    const el = e.currentTarget;
    const doc = el.ownerDocument;
    const view = doc.defaultView;
    const key = e.key;
    // The overlay makes the page inert and so takes the focus: the key comes up elsewhere.
    const up = (u: globalThis.KeyboardEvent) => {
      if (u.key === key) stop(true);
    };
    const left = () => stop(true);
    const stop = (release: boolean) => {
      doc.removeEventListener("keyup", up, true);
      view?.removeEventListener("blur", left);
      keyHold.current = null;
      if (!release) return;
      state.release();
      // Once the render that lifts the overlay is done, the button has the focus again.
      queueMicrotask(() => {
        if (!doc.activeElement || doc.activeElement === doc.body) el.focus({ preventScroll: true });
      });
    };
    doc.addEventListener("keyup", up, true);
    view?.addEventListener("blur", left);
    keyHold.current = stop;
    state.press();
  };

  const end = (e: PointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    // A drag that ended and a press released without a drag both end the hold.
    state.release();
  };

  const boy = props.sex === "男";
  const pressed = model.status === VoiceReplyModel.PRESS;
  const picture = (name: string) => assetUrl("common", `assets/images/${name}`);
  const pictures = (name: string) => assetSrcSet("common", `assets/images/${name}`);
  const layer = { position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" } as const;
  return (
    <button
      ref={button}
      type="button"
      aria-label="按住回复"
      aria-disabled={props.enabled ? undefined : true}
      data-voice-reply={props.tid}
      data-enabled={props.enabled ? "1" : "0"}
      data-status={pressed ? "press" : "normal"}
      {...(props.enabled ? { [HOLD_TO_TALK_ATTRIBUTE]: "" } : {})}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: "100%",
        border: "none",
        padding: 0,
        margin: 0,
        background: "none",
        touchAction: "pan-y",
        userSelect: "none",
        WebkitUserSelect: "none",
        cursor: props.enabled ? "pointer" : "default",
      }}
      onContextMenu={(e) => {
        if (props.enabled) e.preventDefault();
      }}
      onKeyDown={keyDown}
      onPointerDown={(e) => {
        if (
          !props.enabled ||
          gesture.current ||
          keyHold.current ||
          (e.pointerType === "mouse" && e.button !== 0)
        )
          return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          moved: false,
          slop: e.pointerType === "touch" ? TOUCH_SLOP : PRECISE_SLOP,
        };
        state.press();
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        if (Math.hypot(e.clientX - g.x, e.clientY - g.y) > g.slop) g.moved = true;
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {/* Both pictures stay loaded, so the button never blanks while one replaces the other. */}
      <img
        src={picture(boy ? "voice_reply_normal_boy_3x.png" : "voice_reply_normal_girl_3x.png")}
        srcSet={pictures(boy ? "voice_reply_normal_boy_3x.png" : "voice_reply_normal_girl_3x.png")}
        alt=""
        draggable={false}
        style={{ ...layer, opacity: pressed ? 0 : 1 }}
      />
      <img
        src={picture("voice_reply_press_3x.png")}
        srcSet={pictures("voice_reply_press_3x.png")}
        alt=""
        draggable={false}
        style={{ ...layer, opacity: pressed ? 1 : 0 }}
      />
    </button>
  );
}
