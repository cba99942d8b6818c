/*
 * Turns a downward drag at the top of a scroller into a spinner offset and, on release, into one
 * refresh call. Touch and mouse handlers feed the same begin, move and finish steps, which share
 * the drag's start and current pull inside one effect, while React state drives the drawing. A
 * drag counts only if it began with the scroller at its top and off the hold-to-talk control.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { startsOnHoldToTalk } from "../widgets/voice_reply/hold_to_talk_marker.ts";

/** How far the feed must be pulled down, at its top, before a release refreshes it. */
export const REFRESH_TRIGGER = 80;
/**
 * Caps the pull after damping, not the finger's travel: at 0.6 px per px dragged, the spinner
 * stops following at about 217 px.
 */
const MAX_PULL = 130;
/** How long the spinner shows after a refresh that completes at once. */
const SETTLE_MS = 400;

/**
 * The pull-to-refresh indicator around the pager: a round spinner that follows a pull-down at the top of the
 * pager's own scrolling (touch or mouse) and refreshes on release past the trigger. The refresh completes at
 * once; the spinner turns briefly and goes.
 */
export function FeedRefreshIndicator({
  scroller,
  onRefresh,
  top,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  top: number;
  children?: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh });
  // Renewed on each render, so the listeners, attached once per scroller, call the newest callback
  // without being attached again.
  latest.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: { y: number; id: number | "touch" } | null = null;
    // Mirrors the pull state for the handlers, whose closures would otherwise keep the value of
    // the render that attached them.
    let current = 0;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const begin = (y: number, id: number | "touch", target: EventTarget | null) => {
      start = el.scrollTop <= 0 && !startsOnHoldToTalk(target) ? { y, id } : null;
      current = 0;
    };
    const move = (y: number, id: number | "touch") => {
      if (!start || start.id !== id) return;
      const dy = y - start.y;
      if (el.scrollTop > 0 || dy <= 0) {
        // The start is kept, so a finger that goes back above it and comes down again resumes the
        // pull from the same point.
        if (current !== 0) setPull((current = 0));
        return;
      }
      current = Math.min(MAX_PULL, dy * 0.6);
      setPull(current);
    };
    const finish = (id: number | "touch") => {
      if (!start || start.id !== id) return;
      start = null;
      // Both sides carry the 0.6 damping: the bar is 80 × 0.6 = 48, so a drag of 80 px refreshes,
      // while one of 79 px (47.4) only lets the spinner vanish.
      const armed = current >= REFRESH_TRIGGER * 0.6;
      setPull((current = 0));
      if (!armed) return;
      setRefreshing(true);
      latest.current.onRefresh();
      // A second refresh within 400 ms must drop the first timer, or that timer would hide the
      // spinner early.
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => setRefreshing(false), SETTLE_MS);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY, "touch", e.target);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, "touch");
    const onTouchEnd = () => finish("touch");
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events as well; taking only the mouse here keeps one touch drag from
      // being handled twice.
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY, e.pointerId, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "mouse") move(e.clientY, e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse") finish(e.pointerId);
    };
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    el.addEventListener("pointerdown", onPointerDown);
    // Listens on the window so that a mouse drag that leaves the scroller is still followed and
    // ended.
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    return () => {
      if (settle) clearTimeout(settle);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, [scroller]);

  const shown = refreshing ? 56 : pull;
  // Reaches 1 exactly when a release would refresh: a pull of 24 gives 0.5, hence a turn of 135
  // degrees and an opacity of 0.7.
  const progress = Math.min(1, pull / (REFRESH_TRIGGER * 0.6));
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
      <div
        data-refresh-indicator={refreshing ? "refreshing" : pull > 0 ? "pulling" : "idle"}
        style={{
          position: "absolute",
          left: "50%",
          top: top - 40 + shown,
          width: 40,
          height: 40,
          marginLeft: -20,
          borderRadius: "50%",
          background: "#fff",
          boxShadow: "0 2px 6px rgba(0,0,0,.2)",
          display: shown > 0 ? "flex" : "none",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          transition: refreshing ? "top 150ms ease-out" : "none",
          zIndex: 5,
        }}
      >
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: "50%",
            border: "2.5px solid #27D3CF",
            borderRightColor: "transparent",
            boxSizing: "border-box",
            transform: `rotate(${progress * 270}deg)`,
            opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
            animation: refreshing ? "jjd-overlay-spin 0.8s linear infinite" : "none",
          }}
        />
      </div>
    </div>
  );
}
