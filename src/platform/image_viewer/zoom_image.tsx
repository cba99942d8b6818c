import { type PointerEvent, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { ZoomGestureContext } from "./zoom_gesture.ts";
import {
  clampOffset,
  containSize,
  doubleTapTarget,
  easeInOut,
  lerpZoom,
  type Size,
  UNZOOMED,
  type ZoomState,
  zoomAround,
} from "./zoom_math.ts";

export interface ZoomImageProps {
  /** The picture's address; null while it is not known yet (nothing is drawn). */
  src: string | null;
  alt: string;
  /** The scale a double tap zooms to from 1. */
  doubleTapScale: number;
  /** The scale range a gesture settles in. */
  minScale?: number;
  maxScale: number;
  /** How far a pinch may go before it springs back into the range. */
  gestureMinScale?: number;
  gestureMaxScale?: number;
  durationMs?: number;
  /** A single tap anywhere on the page (told once it cannot be a double tap any more). */
  onTap?: () => void;
  /** Shown in place of the picture when it cannot be loaded or decoded. */
  failed: ReactNode;
  /** The scale a loaded picture rests at first, from its size and the box's; 1 (fitted whole) without it. */
  initialScale?: (picture: Size, box: Size) => number;
}

/** Taps closer than this in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** A pointer that moves further than this is no tap. */
const TAP_SLOP = 10;

type Load = "loading" | "loaded" | "failed";

interface Pointer {
  x: number;
  y: number;
  downX: number;
  downY: number;
  downAt: number;
}

/**
 * A picture fitted whole into its page that zooms: a double tap animates between 1 and `doubleTapScale`
 * around the tapped point, two pointers pinch, one pointer pans a zoomed picture. Inside a ZoomPager the
 * picture takes the fingers from the pager while it is zoomed or pinched.
 */
export function ZoomImage(props: ZoomImageProps) {
  const {
    src,
    alt,
    doubleTapScale,
    minScale = 1,
    maxScale,
    gestureMinScale = minScale,
    gestureMaxScale = maxScale,
    durationMs = 200,
    onTap,
    failed,
    initialScale,
  } = props;
  const arena = useContext(ZoomGestureContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<Load>("loading");
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoomState] = useState<ZoomState>(UNZOOMED);
  const zoomRef = useRef<ZoomState>(UNZOOMED);
  const pointers = useRef(new Map<number, Pointer>());
  const pinch = useRef<{ distance: number; mid: { x: number; y: number }; from: ZoomState } | null>(null);
  const pan = useRef<{ x: number; y: number; from: ZoomState } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  const setZoom = (z: ZoomState) => {
    zoomRef.current = z;
    setZoomState(z);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new picture starts loading and unzoomed; setZoom only writes a ref and the state.
  useEffect(() => {
    setLoad("loading");
    setZoom(UNZOOMED);
  }, [src]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (arena) arena.owner = null;
    },
    [arena],
  );

  const boxSize = (): Size => ({
    width: boxRef.current?.clientWidth ?? 0,
    height: boxRef.current?.clientHeight ?? 0,
  });
  const fitted = () => containSize(natural, boxSize());
  /** A point of the event relative to the box's centre. */
  const local = (clientX: number, clientY: number) => {
    const r = boxRef.current?.getBoundingClientRect();
    return r ? { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };

  const animateTo = (to: ZoomState) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = zoomRef.current;
    const started = Date.now();
    const step = () => {
      const t = durationMs > 0 ? (Date.now() - started) / durationMs : 1;
      if (t >= 1) {
        frame.current = null;
        setZoom(to);
        return;
      }
      setZoom(lerpZoom(from, to, easeInOut(t)));
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const doubleTap = (at: { x: number; y: number }) => {
    const target = doubleTapTarget(zoomRef.current.scale, doubleTapScale);
    animateTo(target === 1 ? UNZOOMED : zoomAround(zoomRef.current, at, target, fitted(), boxSize()));
  };

  const tapped = (clientX: number, clientY: number) => {
    const now = Date.now();
    const prev = lastTap.current;
    if (
      prev &&
      now - prev.at <= DOUBLE_TAP_MS &&
      Math.hypot(clientX - prev.x, clientY - prev.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      if (load === "loaded") doubleTap(local(clientX, clientY));
      return;
    }
    lastTap.current = { at: now, x: clientX, y: clientY };
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      onTapRef.current?.();
    }, DOUBLE_TAP_MS);
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
    pinch.current = { distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), mid, from: zoomRef.current };
    pan.current = null;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (frame.current !== null) {
      cancelAnimationFrame(frame.current);
      frame.current = null;
    }
    // Kept to the end, so that the release is heard wherever the finger goes.
    boxRef.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, {
      x: e.clientX,
      y: e.clientY,
      downX: e.clientX,
      downY: e.clientY,
      downAt: Date.now(),
    });
    if (load !== "loaded") return;
    if (pointers.current.size === 2) {
      if (arena) arena.owner = "zoom";
      startPinch();
    } else if (pointers.current.size === 1 && zoomRef.current.scale > 1) {
      if (arena) arena.owner = "zoom";
      pan.current = { x: e.clientX, y: e.clientY, from: zoomRef.current };
    }
  };

  const onPointerMove = (e: PointerEvent) => {
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    if (pinch.current && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const { distance, mid, from } = pinch.current;
      const scale = Math.min(
        gestureMaxScale,
        Math.max(gestureMinScale, (from.scale * Math.hypot(a.x - b.x, a.y - b.y)) / distance),
      );
      const now = local((a.x + b.x) / 2, (a.y + b.y) / 2);
      const cx = (mid.x - from.x) / from.scale;
      const cy = (mid.y - from.y) / from.scale;
      setZoom({ scale, x: now.x - cx * scale, y: now.y - cy * scale });
    } else if (pan.current) {
      const { x, y, from } = pan.current;
      setZoom(
        clampOffset(
          { scale: from.scale, x: from.x + e.clientX - x, y: from.y + e.clientY - y },
          fitted(),
          boxSize(),
        ),
      );
    }
  };

  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    pointers.current.delete(e.pointerId);
    const wasPinch = pinch.current !== null;
    if (wasPinch && pointers.current.size < 2) {
      pinch.current = null;
      // Back into the range the picture rests in.
      const z = zoomRef.current;
      const scale = Math.min(maxScale, Math.max(minScale, z.scale));
      animateTo(scale <= 1 ? UNZOOMED : clampOffset({ ...z, scale }, fitted(), boxSize()));
      const rest = [...pointers.current.values()][0];
      pan.current = rest && scale > 1 ? { x: rest.x, y: rest.y, from: zoomRef.current } : null;
    }
    if (pointers.current.size === 0) {
      pan.current = null;
      if (arena) arena.owner = null;
      const still = Math.hypot(e.clientX - p.downX, e.clientY - p.downY) <= TAP_SLOP;
      if (!cancelled && !wasPinch && still && Date.now() - p.downAt < 500) tapped(e.clientX, e.clientY);
    }
  };

  const fit = fitted();
  return (
    <div
      ref={boxRef}
      data-zoom-scale={Math.round(zoom.scale * 100) / 100}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      {load === "failed" ? (
        failed
      ) : src ? (
        <img
          src={src}
          alt={alt}
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            const size = { width: img.naturalWidth, height: img.naturalHeight };
            setNatural(size);
            setLoad(img.naturalWidth > 0 ? "loaded" : "failed");
            const start = img.naturalWidth > 0 && initialScale ? initialScale(size, boxSize()) : 1;
            if (start !== 1) setZoom({ scale: start, x: 0, y: 0 });
          }}
          onError={() => setLoad("failed")}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: fit.width || "100%",
            height: fit.height || "100%",
            objectFit: "contain",
            transform: `translate(-50%, -50%) translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            opacity: load === "loaded" ? 1 : 0,
            userSelect: "none",
            pointerEvents: "none",
          }}
        />
      ) : null}
    </div>
  );
}
