import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { PAGER_SPRING, rubberBandDelta, SpringSimulation } from "./spring.ts";
import { type ZoomGestureArena, ZoomGestureContext } from "./zoom_gesture.ts";

/**
 * - "clamping": the pages stop hard at both ends;
 * - "bouncing": a drag past an end gives like a rubber band and springs back.
 */
export type PagerPhysics = "clamping" | "bouncing";

export interface ZoomPagerHandle {
  /** Shows the page at once, without a motion. */
  jumpToPage(page: number): void;
  /** Turns to the next (1) or the previous (-1) page, as a swipe would. */
  turn(delta: 1 | -1): void;
  focus(): void;
}

export interface ZoomPagerProps {
  count: number;
  /** The page shown; a change from outside jumps to it. */
  page: number;
  /** A key per page, so that a page keeps its state when pages before it are removed. */
  pageKey: (index: number) => string;
  renderPage: (index: number) => ReactNode;
  /** Told when a swipe or a key settles on another page. */
  onPageChanged?: (index: number) => void;
  physics: PagerPhysics;
  ariaLabel: string;
  ref?: Ref<ZoomPagerHandle>;
  style?: CSSProperties;
}

/** Finger travel before a touch counts as a swipe. */
const SLOP = 8;
/** A release faster than this (px per ms) turns the page whatever the distance. */
const FLING_VELOCITY = 0.3;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  startPage: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

/**
 * A horizontal pager of full-width pages driven by pointer events, for pictures that zoom: a zoomed picture
 * on the current page takes the fingers (see ZoomGestureContext). Only the current page and its neighbours
 * are mounted, so a picture's zoom is not remembered once its page is left. Arrow keys turn the pages.
 */
export function ZoomPager(props: ZoomPagerProps) {
  const { count, page, pageKey, renderPage, onPageChanged, physics, ariaLabel, ref, style } = props;
  const rootRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const arena = useMemo<ZoomGestureArena>(() => ({ owner: null }), []);
  const [shown, setShown] = useState(page);
  const pos = useRef(0);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const width = useRef(0);
  const drag = useRef<Drag | null>(null);
  const frame = useRef<number | null>(null);
  const latest = useRef({ count, physics, onPageChanged });
  latest.current = { count, physics, onPageChanged };

  const maxPos = () => Math.max(0, (latest.current.count - 1) * width.current);
  const paint = useCallback(() => {
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-pos.current}px, 0, 0)`;
  }, []);
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  const measure = useCallback(() => {
    width.current = rootRef.current?.clientWidth ?? 0;
  }, []);

  const place = useCallback(
    (index: number) => {
      stop();
      measure();
      pos.current = index * width.current;
      paint();
      setShown(index);
    },
    [measure, paint, stop],
  );

  /** Springs to a page, `velocity` in px per second of the track. */
  const settle = useCallback(
    (target: number, velocity: number) => {
      stop();
      const sim = new SpringSimulation(PAGER_SPRING, pos.current, target * width.current, velocity);
      const started = Date.now();
      const step = () => {
        const t = (Date.now() - started) / 1000;
        if (sim.isDone(t)) {
          pos.current = sim.end;
          frame.current = null;
        } else {
          pos.current = sim.x(t);
          frame.current = requestAnimationFrame(step);
        }
        paint();
      };
      frame.current = requestAnimationFrame(step);
    },
    [paint, stop],
  );

  const turnTo = useCallback(
    (target: number, velocity: number) => {
      const clamped = Math.max(0, Math.min(latest.current.count - 1, target));
      if (clamped !== shownRef.current) {
        setShown(clamped);
        shownRef.current = clamped;
        latest.current.onPageChanged?.(clamped);
      }
      settle(clamped, velocity);
    },
    [settle],
  );

  useImperativeHandle(
    ref,
    () => ({
      jumpToPage: (p) => place(p),
      turn: (delta) => turnTo(shownRef.current + delta, 0),
      focus: () => rootRef.current?.focus(),
    }),
    [place, turnTo],
  );

  // A page set from outside (a jump, or a removal that moved the last page) shows at once.
  useLayoutEffect(() => {
    if (page !== shownRef.current || count === 0) place(page);
  }, [page, count, place]);

  useLayoutEffect(() => {
    measure();
    pos.current = shownRef.current * width.current;
    paint();
    const root = rootRef.current;
    if (!root || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      measure();
      if (frame.current === null && !drag.current?.dragging) {
        pos.current = shownRef.current * width.current;
        paint();
      }
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, [measure, paint]);

  useEffect(() => stop, [stop]);

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (drag.current) return;
    measure();
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      startPage: shownRef.current,
      dragging: false,
      samples: [{ t: Date.now(), x: e.clientX }],
    };
  };

  const release = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const now = Date.now();
    const recent = d.samples.filter((s) => now - s.t <= 100);
    const first = recent[0] ?? d.samples[d.samples.length - 1];
    const dt = Math.max(1, now - first.t);
    // Track velocity: the track moves against the finger.
    const v = cancelled ? 0 : -(e.clientX - first.x) / dt;
    const w = width.current || 1;
    let target = Math.round(pos.current / w);
    if (Math.abs(v) > FLING_VELOCITY)
      target = v > 0 ? Math.floor(pos.current / w) + 1 : Math.ceil(pos.current / w) - 1;
    target = Math.max(d.startPage - 1, Math.min(d.startPage + 1, target));
    turnTo(target, v * 1000);
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (arena.owner === "zoom") {
      // A picture took the fingers: the pager lets go and rests on its page.
      drag.current = null;
      if (d.dragging) turnTo(shownRef.current, 0);
      return;
    }
    if (!d.dragging) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.dragging = true;
      d.lastX = e.clientX;
      stop();
      // A picture on the page captures its own pointers; their events still bubble up to the pager.
      const target = e.target as Element;
      if (!target.hasPointerCapture?.(e.pointerId)) rootRef.current?.setPointerCapture?.(e.pointerId);
    }
    const delta = -(e.clientX - d.lastX);
    d.lastX = e.clientX;
    d.samples.push({ t: Date.now(), x: e.clientX });
    if (d.samples.length > 20) d.samples.shift();
    const max = maxPos();
    const next = pos.current + delta;
    if (latest.current.physics === "clamping") {
      pos.current = Math.max(0, Math.min(max, next));
    } else {
      const over = pos.current < 0 ? pos.current : pos.current > max ? pos.current - max : 0;
      const outside = next < 0 || next > max;
      pos.current += outside ? rubberBandDelta(over, delta, width.current) : delta;
    }
    paint();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "ArrowRight") turnTo(shownRef.current + 1, 0);
    else if (e.key === "ArrowLeft") turnTo(shownRef.current - 1, 0);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const visible: number[] = [];
  for (let i = Math.max(0, shown - 1); i <= Math.min(count - 1, shown + 1); i++) visible.push(i);

  return (
    <ZoomGestureContext.Provider value={arena}>
      <section
        ref={rootRef}
        aria-roledescription="pager"
        aria-label={ariaLabel}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager holds the focus so that the arrow keys turn its pages, as a swipe does.
        tabIndex={0}
        data-page={shown}
        style={{ position: "relative", overflow: "hidden", touchAction: "none", outline: "none", ...style }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
        onKeyDown={onKeyDown}
      >
        <div ref={trackRef} style={{ position: "absolute", inset: 0, willChange: "transform" }}>
          {visible.map((i) => (
            <div
              key={pageKey(i)}
              data-pager-page={i}
              aria-hidden={i !== shown}
              style={{ position: "absolute", top: 0, bottom: 0, left: `${i * 100}%`, width: "100%" }}
            >
              {renderPage(i)}
            </div>
          ))}
        </div>
      </section>
    </ZoomGestureContext.Provider>
  );
}
