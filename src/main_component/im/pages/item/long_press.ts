import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** How long a press is held before it is a long press, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface GlobalPoint {
  x: number;
  y: number;
}

/**
 * A tap and a long press on one element. The position of the last touch-down is kept and handed to the long
 * press. The context-menu event (a long touch in the browser, the menu key, Shift+F10) is a long press too,
 * so the menu is reachable by keyboard; from the keyboard the position is the element's centre.
 */
export function useTapAndLongPress(handlers: {
  onTap?: () => void;
  onLongPress?: (at: GlobalPoint) => void;
}) {
  const down = useRef<GlobalPoint | null>(null);
  const last = useRef<GlobalPoint>({ x: 0, y: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const latest = useRef(handlers);
  latest.current = handlers;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const longPress = (at: GlobalPoint) => {
    cancel();
    fired.current = true;
    latest.current.onLongPress?.(at);
  };

  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      const at = { x: e.clientX, y: e.clientY };
      down.current = at;
      last.current = at;
      fired.current = false;
      cancel();
      if (latest.current.onLongPress) timer.current = setTimeout(() => longPress(at), LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const d = down.current;
      if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX) {
        cancel();
        down.current = null;
      }
    },
    onPointerUp: () => {
      cancel();
      down.current = null;
    },
    onPointerCancel: () => {
      cancel();
      down.current = null;
    },
    onClick: () => {
      // The click that ends a long press is not a tap.
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      if (!latest.current.onLongPress) return;
      e.preventDefault();
      if (fired.current) return;
      const fromKeyboard = e.clientX === 0 && e.clientY === 0;
      let at = last.current;
      if (fromKeyboard) {
        const r = e.currentTarget.getBoundingClientRect();
        at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      } else if (!down.current) {
        at = { x: e.clientX, y: e.clientY };
      }
      longPress(at);
      // No click follows a context menu, so the next click (Enter on the row) is a tap again.
      fired.current = false;
    },
  };
}
