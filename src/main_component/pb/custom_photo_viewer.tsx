import {
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { pushSeeThroughRoute } from "../../common/widgets/overlay_route.ts";
import { useDialogFocus } from "../../platform/overlay/dialog_focus.ts";
import {
  containSize,
  doubleTapEnd,
  easeOut,
  initialScale,
  maxScale,
  type Size,
  slideCloses,
  slideLook,
} from "./photo_viewer_math.ts";

export interface CustomPhotoViewerItem {
  url: string;
  /** Names the floor picture the viewer's picture flies from and back to. */
  heroTag: string;
}

/** The viewer's fade in and out, the flights and the double-tap zoom. */
export const VIEWER_FADE_MS = 150;
export const DOUBLE_TAP_MS = 150;
/** A second tap within this time and distance is a double tap; a single tap acts once it has passed. */
export const DOUBLE_TAP_WINDOW_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const TAP_SLOP = 10;
/** A released picture that does not close returns to its place within this time. */
export const SLIDE_RESET_MS = 500;
/** Only the first pictures fly between the floor and the viewer. */
export const FLYING_PICTURES = 9;
const PAGE_SPACING = 50;

export class CustomPhotoViewer {
  /** Pushes the viewer, see-through and faded in, on the navigator of `context`, showing picture `index`. */
  static pushPhotoViewer(context: unknown, index: number, items: CustomPhotoViewerItem[]): void {
    const control: ViewerControl = { requestClose: () => shown.close() };
    const shown = pushSeeThroughRoute(
      context,
      "photoViewer",
      () => (
        <PhotoViewerPage
          initialIndex={index}
          items={items}
          control={control}
          onClosed={() => shown.close()}
        />
      ),
      {
        durationMs: VIEWER_FADE_MS,
        easing: "ease-out",
        onBack: () => {
          control.requestClose();
          return true;
        },
      },
    );
  }
}

/** Lets the route's back press close the viewer the way its own controls do. */
interface ViewerControl {
  requestClose: () => void;
}

/** Runs `frame(t)` with t from 0 to 1 over `ms` on animation frames and the page's clock, then `done`. */
function animate(ms: number, frame: (t: number) => void, done?: () => void): () => void {
  const started = Date.now();
  let id = 0;
  const step = () => {
    const t = ms > 0 ? Math.min(1, (Date.now() - started) / ms) : 1;
    frame(t);
    if (t >= 1) {
      done?.();
      return;
    }
    id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The floor's picture of the tag, while it is mounted and on screen. */
function floorRect(tag: string): Rect | null {
  const floor = document.querySelector(`img[data-hero-tag="${CSS.escape(tag)}"]`);
  if (!floor?.isConnected) return null;
  const r = floor.getBoundingClientRect();
  const clip = floor.closest("[data-picture-pager]")?.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  if (clip && (r.right <= clip.left || r.left >= clip.right)) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The move and scale that put rectangle `from` onto `to`, about `from`'s centre. */
function mapRect(from: Rect, to: Rect) {
  return {
    dx: to.left + to.width / 2 - (from.left + from.width / 2),
    dy: to.top + to.height / 2 - (from.top + from.height / 2),
    s: from.width > 0 ? to.width / from.width : 1,
  };
}

interface PictureHandle {
  /** Flies back to the floor, or fades where it cannot; `done` when finished. */
  leave(done: () => void): void;
}

function PhotoViewerPage({
  initialIndex,
  items,
  control,
  onClosed,
}: {
  initialIndex: number;
  items: CustomPhotoViewerItem[];
  control: ViewerControl;
  onClosed: () => void;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const current = useRef<PictureHandle>(null);
  const [index, setIndex] = useState(initialIndex);
  const indexRef = useRef(initialIndex);
  const [showBar, setShowBar] = useState(true);
  const [backdrop, setBackdrop] = useState(1);
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  useDialogFocus(pageRef);

  const requestClose = useCallback(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    // The black goes first, so that the picture flies back over the post detail.
    setClosing(true);
    const picture = current.current;
    if (picture) picture.leave(onClosed);
    else onClosed();
  }, [onClosed]);
  control.requestClose = requestClose;

  const pageWidth = () => pagerRef.current?.clientWidth ?? 0;

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = initialIndex * (pager.clientWidth + PAGE_SPACING);
  }, [initialIndex]);

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const page = Math.round(pager.scrollLeft / (pager.clientWidth + PAGE_SPACING));
    const next = Math.max(0, Math.min(items.length - 1, page));
    if (next !== indexRef.current) {
      indexRef.current = next;
      setIndex(next);
      setShowBar(true);
    }
  };

  const turn = (by: number) => {
    const pager = pagerRef.current;
    const next = Math.max(0, Math.min(items.length - 1, indexRef.current + by));
    pager?.scrollTo({ left: next * (pageWidth() + PAGE_SPACING), behavior: "instant" });
  };

  const onSlide = useCallback((distance: number | null, diagonal: number) => {
    if (closingRef.current) return;
    const sliding = distance !== null;
    setShowBar((shown) => (shown === !sliding ? shown : !sliding));
    setBackdrop(sliding ? slideLook(distance, diagonal).opacity : 1);
  }, []);

  return (
    <div
      ref={pageRef}
      data-photo-viewer=""
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === "ArrowRight") turn(1);
        else if (e.key === "ArrowLeft") turn(-1);
        else return;
        e.preventDefault();
      }}
      style={{
        position: "absolute",
        inset: 0,
        outline: "none",
        background: closing ? "transparent" : `rgba(0, 0, 0, ${backdrop})`,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        <div
          ref={pagerRef}
          data-viewer-pager=""
          onScroll={onScroll}
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            display: "flex",
            gap: PAGE_SPACING,
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehavior: "contain",
          }}
        >
          {items.map((item, i) => (
            <ViewerPicture
              key={item.heroTag}
              ref={i === index ? current : undefined}
              item={item}
              active={i === index}
              flies={i < FLYING_PICTURES}
              label={`${i + 1}/${items.length}`}
              onTap={requestClose}
              onSlide={onSlide}
              onSlideClose={requestClose}
            />
          ))}
        </div>
        {showBar && !closing ? (
          <CustomPhotoToolbar index={index} count={items.length} onBack={requestClose} />
        ) : null}
      </div>
    </div>
  );
}

/** The top bar: the back arrow and "k/n". */
function CustomPhotoToolbar({ index, count, onBack }: { index: number; count: number; onBack: () => void }) {
  return (
    <div
      data-viewer-bar=""
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top)",
        left: 0,
        right: 0,
        height: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: "absolute",
          left: 17,
          top: 7,
          width: 30,
          height: 30,
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
          pointerEvents: "auto",
        }}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
      <span data-viewer-index="" style={{ fontSize: 16 }}>
        {index + 1}/{count}
      </span>
    </div>
  );
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** Keeps a picture larger than the box covering it, and one that is smaller centred. */
function clampZoom(z: Zoom, fitted: Size, box: Size): Zoom {
  const maxX = Math.max(0, (fitted.width * z.scale - box.width) / 2);
  const maxY = Math.max(0, (fitted.height * z.scale - box.height) / 2);
  return {
    scale: z.scale,
    x: Math.min(maxX, Math.max(-maxX, z.x)) + 0,
    y: Math.min(maxY, Math.max(-maxY, z.y)) + 0,
  };
}

type Gesture =
  | { kind: "pending"; id: number; x: number; y: number; at: number }
  | { kind: "pan"; id: number; x: number; y: number; from: Zoom }
  | { kind: "slide"; id: number; x: number; y: number }
  | { kind: "none"; id: number };

interface Flight {
  dx: number;
  dy: number;
  s: number;
  opacity: number;
  origin: string;
}

/**
 * One page of the viewer: the picture fitted whole, at the scale its shape asks for; a double tap zooms
 * between 1 and 2 about the tapped point, a drag pans a picture larger than the page, and otherwise a
 * vertical drag slides the picture out.
 */
function ViewerPicture({
  item,
  active,
  flies,
  label,
  onTap,
  onSlide,
  onSlideClose,
  ref,
}: {
  item: CustomPhotoViewerItem;
  active: boolean;
  flies: boolean;
  label: string;
  onTap: () => void;
  onSlide: (distance: number | null, diagonal: number) => void;
  onSlideClose: () => void;
  ref?: RefObject<PictureHandle | null>;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoomState] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const zoomRef = useRef(zoom);
  const [slide, setSlideState] = useState({ dx: 0, dy: 0, s: 1 });
  const slideRef = useRef(slide);
  const [flight, setFlight] = useState<Flight | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; mid: { x: number; y: number }; from: Zoom } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const opened = useRef(false);
  const latest = useRef({ onTap, onSlide, onSlideClose });
  latest.current = { onTap, onSlide, onSlideClose };

  const setZoom = (z: Zoom) => {
    zoomRef.current = z;
    setZoomState(z);
  };
  const setSlide = (s: { dx: number; dy: number; s: number }) => {
    slideRef.current = s;
    setSlideState(s);
  };
  const box = (): Size => ({
    width: boxRef.current?.clientWidth ?? 0,
    height: boxRef.current?.clientHeight ?? 0,
  });
  const fitted = (): Size => (natural ? containSize(natural, box()) : box());
  const diagonal = () => Math.hypot(box().width, box().height);
  const startScale = () => (natural ? initialScale(natural, box()) : 1);
  const run = (ms: number, frame: (t: number) => void, done?: () => void) => {
    stopAnimation.current?.();
    stopAnimation.current = animate(ms, frame, () => {
      stopAnimation.current = null;
      done?.();
    });
  };

  // Leaving a page forgets its zoom.
  useEffect(() => {
    if (active) return;
    const page = { width: boxRef.current?.clientWidth ?? 0, height: boxRef.current?.clientHeight ?? 0 };
    const z = { scale: natural ? initialScale(natural, page) : 1, x: 0, y: 0 };
    zoomRef.current = z;
    setZoomState(z);
  }, [active, natural]);

  useEffect(
    () => () => {
      stopAnimation.current?.();
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    leave(done) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      const img = imgRef.current;
      const to = flies ? floorRect(item.heroTag) : null;
      const b = boxRef.current?.getBoundingClientRect();
      if (!img || !to || !b || !natural) {
        run(
          VIEWER_FADE_MS,
          (t) => setFlight({ dx: 0, dy: 0, s: 1, opacity: 1 - easeOut(t), origin: "50% 50%" }),
          done,
        );
        return;
      }
      const from = img.getBoundingClientRect();
      const m = mapRect(from, to);
      const origin = `${from.left + from.width / 2 - b.left}px ${from.top + from.height / 2 - b.top}px`;
      run(
        VIEWER_FADE_MS,
        (t) => {
          const e = easeOut(t);
          setFlight({ dx: m.dx * e, dy: m.dy * e, s: 1 + (m.s - 1) * e, opacity: 1 - e, origin });
        },
        done,
      );
    },
  }));

  const onLoad = () => {
    const img = imgRef.current;
    if (!img || img.naturalWidth <= 0) {
      setFailed(true);
      return;
    }
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    setNatural(size);
    const z = { scale: initialScale(size, box()), x: 0, y: 0 };
    setZoom(z);
    if (opened.current) return;
    opened.current = true;
    const from = flies && active ? floorRect(item.heroTag) : null;
    const b = boxRef.current?.getBoundingClientRect();
    if (!from || !b) return;
    // The picture's place once open: its fitted size at the start scale, in the middle of the page.
    const fit = containSize(size, box());
    const to = {
      width: fit.width * z.scale,
      height: fit.height * z.scale,
      left: b.left + (b.width - fit.width * z.scale) / 2,
      top: b.top + (b.height - fit.height * z.scale) / 2,
    };
    const m = mapRect(to, from);
    const origin = `${to.left + to.width / 2 - b.left}px ${to.top + to.height / 2 - b.top}px`;
    run(VIEWER_FADE_MS, (t) => {
      const e = 1 - easeOut(t);
      setFlight(t >= 1 ? null : { dx: m.dx * e, dy: m.dy * e, s: 1 + (m.s - 1) * e, opacity: 1, origin });
    });
  };

  /** A point of the event relative to the page's middle. */
  const local = (clientX: number, clientY: number) => {
    const r = boxRef.current?.getBoundingClientRect();
    return r ? { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };

  const doubleTap = (clientX: number, clientY: number) => {
    const begin = zoomRef.current;
    const end = doubleTapEnd(begin.scale);
    const f = local(clientX, clientY);
    const target = clampZoom(
      {
        scale: end,
        x: f.x - ((f.x - begin.x) / begin.scale) * end,
        y: f.y - ((f.y - begin.y) / begin.scale) * end,
      },
      fitted(),
      box(),
    );
    run(DOUBLE_TAP_MS, (t) => {
      const e = easeOut(t);
      setZoom(
        t >= 1
          ? target
          : {
              scale: begin.scale + (target.scale - begin.scale) * e,
              x: begin.x + (target.x - begin.x) * e,
              y: begin.y + (target.y - begin.y) * e,
            },
      );
    });
  };

  const tapped = (clientX: number, clientY: number) => {
    const now = Date.now();
    const prev = lastTap.current;
    if (
      prev &&
      now - prev.at <= DOUBLE_TAP_WINDOW_MS &&
      Math.hypot(clientX - prev.x, clientY - prev.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      if (natural) doubleTap(clientX, clientY);
      return;
    }
    lastTap.current = { at: now, x: clientX, y: clientY };
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      latest.current.onTap();
    }, DOUBLE_TAP_WINDOW_MS);
  };

  /** Whether the picture is larger than the page, so that a drag moves it inside the page. */
  const pans = () => {
    const f = fitted();
    const b = box();
    const s = zoomRef.current.scale;
    return f.width * s > b.width + 0.5 || f.height * s > b.height + 0.5;
  };

  const pinchState = () => {
    const [a, b] = [...pointers.current.values()];
    return {
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      mid: local((a.x + b.x) / 2, (a.y + b.y) / 2),
    };
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Kept to the end, so that a release outside the picture is heard.
    boxRef.current?.setPointerCapture?.(e.pointerId);
    if (gesture.current) {
      // A second finger pinches; whatever the first one was doing stops.
      if (gesture.current.kind === "slide") {
        setSlide({ dx: 0, dy: 0, s: 1 });
        latest.current.onSlide(null, diagonal());
      }
      gesture.current = { kind: "none", id: gesture.current.id };
      if (pointers.current.size === 2 && natural) {
        stopAnimation.current?.();
        pinch.current = { ...pinchState(), from: zoomRef.current };
      }
      return;
    }
    gesture.current = { kind: "pending", id: e.pointerId, x: e.clientX, y: e.clientY, at: Date.now() };
  };

  const onPointerMove = (e: PointerEvent) => {
    if (pointers.current.has(e.pointerId)) pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size >= 2) {
      const now = pinchState();
      const scale = Math.min(
        maxScale(startScale()),
        Math.max(0.5, (p.from.scale * now.distance) / p.distance),
      );
      const cx = (p.mid.x - p.from.x) / p.from.scale;
      const cy = (p.mid.y - p.from.y) / p.from.scale;
      setZoom({ scale, x: now.mid.x - cx * scale, y: now.mid.y - cy * scale });
      return;
    }
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.kind === "none") return;
    if (g.kind === "pending") {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.hypot(dx, dy) < TAP_SLOP) return;
      if (pans()) {
        gesture.current = { kind: "pan", id: g.id, x: g.x, y: g.y, from: zoomRef.current };
      } else if (Math.abs(dy) > Math.abs(dx)) {
        gesture.current = { kind: "slide", id: g.id, x: g.x, y: g.y };
      } else {
        // Sideways: the pager's own scrolling.
        gesture.current = { kind: "none", id: g.id };
        return;
      }
      stopAnimation.current?.();
      boxRef.current?.setPointerCapture?.(e.pointerId);
    }
    const now: Gesture | null = gesture.current;
    if (now?.kind === "pan") {
      setZoom(
        clampZoom(
          { scale: now.from.scale, x: now.from.x + e.clientX - now.x, y: now.from.y + e.clientY - now.y },
          fitted(),
          box(),
        ),
      );
    } else if (now?.kind === "slide") {
      const dx = e.clientX - now.x;
      const dy = e.clientY - now.y;
      const distance = Math.hypot(dx, dy);
      setSlide({ dx, dy, s: slideLook(distance, diagonal()).scale });
      latest.current.onSlide(distance, diagonal());
    }
  };

  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      if (pointers.current.size >= 2) return;
      pinch.current = null;
      // Back into the range a picture rests in: from its start scale to the most it zooms.
      const z = zoomRef.current;
      const rest = Math.min(maxScale(startScale()), Math.max(startScale(), z.scale));
      const to = clampZoom({ ...z, scale: rest }, fitted(), box());
      run(DOUBLE_TAP_MS, (t) => {
        const k = easeOut(t);
        setZoom({
          scale: z.scale + (to.scale - z.scale) * k,
          x: z.x + (to.x - z.x) * k,
          y: z.y + (to.y - z.y) * k,
        });
      });
    }
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.kind === "pending") {
      if (!cancelled && Math.hypot(e.clientX - g.x, e.clientY - g.y) < TAP_SLOP && Date.now() - g.at < 500) {
        tapped(e.clientX, e.clientY);
      }
      return;
    }
    if (g.kind !== "slide") return;
    const from = slideRef.current;
    const distance = Math.hypot(from.dx, from.dy);
    if (!cancelled && slideCloses(distance, diagonal())) {
      latest.current.onSlideClose();
      return;
    }
    run(SLIDE_RESET_MS, (t) => {
      const k = 1 - easeOut(t);
      setSlide({ dx: from.dx * k, dy: from.dy * k, s: 1 + (from.s - 1) * k });
      if (t >= 1) latest.current.onSlide(null, diagonal());
      else latest.current.onSlide(distance * k, diagonal());
    });
  };

  const fit = natural ? fitted() : null;
  const zoomed = natural !== null && pans();
  return (
    <div
      ref={boxRef}
      data-viewer-page={label}
      data-zoom-scale={Math.round(zoom.scale * 100) / 100}
      aria-hidden={!active}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      style={{
        position: "relative",
        flex: "0 0 100%",
        height: "100%",
        overflow: "hidden",
        scrollSnapAlign: "start",
        scrollSnapStop: "always",
        touchAction: zoomed ? "none" : "pan-x",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: flight?.origin ?? "50% 50%",
          transform:
            flight && (flight.dx !== 0 || flight.dy !== 0 || flight.s !== 1)
              ? `translate(${flight.dx}px, ${flight.dy}px) scale(${flight.s})`
              : undefined,
          opacity: flight?.opacity ?? 1,
        }}
      >
        {failed ? (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              color: "#858585",
            }}
          >
            图片加载失败
          </div>
        ) : (
          <img
            ref={imgRef}
            src={item.url}
            alt={`图片 ${label}`}
            draggable={false}
            onLoad={onLoad}
            onError={() => setFailed(true)}
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              width: fit ? fit.width : "100%",
              height: fit ? fit.height : "100%",
              objectFit: "contain",
              transform: `translate(-50%, -50%) translate(${zoom.x + slide.dx}px, ${zoom.y + slide.dy}px) scale(${zoom.scale * slide.s})`,
              opacity: natural ? 1 : 0,
              userSelect: "none",
              pointerEvents: "none",
            }}
          />
        )}
      </div>
    </div>
  );
}
